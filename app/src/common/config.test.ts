/*
 * Checks how readConfig turns build variables and an optional runtime override into settings. Each
 * case passes plain objects for both sources, so no globals need patching. Addresses run through
 * one check that either returns a normalised form or throws ConfigError, while a bad fee quietly
 * becomes the default. Importing the module also builds the app's own settings from the real
 * environment and window, so that must succeed before any case runs.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, readConfig } from './config'

describe('readConfig', () => {
  // The IPv6 case keeps its brackets because URL.hostname reports them, and the set of local hosts
  // is matched on that form.
  it.each([
    ['', ''],
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts baseUrl %j as %j', (value, baseUrl) => {
    expect(readConfig({ VITE_BASE_URL: value }).baseUrl).toBe(baseUrl)
  })

  // Hosts must match exactly, so localhost.example.com gains nothing from its prefix. The last
  // value has no scheme, so the URL constructor throws and the error is turned into a ConfigError.
  it.each(['http://api.example.com', 'http://192.168.1.5:8080', 'http://localhost.example.com', 'ftp://x.com', 'api.example.com'])(
    'refuses baseUrl %j',
    (value) => {
      expect(() => readConfig({ VITE_BASE_URL: value })).toThrow(ConfigError)
    },
  )

  it('refuses a plain-HTTP cashier service on another host', () => {
    expect(() => readConfig({ VITE_CASHIER_URL: 'http://cashier.example.com' })).toThrow(/cashierUrl.*HTTPS/)
  })

  it('lets the runtime settings win over the build', () => {
    const config = readConfig(
      { VITE_BASE_URL: 'https://build.example.com', VITE_COMPANY_NAME: '构建公司', VITE_FOOTER_DATE: '2024' },
      { __APP_CONFIG__: { baseUrl: 'https://run.example.com/', texts: { companyName: '运行公司' } } },
    )
    expect(config.baseUrl).toBe('https://run.example.com')
    expect(config.texts.companyName).toBe('运行公司')
    // The override works field by field: runtime texts without footerDate still take the build's
    // value.
    expect(config.texts.footerDate).toBe('2024')
  })

  it('checks a runtime baseUrl like a built one', () => {
    expect(() => readConfig({}, { __APP_CONFIG__: { baseUrl: 'http://evil.example.com' } })).toThrow(ConfigError)
  })

  it('derives the other addresses from the server, or from the page origin when the server is the same origin', () => {
    expect(readConfig({ VITE_BASE_URL: 'https://api.example.com' })).toMatchObject({
      cashierUrl: 'https://api.example.com/cashier',
      shareRegisterUrl: 'https://api.example.com/shareRegister.html',
    })
    // With an empty baseUrl the cashier address stays a bare path, whereas the share-register
    // address needs the page origin to be complete.
    expect(readConfig({}, { location: { origin: 'http://localhost:8080' } })).toMatchObject({
      cashierUrl: '/cashier',
      shareRegisterUrl: 'http://localhost:8080/shareRegister.html',
    })
  })

  it('splits list settings from the build', () => {
    const config = readConfig({ VITE_FLASH_SALE_PICTURES: 'https://a/1.png, https://a/2.png', VITE_ABOUT_PARAGRAPHS: '第一段|第二段' })
    expect(config.flashSalePictures).toEqual(['https://a/1.png', 'https://a/2.png'])
    expect(config.texts.aboutParagraphs).toEqual(['第一段', '第二段'])
  })

  // A runtime number beats the build even when out of range: -1 gives 3. Runtime text such as '5'
  // is no number, so the build is read instead, and with none set the default applies.
  it.each([
    [{}, {}, 3],
    [{ VITE_CASH_OUT_FEE_PERCENT: '0.5' }, {}, 0.5],
    [{ VITE_CASH_OUT_FEE_PERCENT: '2' }, { cashOutFeePercent: 1.5 }, 1.5],
    [{ VITE_CASH_OUT_FEE_PERCENT: 'abc' }, {}, 3],
    [{}, { cashOutFeePercent: -1 }, 3],
    [{}, { cashOutFeePercent: '5' }, 3],
  ])('reads the cash-out fee from build %j and runtime %j as %s %%', (env, runtime, fee) => {
    expect(readConfig(env, { __APP_CONFIG__: runtime as never }).cashOutFeePercent).toBe(fee)
  })
})
