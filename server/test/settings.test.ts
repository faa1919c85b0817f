/*
 * Feeds environment objects to loadSettings and checks either the settings that come back or the
 * list of problems it reports. The production cases start from a complete environment and change
 * one requirement, so a reported problem can be tied to that change. Key parsing is tested on its
 * own and again through the settings, where a bad key has to appear beside other problems. The
 * last test starts the real entry point in a child process to show that bad settings end it early.
 */
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { rsaPrivateKeyPem, rsaPublicKeyPem } from '../src/lib/rsa-keys'
import { loadSettings, repoRoot, SettingsError } from '../src/settings'
import { alipayKeys } from './pay-fixtures'

const keys = alipayKeys()

/**
 * A complete production environment that loads without problems. The refusal cases spread a change
 * over it, so it has to stay valid for them to report a single problem.
 */
const PRODUCTION = {
  APP_MODE: 'production',
  PUBLIC_BASE_URL: 'https://shop.example.com/',
  CORS_ORIGINS: 'capacitor://localhost,https://localhost',
  SMS_SENDER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example.com/send',
  ...keys.env,
  COMPANY_NAME: '岚禾优品科技有限公司',
  COMPANY_CREDIT_CODE: '91110000000000000X',
}

/**
 * Turns a SettingsError into its list of problems; an empty list means the environment was
 * accepted. Other errors are rethrown, so a crash inside loadSettings can't pass for a reported
 * problem.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env)
  } catch (error) {
    if (error instanceof SettingsError) return error.problems
    throw error
  }
  return []
}

describe('settings', () => {
  it('runs a local demo with nothing set', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      mode: 'demo',
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: null,
      publicBaseUrl: 'http://localhost:8080',
      cashierUrl: 'http://localhost:8080/cashier',
      shareRegisterUrl: 'http://localhost:8080/shareRegister.html',
      sessionTtlDays: 30,
      sms: { sender: 'log' },
      smsNumbersPerClientPerHour: 30,
      trustProxy: false,
      alipay: null,
    })
    // Only the end of each path is matched, because the part before it depends on the machine.
    expect(s.sqliteFile).toMatch(/\/data\/app\.db$/)
    expect(s.clientDir).toMatch(/\/app\/dist$/)
    expect(s.texts.aboutParagraphs).toHaveLength(4)
  })

  it('derives the addresses from the public base address and reads the deployment texts', () => {
    // The base address loses its trailing slash, so the derived address has no double slash.
    // ABOUT_TEXT is split at '|', its parts are trimmed and the blank last part is dropped, which
    // leaves two paragraphs.
    const s = loadSettings({ PORT: '9000', PUBLIC_BASE_URL: 'https://m.example.cn/', ABOUT_TEXT: '第一段| 第二段 |' })
    expect(s.port).toBe(9000)
    expect(s.shareRegisterUrl).toBe('https://m.example.cn/shareRegister.html')
    expect(s.texts.aboutParagraphs).toEqual(['第一段', '第二段'])
  })

  it('lets DATABASE_URL win over SQLITE_FILE', () => {
    const s = loadSettings({ DATABASE_URL: 'postgres://u:p@db/app', SQLITE_FILE: '/tmp/x.db' })
    expect(s.databaseUrl).toBe('postgres://u:p@db/app')
  })

  it('reports every bad value at once', () => {
    // Five entries give five problems: a lone ALIPAY_APP_ID counts once, although two keys are
    // absent beside it.
    const problems = problemsOf({ PORT: 'eighty', SESSION_TTL_DAYS: '0', APP_MODE: 'staging', CASHIER_URL: 'ftp://x', ALIPAY_APP_ID: '1' })
    expect(problems).toHaveLength(5)
    expect(problems.join('\n')).toMatch(/PORT.*"eighty"/)
    expect(problems.join('\n')).toMatch(/ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together/)
  })

  it('starts production when everything it needs is set', () => {
    const s = loadSettings(PRODUCTION)
    expect(s.publicBaseUrl).toBe('https://shop.example.com')
    // The token is optional: leaving it out gives null and no problem.
    expect(s.sms).toEqual({ sender: 'webhook', url: 'https://sms.example.com/send', token: null })
    expect(s.alipay?.appId).toBe(keys.appId)
    expect(s.corsOrigins).toEqual(['capacitor://localhost', 'https://localhost'])
  })

  // The payment keys are removed as a group, because a partial set is reported with a different
  // problem, that the three go together.
  it.each([
    ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: '' }, /needs PUBLIC_BASE_URL/],
    ['https', { PUBLIC_BASE_URL: 'http://shop.example.com' }, /PUBLIC_BASE_URL over https/],
    ['an https cashier', { CASHIER_URL: 'http://cashier.example.com' }, /CASHIER_URL over https/],
    ['a real SMS sender', { SMS_SENDER: 'log' }, /real SMS sender/],
    ['a gateway address', { SMS_WEBHOOK_URL: '' }, /needs SMS_WEBHOOK_URL/],
    ['payment keys', { ALIPAY_PRIVATE_KEY: '', ALIPAY_PUBLIC_KEY: '', ALIPAY_APP_ID: '' }, /ALIPAY_APP_ID/],
    ['the operator', { COMPANY_CREDIT_CODE: '' }, /COMPANY_CREDIT_CODE/],
    ['its own CORS origins', { CORS_ORIGINS: '' }, /needs CORS_ORIGINS/],
  ])('refuses production without %s', (_case, change, problem) => {
    const problems = problemsOf({ ...PRODUCTION, ...change })
    // A single problem shows that the change didn't set off a second, misleading message.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  // The value is split at commas and each entry is trimmed. The text 'false' becomes the boolean
  // false, the same as the default.
  it.each([
    ['one address', '10.0.0.2', ['10.0.0.2']],
    ['ranges and names, spaced', ' 10.0.0.0/8 , 2001:db8::/32,loopback ', ['10.0.0.0/8', '2001:db8::/32', 'loopback']],
    ['"false"', 'false', false],
  ])('trusts the proxies of TRUST_PROXY: %s', (_case, value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  // A prefix of 33 is over the 32 bits of an IPv4 address, and 256 is over the 255 an octet can
  // hold. One bad entry refuses the whole list.
  it.each([
    ['every sender ("true")', 'true'],
    ['a hop count', '1'],
    ['a host name', 'lb.example.com'],
    ['a range past 32 bits', '10.0.0.0/33'],
    ['a bad entry among good ones', '10.0.0.1,10.0.0.256'],
  ])('refuses TRUST_PROXY naming %s', (_case, value) => {
    const problems = problemsOf({ TRUST_PROXY: value })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/^TRUST_PROXY must list the load balancers' addresses/)
  })

  // Both ends of the range are inclusive, so '0' and '100001' lie just outside it.
  it.each(['0', 'many', '-1', '100001'])('refuses SMS_NUMBERS_PER_CLIENT_PER_HOUR=%s', (value) => {
    expect(problemsOf({ SMS_NUMBERS_PER_CLIENT_PER_HOUR: value })).toEqual([
      `SMS_NUMBERS_PER_CLIENT_PER_HOUR must be a whole number from 1 to 100000 (got "${value}")`,
    ])
  })
})

describe('CORS origins', () => {
  it('keeps the phone apps\' origins in a demo, in lower case', () => {
    // The demo default includes plain-http localhost, an origin that production refuses.
    expect(loadSettings({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost'])
    expect(loadSettings({ CORS_ORIGINS: ' HTTPS://App.Example.com:8443 , http://[::1]:5173' }).corsOrigins).toEqual([
      'https://app.example.com:8443',
      'http://[::1]:5173',
    ])
  })

  it.each(['http://localhost', 'http://shop.example.com'])('refuses the plain-http origin %s in production', (origin) => {
    expect(problemsOf({ ...PRODUCTION, CORS_ORIGINS: `capacitor://localhost,https://localhost,${origin}` })).toEqual([
      `APP_MODE=production refuses the plain-http origin ${origin} in CORS_ORIGINS: the apps use https://localhost and capacitor://localhost`,
    ])
  })

  // An origin is a scheme, a host and an optional port. A browser sends no slash after it, so even
  // a bare trailing slash is refused.
  it.each(['https://app.example.com/', 'https://app.example.com/path', '*', 'null', 'app.example.com'])(
    'refuses %s, which never matches an origin',
    (origin) => {
      expect(problemsOf({ CORS_ORIGINS: `https://localhost,${origin}` })).toEqual([
        `CORS_ORIGINS takes origins like https://app.example.com, without a path (got "${origin}")`,
      ])
    },
  )
})

describe('Alipay keys', () => {
  // A well-formed key of the wrong algorithm, to be refused for its type and not as unreadable
  // text.
  const ec = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  /** The bare base64 of a PEM's DER, as Alipay's key tool prints it. */
  const bare = (pem: string) => pem.replace(/-----[^-]+-----|\s/g, '')

  it('takes PEM and the bare base64 of PKCS#8, PKCS#1 and SPKI', () => {
    // Private keys are normalised to PKCS#1 PEM, whichever form comes in, so this output fed back
    // as input must return unchanged.
    const pkcs1 = rsaPrivateKeyPem('K', keys.app.privateKey)
    for (const text of [keys.app.privateKey, bare(keys.app.privateKey), bare(pkcs1), pkcs1]) {
      expect(rsaPrivateKeyPem('K', text)).toBe(pkcs1)
    }
    // Public keys are normalised to SPKI PEM, the form the fixture already has.
    for (const text of [keys.alipay.publicKey, bare(keys.alipay.publicKey)]) {
      expect(rsaPublicKeyPem('K', text)).toBe(keys.alipay.publicKey)
    }
  })

  it.each([
    ['text that is no key', { ALIPAY_PRIVATE_KEY: 'private' }, 'ALIPAY_PRIVATE_KEY is not an RSA key (PEM, or the base64 of PKCS#8 or PKCS#1)'],
    ['a cut PEM', { ALIPAY_PRIVATE_KEY: keys.app.privateKey.slice(0, 300) }, 'ALIPAY_PRIVATE_KEY is not an RSA key (PEM, or the base64 of PKCS#8 or PKCS#1)'],
    ['an EC key', { ALIPAY_PRIVATE_KEY: ec.privateKey }, 'ALIPAY_PRIVATE_KEY is not an RSA key (it is ec key)'],
    ['a public key that is no key', { ALIPAY_PUBLIC_KEY: 'public' }, 'ALIPAY_PUBLIC_KEY is not an RSA key (PEM, or the base64 of PKCS#8 or PKCS#1)'],
    ['our private key as Alipay\'s public key', { ALIPAY_PUBLIC_KEY: keys.app.privateKey }, 'ALIPAY_PUBLIC_KEY holds a private key: it takes the public key'],
  ])('lists %s as a settings problem, with the others', (_case, change, problem) => {
    // The bad PORT shows that a key problem is collected with the others and doesn't end the
    // loading early. toEqual also fixes the order, PORT first.
    expect(problemsOf({ ...keys.env, PORT: 'eighty', ...change })).toEqual([expect.stringMatching(/^PORT/), problem])
  })

  it('stops the server before it touches the database, with the problem and no stack trace', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-settings-'))
    const sqliteFile = join(dir, 'app.db')
    // The env option replaces the inherited environment, so settings of the machine running the
    // tests can't leak in; PATH alone is passed on.
    const run = spawnSync(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'server/src/main.ts')], {
      env: { PATH: process.env.PATH, ...keys.env, ALIPAY_PRIVATE_KEY: 'not a key', SQLITE_FILE: sqliteFile, PORT: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('  - ALIPAY_PRIVATE_KEY is not an RSA key')
    // Stack frames are indented lines that begin with 'at'; the m flag lets ^ match at each line
    // of stderr.
    expect(run.stderr).not.toMatch(/^\s+at /m)
    expect(existsSync(sqliteFile)).toBe(false)
  })
})
