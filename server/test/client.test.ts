/*
 * Starts the server on a small throwaway client build and checks what it answers for the page, its
 * files and HEAD requests, then starts it on a directory name that no fixture creates. Both runs
 * pass CLIENT_DIR through the environment, so the temporary directories are made while the module
 * loads, before a test can ask for them. The tests of the first run share one index.html on disk,
 * and the one that rewrites it puts the old text back. The last block needs no server: it passes
 * stylesheets to the two font helpers and compares the text that comes out.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { site } from '#contract/site'
import { dropRemoteFontSources, remoteFontUrls } from '../../app/vite/local-fonts'
import { clientConfig } from '../src/http/client'
import { repoRoot } from '../src/settings'
import { describeEachDialect } from './harness'

function tempDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'))
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent, so 'assets/index-abc123.js' creates
    // assets. For 'index.html' the parent is the directory itself, which already exists; the
    // recursive option makes that no error.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  return dir
}

/**
 * The text of the inline body script is hashed again in the CSP test below, so the two must be
 * changed together.
 */
const clientDir = tempDir({
  'index.html':
    '<!doctype html><html><head><!--app-config--><script type="module" src="./assets/index-abc123.js"></script></head>' +
    '<body><script>document.body.dataset.frame="1"</script></body></html>',
  'assets/index-abc123.js': 'console.log(1)',
  'static/logo1.png': 'png',
})
const imagesDir = tempDir({ 'goods/1.png': 'generated png' })

describeEachDialect(
  'serving the client',
  (ctx) => {
    const get = (url: string) => ctx.app.inject({ method: 'GET', url })

    it('serves index.html with the runtime settings injected, escaped and allowed by the CSP', async () => {
      const res = await get('/')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['cache-control']).toBe('no-cache')
      // The lazy group stops at the first closing tag. An unescaped one inside the settings would
      // cut the JSON short, and JSON.parse below would throw.
      const script = /<script>(window\.__APP_CONFIG__=.*?)<\/script>/.exec(res.body)?.[1]
      expect(script).toBeDefined()
      // The hostile address cannot close the script element early.
      expect(script).not.toContain('</script>')
      expect(JSON.parse(script!.replace('window.__APP_CONFIG__=', ''))).toEqual(clientConfig(ctx.settings))
      expect(clientConfig(ctx.settings)).toMatchObject({
        baseUrl: '',
        cashierUrl: '/cashier',
        shareRegisterUrl: 'http://localhost:8080/shareRegister.html',
        customerServiceUrl: 'https://kf.example.com/chat?x=</script><script>alert(1)</script>',
        texts: { companyName: ctx.settings.texts.companyName, registrationCode: ctx.settings.texts.registrationCode },
      })
      // The settings script and the build's own inline script are allowed by their hashes, nothing else.
      const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
      // A CSP hash covers the exact text between the tags, so the settings script is hashed with
      // its assignment prefix. The semicolon in the expected text ends the directive, leaving no
      // room for a further source.
      expect(res.headers['content-security-policy']).toContain(`script-src 'self' ${hash(script!)} ${hash('document.body.dataset.frame="1"')};`)
      expect(res.headers['content-security-policy']).toContain('frame-src \'self\' https://kf.example.com')
      expect((await get('/index.html')).body).toBe(res.body)
    })

    it('serves a new build of index.html without a restart', async () => {
      const index = join(clientDir, 'index.html')
      const before = readFileSync(index, 'utf8')
      try {
        // Gives the server a chance to keep the old page. Without this request the next one would
        // be the first read after the change and would show nothing about replacing a kept copy.
        await get('/')
        writeFileSync(index, before.replace('index-abc123.js', 'index-def456.js'))
        // The new script name is as long as the old one, so the file size does not change. Moving
        // the modification time a minute ahead makes the two builds differ there even when they
        // are written within one clock tick.
        utimesSync(index, new Date(), new Date(Date.now() + 60_000))
        const res = await get('/')
        expect(res.body).toContain('index-def456.js')
        expect(res.body).toContain('window.__APP_CONFIG__=')
      } finally {
        writeFileSync(index, before)
      }
    })

    it.each([
      ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
      ['/static/logo1.png', 'no-cache'],
      ['/static/generated/goods/1.png', 'public, max-age=86400'],
    ])('serves %s with cache-control %s', async (url, cacheControl) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
    })

    it.each(['/', '/index.html', '/assets/index-abc123.js', '/static/logo1.png', '/static/generated/goods/1.png'])(
      'answers HEAD %s like GET, without a body',
      async (url) => {
        const [head, full] = await Promise.all([ctx.app.inject({ method: 'HEAD', url }), get(url)])
        expect(head.statusCode).toBe(200)
        expect(head.headers['content-type']).toBe(full.headers['content-type'])
        expect(head.body).toBe('')
      },
    )

    // Decoded, %2e is a dot and %2f a slash, so the first two addresses climb above the images
    // directory. The third is a missing file, and the body check shows that it is not answered
    // with the page instead.
    it.each(['/static/generated/%2e%2e/%2e%2e/etc/passwd', '/static/generated/..%2f..%2fapp.db', '/assets/none.js'])(
      'serves nothing for %s',
      async (url) => {
        const res = await get(url)
        expect(res.statusCode).toBeGreaterThanOrEqual(400)
        expect(res.body).not.toContain('__APP_CONFIG__')
      },
    )
  },
  { env: { CLIENT_DIR: clientDir, IMAGES_DIR: imagesDir, CUSTOMER_SERVICE_URL: 'https://kf.example.com/chat?x=</script><script>alert(1)</script>' } },
)

