// Renders the app's logo (art/logo1.svg) as the phone apps' launcher icons and splash screens, at
// the sizes Capacitor's projects already hold. Run again after the logo changes; needs Chromium
// (CHROMIUM_PATH, else `chromium` on PATH).
import { execSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const logo = readFileSync(join(root, 'art/logo1.svg'), 'utf8')
const WHITE = '#FFFFFF'

/** The size of an existing picture, which its replacement keeps. */
function sizeOf(file) {
  const { width, height } = PNG.sync.read(readFileSync(file))
  return { width, height }
}

const res = join(root, 'android/app/src/main/res')
const jobs = []
for (const folder of readdirSync(res)) {
  const dir = join(res, folder)
  if (folder.startsWith('mipmap-') && !folder.includes('anydpi')) {
    // Legacy icons: the round logo as it is; adaptive foreground: the logo inside the 72/108 safe zone.
    for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) jobs.push({ file: join(dir, name), scale: 1, background: 'transparent' })
    jobs.push({ file: join(dir, 'ic_launcher_foreground.png'), scale: 72 / 108, background: 'transparent' })
  }
  if (folder.startsWith('drawable') && readdirSync(dir).includes('splash.png')) jobs.push({ file: join(dir, 'splash.png'), scale: 0.3, background: WHITE })
}
const xcassets = join(root, 'ios/App/App/Assets.xcassets')
// iOS wants an opaque icon: the logo on the brand's orange, which the system rounds.
jobs.push({ file: join(xcassets, 'AppIcon.appiconset/AppIcon-512@2x.png'), scale: 0.92, background: '#FE5A01' })
for (const name of readdirSync(join(xcassets, 'Splash.imageset')).filter((file) => file.endsWith('.png'))) {
  jobs.push({ file: join(xcassets, 'Splash.imageset', name), scale: 0.2, background: WHITE })
}

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { file, scale, background } of jobs) {
  const { width, height } = sizeOf(file)
  const side = Math.round(Math.min(width, height) * scale)
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<style>html,body{margin:0;width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center}` +
    `svg{width:${side}px;height:${side}px;display:block}</style>${logo}`,
  )
  await page.screenshot({ path: file, omitBackground: background === 'transparent' })
}
await browser.close()
console.log(`render-native-icons: ${jobs.length} pictures`)
