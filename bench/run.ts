// Prints one JSON line per figure: {"name","value","unit","target"}. `npm run bench -- <name>…` runs
// only the named figures. The client must be built (npm run bench builds it first).
import { launchChromium, requireBuild, startServer } from '../e2e/harness'
import { figures } from './figures'

const wanted = process.argv.slice(2)
const chosen = wanted.length ? figures.filter((figure) => wanted.includes(figure.name)) : figures
const unknown = wanted.filter((name) => !figures.some((figure) => figure.name === name))
if (unknown.length) {
  console.error(`Unknown figures: ${unknown.join(', ')}. Known: ${figures.map((f) => f.name).join(', ')}`)
  process.exit(2)
}

requireBuild()
const server = await startServer()
const browser = await launchChromium()
let failed = false
try {
  for (const figure of chosen) {
    try {
      const value = await figure.measure({ server, browser })
      console.log(JSON.stringify({ name: figure.name, value, unit: figure.unit, target: figure.target, ...(figure.higherIsBetter && { higherIsBetter: true }) }))
    } catch (error) {
      failed = true
      console.error(`${figure.name} failed: ${(error as Error).stack ?? error}`)
    }
  }
} finally {
  await browser.close()
  await server.stop()
}
process.exitCode = failed ? 1 : 0
