import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { site } from '#contract/site'
import { user } from '#contract/user'
import { helmetOptions } from '../src/http/client'
import { securityHeaders } from '../src/http/security-headers'
import { describeEachDialect } from './harness'

/** What every reply carries besides its policy. */
const FIXED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

const APP_POLICY =
  "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'self';" +
  "img-src 'self' data: blob: https:;object-src 'none';script-src 'self';script-src-attr 'none';" +
  "style-src 'self' 'unsafe-inline';connect-src 'self' https://cashier.example.com;frame-src 'self' https://kf.example.com"

describeEachDialect(
  'security headers',
  (ctx) => {
    it.each([
      ['a reply', 'GET', site.hotSearch.path, 200],
      ['a refusal of bad input', 'GET', `${site.hotSearch.path}?id=x`, 400],
      ['an unknown path', 'POST', '/app/nothing/here', 404],
      ['a session refusal', 'GET', user.member.path, 401],
    ] as const)('go out on %s', async (_case, method, url, status) => {
      const res = await ctx.app.inject({ method, url })
      expect(res.statusCode).toBe(status)
      expect(res.headers).toMatchObject({ ...FIXED, 'content-security-policy': APP_POLICY })
      expect(res.headers['strict-transport-security']).toBeUndefined()
    })

    it("keep a route's own policy over the app's", async () => {
      const res = await ctx.app.inject({ method: 'GET', url: '/shareRegister.html' })
      expect(res.headers).toMatchObject(FIXED)
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toMatch(/^default-src 'none';/)
      expect(policy).not.toContain('kf.example.com')
    })

    it('ask for https in production', () => {
      const headers = securityHeaders(helmetOptions({ ...ctx.settings, mode: 'production' }, null))
      expect(headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
      expect(headers['content-security-policy']).toContain(';upgrade-insecure-requests;')
    })
  },
  {
    env: {
      CASHIER_URL: 'https://cashier.example.com/api',
      CUSTOMER_SERVICE_URL: 'https://kf.example.com/chat',
      // No client build, so the policy has no hash of its inline script.
      CLIENT_DIR: join(tmpdir(), 'lanhe-no-such-client'),
    },
  },
)