describeEachDialect(
  'without a client build',
  (ctx) => {
    it('answers the API, 404 at the root, and says how to build the client', async () => {
      expect((await ctx.app.inject({ method: 'GET', url: site.hotSearch.path })).statusCode).toBe(200)
      const res = await ctx.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ statusCode: 404, message: '请求的地址不存在' })
      // The entries come from the captureLogs option below. String() lets the search pass over an
      // entry that has no msg.
      expect(ctx.logs.some((l) => String(l.msg).includes('npm run build'))).toBe(true)
    })
  },
  { env: { CLIENT_DIR: join(tmpdir(), 'lanhe-no-such-client') }, captureLogs: true },
)

describe('the built client\'s fonts, which the CSP allows from this origin and data: only', () => {
  // The payload holds semicolons and a comma inside url(), so a rewrite that split declarations or
  // source lists at those characters without minding the parentheses would damage it.
  const woff2 = 'url(data:font/woff2;charset=utf-8;base64,d09GMg,AB;CD==) format("woff2")'

  it.each(['vant/es/icon/index.css', 'vant/lib/index.css'])('keep the embedded icon font of %s and drop its CDN copy', (file) => {
    const css = readFileSync(join(repoRoot, 'node_modules', file), 'utf8')
    expect(remoteFontUrls(css)).toEqual([expect.stringMatching(/^\/\/at\.alicdn\.com\//)])
    const built = dropRemoteFontSources(css)
    expect(remoteFontUrls(built)).toEqual([])
    // The brace directly after the format shows that neither a comma nor a second source is left
    // behind.
    expect(built).toMatch(/src:url\(data:font\/woff2;charset=utf-8;base64,[^)]+\) format\("woff2"\)\}/)
    // Fewer than 200 characters may go: room for the CDN source, but not for a large part of the
    // stylesheet.
    expect(built.length).toBeGreaterThan(css.length - 200)
  })

  it.each([
    ['https', `src:${woff2},url(https://cdn.example.com/a.woff) format("woff")`],
    ['http, quoted', `src:url("http://cdn.example.com/a.ttf"),${woff2}`],
    ['protocol-relative', `src:${woff2}, url('//cdn.example.com/a.woff?v=1') format('woff')`],
  ])('drops a remote %s source and keeps the others', (_case, declaration) => {
    const css = `.a{color:red}@font-face{font-family:x;${declaration};font-display:auto}.b{background:url(https://img.example.com/b.png)}`
    expect(remoteFontUrls(css)).toHaveLength(1)
    const built = dropRemoteFontSources(css)
    expect(remoteFontUrls(built)).toEqual([])
    // The remote source comes last in two rows and first in one, and the result is the same, so
    // its separating comma must go with it on either side. The remote PNG stays because it is not
    // a font.
    expect(built).toBe(`.a{color:red}@font-face{font-family:x;src:${woff2};font-display:auto}.b{background:url(https://img.example.com/b.png)}`)
  })

  it('finds a remote font file outside @font-face too, and leaves own fonts alone', () => {
    expect(remoteFontUrls('.a{background:url(https://cdn.example.com/x.woff2)}')).toEqual(['https://cdn.example.com/x.woff2'])
    const own = '@font-face{font-family:y;src:url(./assets/y.woff2) format("woff2"),url(/fonts/y.woff)}'
    expect(remoteFontUrls(own)).toEqual([])
    expect(dropRemoteFontSources(own)).toBe(own)
  })
})
