import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { transform } from 'esbuild'
import { build, type Plugin, type PluginOption, type Rollup } from 'vite'
import { withIdPrefix } from '../src/common/svg-ids'
import { drawFields } from '../src/shell/drawn-fields'
import { chooseFirstFrame } from '../src/shell/first-frame'
import { markFontSystem } from '../src/shell/font-system'

// The sign-in page is where a start without a member lands. As a first visit sees it, it is drawn
// into index.html at build time, rendered on the server side from the app's own components
// (`src/shell/render.ts`): the browser paints it with the first bytes instead of after the start-up
// script. An inline script at the top shows it only where the app is about to open that page, else
// the launch image, and preloads that page's chunks where it opens; the app replaces the drawn page
// with its live one.

const RENDER_ENTRY = 'src/shell/render.ts'
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const ENTRY_STYLES = /<link rel="stylesheet" crossorigin href="(\.\/assets\/[^"]+\.css)">/g
const BUILD_WINDOW = '__entryShellWindow'
const LAUNCH_IMAGE = /<div id="launch"><img src="[^"]*\/static\/logo1\.svg" alt="" \/><\/div>/
const LOGO_ART = '../art/logo1.svg'
const FRAME_STYLE =
  '#entry-shell{position:fixed;inset:0;z-index:9999}' +
  'html:not([data-first-frame=sign-in]) #entry-shell,html[data-first-frame=sign-in] #launch{display:none}' +
  // A field drawn as its placeholder: one line, in the middle of the field's box, as a field shows it.
  '[data-drawn-field]{display:flex;align-items:center;overflow:hidden;white-space:nowrap}'

/** Builds the renderer for the server side with the client's own plugins, then runs it once. */
async function renderShell(root: string, plugins: () => PluginOption[], define: Record<string, string>): Promise<string> {
  const output = (await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    plugins: plugins(),
    // The app's settings module reads the page's runtime settings from `window`: an empty one here
    // (packages keep seeing no browser).
    define: { ...define, window: `globalThis.${BUILD_WINDOW}` },
    resolve: { alias: { '@': join(root, 'src') } },
    build: { ssr: RENDER_ENTRY, write: false, minify: false, rollupOptions: { output: { format: 'esm', inlineDynamicImports: true } } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const [bundle] = Array.isArray(output) ? output : [output]
  const chunk = bundle.output.find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry)
  if (!chunk) throw new Error('entry shell: the renderer was not built')
  // Written inside the app folder so that its imports of vue resolve from the project's packages; a
  // folder of its own, as two builds may run at once.
  const dir = mkdtempSync(join(root, '.entry-shell-'))
  const file = join(dir, 'render.mjs')
  writeFileSync(file, chunk.code)
  Object.assign(globalThis, { [BUILD_WINDOW]: {} })
  try {
    const module = (await import(pathToFileURL(file).href)) as { renderEntryShell: () => Promise<string> }
    return await module.renderEntryShell()
  } finally {
    delete (globalThis as Record<string, unknown>)[BUILD_WINDOW]
    rmSync(dir, { recursive: true, force: true })
  }
}

const ENTRY_PAGE_FILE = /[\\/]src[\\/]pages[\\/]login[\\/]login\.vue$/

/** The sign-in page's own chunks (not the entry's) and their style sheets, from the client bundle. */
function entryPageFiles(bundle: Rollup.OutputBundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const page = chunks.find((chunk) => chunk.facadeModuleId && ENTRY_PAGE_FILE.test(chunk.facadeModuleId))
  if (!page) throw new Error('entry shell: the sign-in page has no chunk of its own')
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName)
    if (!chunk || chunk.isEntry || scripts.has(fileName)) return
    scripts.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    chunk.imports.forEach(visit)
  }
  visit(page.fileName)
  return { scripts: [...scripts], styles: [...styles] }
}

const cssText = (bundle: Rollup.OutputBundle, fileName: string): string => {
  const asset = bundle[fileName]
  if (asset?.type !== 'asset') throw new Error(`entry shell: no style sheet ${fileName}`)
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

export function entryShell(options: { root: string; plugins: () => PluginOption[]; define: Record<string, string> }): Plugin {
  return {
    name: 'lanhe:entry-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html
        const markup = drawFields(await renderShell(options.root, options.plugins, options.define))
        const app = html.indexOf('<div id="app">')
        if (app < 0 || !LAUNCH_IMAGE.test(html) || !html.includes('<style>')) {
          throw new Error('entry shell: index.html needs its style, launch image and app element')
        }
        // The start-up script and the sign-in page's chunks are named for the inline script, which
        // asks for them behind the launch image at once, behind the drawn page once it is painted.
        const entry = ENTRY_SCRIPT.exec(html)
        if (!entry) throw new Error('entry shell: index.html has no start-up script')
        const { scripts, styles } = entryPageFiles(bundle)
        const call = `(${markFontSystem.toString()})(document, navigator.userAgent);(${chooseFirstFrame.toString()})(document, window)`
        const named =
          `<meta name="start-up" content="${entry[1]}">\n    ` +
          `<meta name="entry-page-chunks" content="${scripts.map((file) => `./${file}`).join(' ')}">\n    `
        const choose = `<script>${(await transform(call, { minify: true, target: 'es2020' })).code.trim()}</script>\n    `
        // The drawn page carries its page's style sheets (the app fetches them with the page itself).
        const style = `<style>${styles.map((file) => cssText(bundle, file)).join('')}</style>`
        const withShell = `${html.slice(0, app)}<div id="entry-shell">${style}${markup}</div>\n    ${html.slice(app)}`
        // The entry's own style sheet is written into the page too: the first paint waits for no
        // request. (The chunk loader still fetches the file with the first page's chunks: the same
        // rules again, after the first paint.)
        const inlined = withShell.replace(ENTRY_STYLES, (_, href: string) => `<style>${cssText(bundle, href.replace(/^\.\//, ''))}</style>`)
        // The launch image is the logo drawn inline: as a picture file it would be a document of its
        // own, built before the first frame even where that frame hides it.
        const logo = withIdPrefix(readFileSync(join(options.root, LOGO_ART), 'utf8').trim(), 'launch')
        return inlined
          .replace(LAUNCH_IMAGE, () => `<div id="launch" aria-hidden="true">${logo}</div>`)
          .replace(entry[0], '')
          .replace('</style>', `${FRAME_STYLE}</style>`)
          .replace('<style>', `${named}${choose}<style>`)
      },
    },
  }
}
