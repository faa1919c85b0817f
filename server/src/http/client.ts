import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { HelmetOptions } from 'helmet'
import type { AppConfigOverride } from '#contract/deployment'
import type { Settings } from '../settings'

const PLACEHOLDER = '<!--app-config-->'

/** An address on this server becomes a path, so the page works under whatever origin served it. */
function onOwnOrigin(address: string, settings: Settings): string {
  const url = new URL(address)
  return url.origin === new URL(settings.publicBaseUrl).origin ? url.pathname + url.search : address
}

/** The client's runtime settings, injected into index.html as `window.__APP_CONFIG__`. */
export function clientConfig(settings: Settings) {
  return {
    // Served by this server, the client calls it on its own origin.
    baseUrl: '',
    cashierUrl: onOwnOrigin(settings.cashierUrl, settings),
    // Invitation QR codes carry this address to other phones: it stays absolute.
    shareRegisterUrl: settings.shareRegisterUrl,
    customerServiceUrl: settings.customerServiceUrl,
    // The cash-out page shows the fee the server takes.
    cashOutFeePercent: settings.wallet.cashOutFeePercent,
    texts: settings.texts,
  } satisfies AppConfigOverride
}

/** JSON that is safe inside a <script> element: no "</script>", no "<!--", no line separators. */
const scriptJson = (value: unknown): string =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

const scriptHash = (script: string): string => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/** The texts of the page's inline scripts (those without `src`), as a browser hashes them. */
const inlineScripts = (html: string): string[] =>
  [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1]!)

export interface ClientPage {
  /** index.html with the settings injected; read again when a new build replaces it. */
  html(): string
  /** The same page compressed, made once per build. */
  encoded(encoding: 'br' | 'gzip'): Buffer
  /** CSP sources of the page's inline scripts (the settings, and the build's own), e.g. `'sha256-…'`. */
  scriptSources(): string[]
}

/** The built index.html with the settings injected, or null when the client has not been built. */
export function loadClientPage(settings: Settings): ClientPage | null {
  const file = join(settings.clientDir, 'index.html')
  if (!existsSync(file)) return null
  const script = `window.__APP_CONFIG__=${scriptJson(clientConfig(settings))}`
  const tag = `<script>${script}</script>`
  let built: { mtimeMs: number; html: string; scripts: string[]; encoded: Partial<Record<'br' | 'gzip', Buffer>> } = {
    mtimeMs: -1,
    html: '',
    scripts: [],
    encoded: {},
  }
  const current = () => {
    const { mtimeMs } = statSync(file)
    if (mtimeMs !== built.mtimeMs) {
      const template = readFileSync(file, 'utf8')
      const html = template.includes(PLACEHOLDER)
        ? template.replace(PLACEHOLDER, () => tag)
        : template.replace('</head>', () => `${tag}</head>`)
      built = { mtimeMs, html, scripts: inlineScripts(html).map(scriptHash), encoded: {} }
    }
    return built
  }
  return {
    html: () => current().html,
    encoded(encoding) {
      const page = current()
      return (page.encoded[encoding] ??=
        encoding === 'br'
          ? brotliCompressSync(page.html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(page.html, { level: 9 }))
    },
    scriptSources: () => current().scripts,
  }
}

/** Security headers for a Vite-built page: own scripts plus the one hashed inline config script. */
export function helmetOptions(settings: Settings, page: ClientPage | null): HelmetOptions {
  const origins = (...urls: string[]) => urls.filter(Boolean).map((url) => new URL(url).origin)
  const production = settings.mode === 'production'
  return {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // The build's inline scripts as the server found them at start.
        scriptSrc: ["'self'", ...(page?.scriptSources() ?? [])],
        // Vant sets inline styles on its widgets.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...origins(settings.cashierUrl)],
        frameSrc: ["'self'", ...origins(settings.customerServiceUrl)],
        objectSrc: ["'none'"],
        frameAncestors: ["'self'"],
        // A demo is often opened over plain http on a LAN address.
        upgradeInsecureRequests: production ? [] : null,
      },
    },
    strictTransportSecurity: production,
  }
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is taken. */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const taken = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim())
    const q = params.find((param) => param.startsWith('q='))
    taken.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const weight = (name: string) => taken.get(name) ?? taken.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/**
 * Serves the built client: index.html (settings injected, never cached) at `/`, hashed assets
 * with a year's cache, other files revalidated, and generated pictures from the images folder.
 * Text files go out as the brotli or gzip copy the build wrote beside them when the browser
 * takes it (`Vary: Accept-Encoding`); the page itself is compressed once per build.
 */
export async function installClient(app: FastifyInstance, settings: Settings, page: ClientPage | null) {
  await app.register(fastifyStatic, {
    root: settings.imagesDir,
    prefix: '/static/generated/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.header('cache-control', 'public, max-age=86400'),
  })
  if (!page) {
    app.log.warn(`no client build in ${settings.clientDir}: serving the API only (run "npm run build")`)
    return
  }
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding')
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    return encoding ? reply.header('content-encoding', encoding).send(page.encoded(encoding)) : reply.send(page.html())
  }
  // The page changes nothing, so HEAD may read its headers like the static files'.
  app.get('/', { exposeHeadRoute: true }, sendPage)
  app.get('/index.html', { exposeHeadRoute: true }, sendPage)
  const assets = join(settings.clientDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    index: false,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    // Vary: Accept-Encoding comes with every file it serves.
    setHeaders: (res, path) =>
      res.header('cache-control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  })
}
