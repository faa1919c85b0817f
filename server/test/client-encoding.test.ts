/*
 * Checks compressed delivery of the built client in three steps: which files get brotli and gzip
 * copies, which encoding is picked for an Accept-Encoding header, and what the server then sends.
 * A small client is written to a temporary directory and compressed once, and that directory is
 * both inspected directly and handed to the app as its client directory.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressDir } from '../../app/vite/precompress'
import { chosenEncoding } from '../src/http/client'
import { describeEachDialect } from './harness'

/** A built client as the build leaves it: text files with their brotli and gzip copies. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-encoded-'))
  // Repeated text makes most files large enough to be worth compressing, while the tiny script is
  // only 18 characters. The png holds 4000 equal letters that would shrink well, so it goes
  // without copies because of its type and not its content.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><!--app-config--><script type="module" src="./assets/app-1a2b.js"></script></head><body>${'<p>岚禾优品坊</p>'.repeat(80)}</body></html>`,
    'assets/app-1a2b.js': `export const goods = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `商品${i}` })))}`,
    'assets/tiny-3c4d.js': 'export const x = 1',
    'assets/logo-5e6f.png': 'x'.repeat(4000),
    'sw.js': `self.addEventListener('fetch', () => {})\n${'// keeps the app shell\n'.repeat(100)}`,
  }
  for (const [name, content] of Object.entries(files)) {
    // The trailing '..' resolves to the file's parent folder, and recursive lets the call succeed
    // when that folder already exists.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  // Must follow the loop, since it makes copies of the files found in the directory.
  precompressDir(dir)
  return dir
}

/**
 * Built while the module loads, because the options at the end need the path before any test runs.
 */
const clientDir = builtClient()

describe('precompressing the build', () => {
  it.each([
    ['assets/app-1a2b.js', true],
    ['index.html', true],
    ['sw.js', true],
    ['assets/tiny-3c4d.js', false],
    ['assets/logo-5e6f.png', false],
  ])('%s has copies: %s', (file, copied) => {
    expect([existsSync(join(clientDir, `${file}.br`)), existsSync(join(clientDir, `${file}.gz`))]).toEqual([copied, copied])
  })
})

describe('choosing an encoding', () => {
  // br wins over gzip wherever it stands in the list, and q=0 rules an encoding out. null means
  // the file is sent as it is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding)
  })
})

const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describeEachDialect(
  'serving the built client compressed',
  (ctx) => {
    // Without accept the header is left out altogether, which differs from sending it empty.
    const get = (url: string, accept?: string) =>
      ctx.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    const IMMUTABLE = 'public, max-age=31536000, immutable'

    // Files under assets may be cached for a year (31536000 seconds = 365 days), but the page and
    // sw.js keep fixed names, so they must be checked again each time. The tiny script has no
    // copies and goes out plain even when br is accepted.
    it.each<[string, string | undefined, string | undefined, string]>([
      ['/assets/app-1a2b.js', 'br, gzip', 'br', IMMUTABLE],
      ['/assets/app-1a2b.js', 'gzip', 'gzip', IMMUTABLE],
      ['/assets/app-1a2b.js', 'br;q=0, gzip', 'gzip', IMMUTABLE],
      ['/assets/app-1a2b.js', undefined, undefined, IMMUTABLE],
      ['/assets/tiny-3c4d.js', 'br, gzip', undefined, IMMUTABLE],
      ['/sw.js', 'br, gzip', 'br', 'no-cache'],
      ['/', 'br, gzip', 'br', 'no-cache'],
      ['/index.html', 'gzip', 'gzip', 'no-cache'],
      ['/', undefined, undefined, 'no-cache'],
    ])('%s asked with %j goes out as %s, cache-control %s', async (url, accept, encoding, cacheControl) => {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['cache-control']).toBe(cacheControl)
      // Expected on plain replies too, so that a shared cache does not hand one client's encoding
      // to another that cannot read it.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
      // The same content whatever the encoding.
      expect(decoded(res.rawPayload, encoding)).toBe((await get(url)).body)
    })

    it('sends the page with its settings injected in every encoding', async () => {
      for (const accept of ['br', 'gzip']) {
        const res = await get('/', accept)
        // The index.html on disk holds only the app-config placeholder, and so do the copies made
        // from it. Sending such a copy as it stands would lose the settings, so the compressed
        // page must be made after they are put in.
        expect(decoded(res.rawPayload, accept)).toContain('window.__APP_CONFIG__=')
      }
    })
  },
  { env: { CLIENT_DIR: clientDir, IMAGES_DIR: join(clientDir, 'no-images') } },
)
