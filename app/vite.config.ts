import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { contractTables } from './vite/contract-tables'
import { entryShell } from './vite/entry-shell'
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

const root = fileURLToPath(new URL('.', import.meta.url))
// Every component is written with setup(); Vue's options API support stays out of the bundle.
const define = { __VUE_OPTIONS_API__: 'false' }
// The plugins that compile the app's own sources: the client build's, and the entry shell's renderer's.
const sourcePlugins = () => [
  // Pictures are addressed as /static/... from the public folder and stay plain URLs in templates.
  vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
  // The contract's route tables reach the client as plain paths; its schemas stay types only.
  contractTables(fileURLToPath(new URL('../contract/', import.meta.url))),
]

// The client lives in app/; the build lands in app/dist, which the reference server serves.
export default defineConfig({
  root,
  base: './',
  plugins: [
    ...sourcePlugins(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // Vant's icon font is embedded; its CDN copy is dropped, as the CSP would block it.
    localFonts(),
    iconGlyphs(),
    // The sign-in page's first frame drawn into index.html, its chunks preloaded where it opens.
    entryShell({ root, plugins: sourcePlugins, define }),

    // Static files: brotli and gzip copies beside each built text file, served by Accept-Encoding.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define,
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
