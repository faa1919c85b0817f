/*
 * Requests pages, assets and API paths from an app that serves a throwaway client directory, and
 * compares the security headers of the replies. The headers form two groups: those expected on all
 * the tested replies, and those that belong to documents together with a content security policy.
 * The client directory is written while the module loads, because its path goes into the
 * environment handed to describeEachDialect. The cashier and customer service addresses of that
 * environment come back as origins in the expected policy.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { site } from '#contract/site'
import { user } from '#contract/user'
import { helmetOptions, loadClientPage } from '../src/http/client'
import { securityHeaders } from '../src/http/security-headers'
import { describeEachDialect } from './harness'

/** What every reply carries, JSON and files included. */
const EVERY_REPLY = {
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
}

/** What only documents (pages, the service worker) carry besides their policy. */
const DOCUMENTS_ONLY = {
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

/**
 * The policy is compared as one string, so the order of the directives counts. The two configured
 * addresses appear without their paths: /api and /chat are dropped.
 */
const appPolicy = (scriptSources: string) =>
  "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'self';" +
  `img-src 'self' data: blob: https:;object-src 'none';script-src 'self' ${scriptSources};script-src-attr 'none';` +
  "style-src 'self' 'unsafe-inline';connect-src 'self' https://cashier.example.com;frame-src 'self' https://kf.example.com"

const clientDir = mkdtempSync(join(tmpdir(), 'lanhe-headers-'))
for (const [name, content] of Object.entries({
  'index.html': '<!doctype html><html><head><script type="module" src="./assets/index-abc123.js"></script></head><body></body></html>',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'assets/index-abc123.js': 'console.log(1)',
  'static/logo1.png': 'png',
})) {
  // Joining '..' to the file name gives its parent directory, and recursive keeps an existing
  // directory from being an error.
  mkdirSync(join(clientDir, name, '..'), { recursive: true })
  writeFileSync(join(clientDir, name), content)
}

describeEachDialect(
  'security headers',
  (ctx) => {
    it.each([
      ['the page at /', '/'],
      ['index.html', '/index.html'],
      ['the service worker', '/sw.js'],
    ])('go out in full on %s', async (_case, url) => {
      const res = await ctx.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      // Script sources are taken from the loaded page, so the expected policy follows the markup
      // of index.html.
      const scripts = loadClientPage(ctx.settings)!.scriptSources().join(' ')
      expect(res.headers).toMatchObject({ ...EVERY_REPLY, ...DOCUMENTS_ONLY, 'content-security-policy': appPolicy(scripts) })
      // Outside production mode the reply must not pin the browser to https.
      expect(res.headers['strict-transport-security']).toBeUndefined()
    })

    it.each([
      ['a reply', 'GET', site.hotSearch.path, 200],
      ['a refusal of bad input', 'GET', `${site.hotSearch.path}?id=x`, 400],
      ['an unknown path', 'POST', '/app/nothing/here', 404],
      ['a session refusal', 'GET', user.member.path, 401],
      ['a hashed asset', 'GET', '/assets/index-abc123.js', 200],
      ['a picture', 'GET', '/static/logo1.png', 200],
    ] as const)('leave the page-only headers off %s', async (_case, method, url, status) => {
      const res = await ctx.app.inject({ method, url })
      expect(res.statusCode).toBe(status)
      expect(res.headers).toMatchObject(EVERY_REPLY)
      // toMatchObject ignores extra headers, so absence has to be asserted name by name.
      for (const name of ['content-security-policy', ...Object.keys(DOCUMENTS_ONLY)]) expect(res.headers[name]).toBeUndefined()
    })

    it("keep a route's own policy over the app's", async () => {
      const res = await ctx.app.inject({ method: 'GET', url: '/shareRegister.html' })
      expect(res.headers).toMatchObject({ ...EVERY_REPLY, ...DOCUMENTS_ONLY })
      const policy = String(res.headers['content-security-policy'])
      // The route's policy must replace the app's and not be merged with it: a merge would bring
      // in the customer service host.
      expect(policy).toMatch(/^default-src 'none';/)
      expect(policy).not.toContain('kf.example.com')
    })

    it('ask for https in production', () => {
      // Builds the headers directly with the mode overridden, so no app has to start in production
      // mode.
      const headers = securityHeaders(helmetOptions({ ...ctx.settings, mode: 'production' }, null))
      expect(headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
      expect(headers['content-security-policy']).toContain(';upgrade-insecure-requests;')
    })
  },
  {
    env: {
      CASHIER_URL: 'https://cashier.example.com/api',
      CUSTOMER_SERVICE_URL: 'https://kf.example.com/chat',
      CLIENT_DIR: clientDir,
    },
  },
)
