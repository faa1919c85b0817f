// Renders the app's SVG artwork in art/ to the PNG files the pages address under /static/.
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const jobs = JSON.parse(readFileSync(new URL('./render.json', import.meta.url), 'utf8'))
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { svg, png, width, height } of jobs) {
  const markup = readFileSync(new URL(svg, import.meta.url), 'utf8')
  await page.setViewportSize({ width, height })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${markup}`)
  await page.locator('svg').screenshot({ path: new URL(png, import.meta.url).pathname, omitBackground: true })
}
await browser.close()
