import type { Plugin } from 'vite'

// The page's CSP allows fonts from our own origin and data: addresses only. Vant's icon font is
// declared as an embedded woff2 followed by a woff on a CDN: every browser the app runs in takes
// the woff2, so the CDN source is dropped and the build refuses any remote font left over.

const REMOTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i
const FONT_FILE = /\.(?:woff2?|ttf|otf|eot)(?:[?#].*)?$/i
const FONT_FACE = /@font-face\s*\{[^}]*\}/gi
const URL_TOKEN = /url\(\s*(['"]?)(.*?)\1\s*\)/gi

/** Splits CSS text at a separator outside url(...), brackets and quotes (data: addresses hold both). */
function splitOutside(text: string, separator: ',' | ';'): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts
}

const addresses = (text: string): string[] => [...text.matchAll(URL_TOKEN)].map((m) => m[2]!.trim())

/** The CSS with every remote source taken out of its @font-face `src` lists. */
export function dropRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (block) => {
    const open = block.indexOf('{') + 1
    const declarations = splitOutside(block.slice(open, -1), ';').map((declaration) => {
      const [, property, value] = /^(\s*src\s*:)([\s\S]*)$/i.exec(declaration) ?? []
      if (property === undefined || value === undefined) return declaration
      return property + splitOutside(value, ',').filter((source) => !addresses(source).some((url) => REMOTE.test(url))).join(',')
    })
    return `${block.slice(0, open)}${declarations.join(';')}}`
  })
}

/** Remote font addresses in the CSS: any remote url() of an @font-face, any remote font file. */
export function remoteFontUrls(css: string): string[] {
  const inFontFaces = [...css.matchAll(FONT_FACE)].flatMap((m) => addresses(m[0]))
  const fontFiles = addresses(css).filter((url) => FONT_FILE.test(url))
  return [...new Set([...inFontFaces, ...fontFiles])].filter((url) => REMOTE.test(url))
}

/** Keeps the built CSS's fonts on our own origin (see above). */
export function localFonts(): Plugin {
  return {
    name: 'lanhe:local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id) || !/@font-face/i.test(code)) return null
      return { code: dropRemoteFontSources(code), map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        const remote = remoteFontUrls(css)
        if (remote.length) this.error(`${file.fileName} loads fonts from another host, which the CSP blocks: ${remote.join(', ')}`)
      }
    },
  }
}
