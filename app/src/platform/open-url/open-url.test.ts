/*
 * Drives the browser opener, the app launcher opener and the recording fake with the same kinds of
 * address. Spies stand in for the browser globals and the launcher, so nothing really opens. Each
 * opener first puts the address through openableAddress, which separates the two failures checked
 * here: a refused address rejects with a TypeError, while an accepted one that nothing opens
 * rejects with code 'unavailable'.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeOpenUrl } from './fake'
import { createNativeOpenUrl } from './native'
import { createWebOpenUrl } from './web'

const browser = () => ({ open: vi.fn(), location: { assign: vi.fn() } })
const ALIPAY_ADDRESS = 'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2Fx'

describe('open an address', () => {
  it('opens a browser tab that cannot reach back into the app', async () => {
    const globals = browser()
    await createWebOpenUrl(globals).open({ url: 'https://example.com/lanhe.apk' })
    expect(globals.open).toHaveBeenCalledWith('https://example.com/lanhe.apk', '_blank', 'noopener,noreferrer')
    expect(globals.location.assign).not.toHaveBeenCalled()
  })

  it.each([ALIPAY_ADDRESS, 'alipay://platformapi/startapp?appId=20000067'])('hands %j to the browser in place, for the Alipay app', async (url) => {
    const globals = browser()
    await createWebOpenUrl(globals).open({ url })
    expect(globals.location.assign).toHaveBeenCalledWith(url)
    expect(globals.open).not.toHaveBeenCalled()
  })

  it('hands the address to the app launcher and reports unavailable when nothing opened it', async () => {
    // The replies are used up in order, so the first open must be the one that succeeds and the
    // second the one nothing took.
    const openUrl = vi.fn().mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false })
    const launcher = createNativeOpenUrl({ openUrl })
    await launcher.open({ url: 'https://example.com/a.apk' })
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://example.com/a.apk' })
    await expect(launcher.open({ url: ALIPAY_ADDRESS })).rejects.toMatchObject({ code: 'unavailable' })
    expect(openUrl).toHaveBeenLastCalledWith({ url: ALIPAY_ADDRESS })
  })

  it('reports a launcher that fails as unavailable', async () => {
    const launcher = createNativeOpenUrl({ openUrl: vi.fn().mockRejectedValue(new Error('No Activity found')) })
    await expect(launcher.open({ url: ALIPAY_ADDRESS })).rejects.toMatchObject({ code: 'unavailable' })
  })

  // Schemes are compared whole: alipayx: parses as a URL but is not in the list, while 'not an
  // address' already fails in the URL constructor. Both end as a TypeError.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'alipayx://a', 'not an address'])(
    'refuses %j on every platform',
    async (url) => {
      const globals = browser()
      const openUrl = vi.fn()
      await expect(createWebOpenUrl(globals).open({ url })).rejects.toThrow(TypeError)
      await expect(createNativeOpenUrl({ openUrl }).open({ url })).rejects.toThrow(TypeError)
      await expect(createFakeOpenUrl().open({ url })).rejects.toThrow(TypeError)
      expect([globals.open, globals.location.assign, openUrl].map((call) => call.mock.calls.length)).toEqual([0, 0, 0])
    },
  )

  it('the stand-in records what opened and refuses a scheme nothing takes', async () => {
    const fake = createFakeOpenUrl()
    // The colon belongs to the scheme, because the fake compares it with URL.protocol.
    fake.cannotOpen('alipays:')
    await fake.open({ url: 'https://example.com/a' })
    await expect(fake.open({ url: ALIPAY_ADDRESS })).rejects.toMatchObject({ code: 'unavailable' })
    // The refused Alipay address is missing because the fake checks the scheme before it records.
    expect(fake.opened).toEqual(['https://example.com/a'])
  })
})
