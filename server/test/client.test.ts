import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { clientConfig } from '../src/http/client'
import { describeEachDialect } from './harness'

function tempDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'))
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  return dir
}

const clientDir = tempDir({
  'index.html': '<!doctype html><html><head><!--app-config--><script type="module" src="./assets/index-abc123.js"></script></head><body></body></html>',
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
      const hash = createHash('sha256').update(script!).digest('base64')
      expect(res.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}'`)
      expect(res.headers['content-security-policy']).toContain('frame-src \'self\' https://kf.example.com')
      expect((await get('/index.html')).body).toBe(res.body)
    })

    it('serves a new build of index.html without a restart', async () => {
      const index = join(clientDir, 'index.html')
      const before = readFileSync(index, 'utf8')
      try {
        await get('/')
        writeFileSync(index, before.replace('index-abc123.js', 'index-def456.js'))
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
      expect((await ctx.app.inject({ method: 'GET', url: '/hotSearchUrl' })).statusCode).toBe(200)
      const res = await ctx.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ statusCode: 404, message: '请求的地址不存在' })
      expect(ctx.logs.some((l) => String(l.msg).includes('npm run build'))).toBe(true)
    })
  },
  { env: { CLIENT_DIR: join(tmpdir(), 'lanhe-no-such-client') }, captureLogs: true },
)
