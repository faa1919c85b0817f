import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { repoRoot } from '../../settings'

// From the checkout's root, so the page is found from the sources and from the server bundle alike.
const PAGE_FILE = join(repoRoot, 'server', 'public', 'shareRegister.html')

const hashOf = (html: string, tag: 'script' | 'style'): string => {
  const body = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(html)?.[1]
  if (body === undefined) throw new Error(`shareRegister.html has no <${tag}> element`)
  return `'sha256-${createHash('sha256').update(body).digest('base64')}'`
}

/**
 * Serves the share-register page that invitation QR codes open in a phone's browser. It is one
 * self-contained file; its policy allows exactly its own inline script and style, and calls to
 * this origin only.
 */
export function installSharePage(app: FastifyInstance): void {
  const html = readFileSync(PAGE_FILE, 'utf8')
  const directives = {
    defaultSrc: ["'none'"],
    scriptSrc: [hashOf(html, 'script')],
    styleSrc: [hashOf(html, 'style')],
    connectSrc: ["'self'"],
    imgSrc: ["'self'", 'data:'],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
    // A demo is often opened over plain http on a LAN address.
    upgradeInsecureRequests: app.settings.mode === 'production' ? [] : null,
  }
  app.get('/shareRegister.html', { config: { page: true }, helmet: { contentSecurityPolicy: { directives } } }, (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
  )
}
