import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/settings'

const PRODUCTION = {
  APP_MODE: 'production',
  PUBLIC_BASE_URL: 'https://shop.example.com/',
  SMS_SENDER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example.com/send',
  ALIPAY_APP_ID: '2021000000000000',
  ALIPAY_PRIVATE_KEY: 'private',
  ALIPAY_PUBLIC_KEY: 'public',
  COMPANY_NAME: '岚禾优品科技有限公司',
  COMPANY_CREDIT_CODE: '91110000000000000X',
}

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
    expect(s.sqliteFile).toMatch(/\/data\/app\.db$/)
    expect(s.clientDir).toMatch(/\/app\/dist$/)
    expect(s.texts.aboutParagraphs).toHaveLength(4)
  })

  it('derives the addresses from the public base address and reads the deployment texts', () => {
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
    const problems = problemsOf({ PORT: 'eighty', SESSION_TTL_DAYS: '0', APP_MODE: 'staging', CASHIER_URL: 'ftp://x', ALIPAY_APP_ID: '1' })
    expect(problems).toHaveLength(5)
    expect(problems.join('\n')).toMatch(/PORT.*"eighty"/)
    expect(problems.join('\n')).toMatch(/ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together/)
  })

  it('starts production when everything it needs is set', () => {
    const s = loadSettings(PRODUCTION)
    expect(s.publicBaseUrl).toBe('https://shop.example.com')
    expect(s.sms).toEqual({ sender: 'webhook', url: 'https://sms.example.com/send', token: null })
    expect(s.alipay?.appId).toBe('2021000000000000')
  })

  it.each([
    ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: '' }, /needs PUBLIC_BASE_URL/],
    ['https', { PUBLIC_BASE_URL: 'http://shop.example.com' }, /PUBLIC_BASE_URL over https/],
    ['an https cashier', { CASHIER_URL: 'http://cashier.example.com' }, /CASHIER_URL over https/],
    ['a real SMS sender', { SMS_SENDER: 'log' }, /real SMS sender/],
    ['a gateway address', { SMS_WEBHOOK_URL: '' }, /needs SMS_WEBHOOK_URL/],
    ['payment keys', { ALIPAY_PRIVATE_KEY: '', ALIPAY_PUBLIC_KEY: '', ALIPAY_APP_ID: '' }, /ALIPAY_APP_ID/],
    ['the operator', { COMPANY_CREDIT_CODE: '' }, /COMPANY_CREDIT_CODE/],
  ])('refuses production without %s', (_case, change, problem) => {
    const problems = problemsOf({ ...PRODUCTION, ...change })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  it.each([
    ['one address', '10.0.0.2', ['10.0.0.2']],
    ['ranges and names, spaced', ' 10.0.0.0/8 , 2001:db8::/32,loopback ', ['10.0.0.0/8', '2001:db8::/32', 'loopback']],
    ['"false"', 'false', false],
  ])('trusts the proxies of TRUST_PROXY: %s', (_case, value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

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

  it.each(['0', 'many', '-1', '100001'])('refuses SMS_NUMBERS_PER_CLIENT_PER_HOUR=%s', (value) => {
    expect(problemsOf({ SMS_NUMBERS_PER_CLIENT_PER_HOUR: value })).toEqual([
      `SMS_NUMBERS_PER_CLIENT_PER_HOUR must be a whole number from 1 to 100000 (got "${value}")`,
    ])
  })
})
