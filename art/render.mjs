// Renders the app's SVG artwork in art/ to the PNG files the pages address under /static/.
import { chromium } from 'playwright-core'
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const jobs = JSON.parse(readFileSync(new URL('./render.json', import.meta.url), 'utf8'))
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { svg, png, width, height } of jobs) {
  const markup = readFileSync(new URL(svg, import.meta.url), 'utf8')
  await page.setViewportSize({ width, height })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{width:${width}px;height:${height}px;display:block}</style>${markup}`)
  await page.locator('svg').screenshot({ path: new URL(png, import.meta.url).pathname, omitBackground: true })
}

// The rendered pictures are flat artwork: a 256-colour palette (Debian's pngquant) makes them a
// third of their size with no visible change. Skipped where pngquant is not installed.
const pngquant = (() => {
  try {
    return execSync('command -v pngquant').toString().trim()
  } catch {
    return ''
  }
})()
if (pngquant) {
  for (const { png } of jobs) execSync(`"${pngquant}" --quality=85-98 --speed 1 --skip-if-larger -f --ext .png "${new URL(png, import.meta.url).pathname}" || true`, { stdio: 'ignore' })
} else console.warn('pngquant is not installed: the pictures stay as rendered (apt-get install pngquant)')

// The sign-in pages, the launch image and the browser tab draw the logo from its own SVG (1 KB).
copyFileSync(new URL('logo1.svg', import.meta.url), new URL('../app/public/static/logo1.svg', import.meta.url))

// Older browsers' tab icon: the logo at 48 px as the one PNG image of an ICO file.
const ICON = 48
await page.setViewportSize({ width: ICON, height: ICON })
await page.setContent(`<style>html,body{margin:0;background:transparent}svg{width:${ICON}px;height:${ICON}px;display:block}</style>${readFileSync(new URL('logo1.svg', import.meta.url), 'utf8')}`)
const png = await page.locator('svg').screenshot({ omitBackground: true })
const header = Buffer.alloc(22)
header.writeUInt16LE(1, 2) // type: icon
header.writeUInt16LE(1, 4) // one image
header.writeUInt8(ICON, 6)
header.writeUInt8(ICON, 7)
header.writeUInt16LE(1, 10) // colour planes
header.writeUInt16LE(32, 12) // bits per pixel
header.writeUInt32LE(png.length, 14)
header.writeUInt32LE(22, 18) // where the image starts
writeFileSync(new URL('../app/public/favicon.ico', import.meta.url), Buffer.concat([header, png]))
await browser.close()
