import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { contractTables } from './vite/contract-tables'
import { localFonts } from './vite/local-fonts'
import { precompress } from './vite/precompress'
import { iconGlyphsCss } from './src/components/icon/glyphs'

// Vant's icon style sheet (its font inlined, 28.8 kB gzipped) is replaced by our own glyphs, drawn
// as SVG masks: the widgets that draw icons themselves (cell arrows, check boxes, the search box,
// toasts) import it through their style chains, so it is swapped where it is resolved.
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPHS_CSS = fileURLToPath(new URL('./src/components/icon/van-icon.css', import.meta.url))
function iconGlyphs(): Plugin {
  return {
    name: 'lanhe:icon-glyphs',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_CSS.test(resolved.id) ? GLYPHS_CSS : null
    },
    load: (id) => (id.split('?')[0] === GLYPHS_CSS ? iconGlyphsCss() : null),
  }
}

// The sign-in page is where a start without a member lands: its chunks (and their style sheets) are
// named in index.html, so the browser fetches them beside the start-up script instead of after it.
const ENTRY_PAGE_FILE = /[\\/]src[\\/]pages[\\/]login[\\/]login\.vue$/
function preloadEntryPage(): Plugin {
  return {
    name: 'lanhe:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const page = chunks.find((chunk) => chunk.facadeModuleId && ENTRY_PAGE_FILE.test(chunk.facadeModuleId))
        if (!page) throw new Error('the sign-in page has no chunk of its own')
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
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// The client lives in app/; the build lands in app/dist, which the reference server serves.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    // Pictures are addressed as /static/... from the public folder and stay plain URLs in templates.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // Vant's icon font is embedded; its CDN copy is dropped, as the CSP would block it.
    localFonts(),
    iconGlyphs(),
    preloadEntryPage(),
    // The contract's route tables reach the client as plain paths; its schemas stay types only.
    contractTables(fileURLToPath(new URL('../contract/', import.meta.url))),

    // Static files: brotli and gzip copies beside each built text file, served by Accept-Encoding.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup(); Vue's options API support stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Chunks are named by their hash alone: the entry lists every chunk a page may preload, and the
    // names would add about 1.7 KB (gzipped) to the first download.
    // Browsers without <link rel="modulepreload"> still load every chunk, only without the head
    // start; the polyfill that would give it to them costs every start-up its bytes.
    modulePreload: { polyfill: false },
    rollupOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
  },
  server: { proxy: { '^/(app|ck|yyt|pad|platFormCategory|applicationVersion|hotSearchUrl|indexUrl|dev|cashier|static|shareRegister)': 'http://localhost:8080' } },
})
