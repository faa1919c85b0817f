import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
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

export interface ClientPage {
  /** index.html with the settings injected; read again when a new build replaces it. */
  html(): string
  /** CSP source for the one inline script, e.g. `'sha256-…'`. */
  scriptSource: string
}

/** The built index.html with the settings injected, or null when the client has not been built. */
export function loadClientPage(settings: Settings): ClientPage | null {
  const file = join(settings.clientDir, 'index.html')
  if (!existsSync(file)) return null
  const script = `window.__APP_CONFIG__=${scriptJson(clientConfig(settings))}`
  const tag = `<script>${script}</script>`
  let built = { mtimeMs: -1, html: '' }
  return {
    html() {
      const { mtimeMs } = statSync(file)
      if (mtimeMs !== built.mtimeMs) {
        const template = readFileSync(file, 'utf8')
        const html = template.includes(PLACEHOLDER)
          ? template.replace(PLACEHOLDER, () => tag)
          : template.replace('</head>', () => `${tag}</head>`)
        built = { mtimeMs, html }
      }
      return built.html
    },
    scriptSource: `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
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
        scriptSrc: ["'self'", ...(page ? [page.scriptSource] : [])],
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

/**
 * Serves the built client: index.html (settings injected, never cached) at `/`, hashed assets
 * with a year's cache, other files revalidated, and generated pictures from the images folder.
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
  const sendPage = (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page.html())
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
    setHeaders: (res, path) =>
      res.header('cache-control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  })
}
