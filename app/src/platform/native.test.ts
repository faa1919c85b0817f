import { describe, expect, it } from 'vitest'
import { createNativePlatform } from './native'

/**
 * The native set on the plugins' own web sides (this test runs outside a phone): what only a phone
 * can do reaches the real plugin and comes back as 'unavailable', never as a silent success.
 */
describe('the native platform outside a phone', () => {
  const native = createNativePlatform(window)

  it.each([
    ['the scanner', () => native.scanner.scan()],
    ['speech', () => native.speech.listen()],
    ['Alipay', () => native.payments.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })],
    ['the update download', () => native.updater.download({ url: 'https://example.com/app.zip' })],
    ['the update install', () => native.updater.install({ path: '/cache/app.zip' })],
  ])('reports %s as unavailable', async (_, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('says speech is not there, and asks Alipay for app order strings', async () => {
    expect(await native.speech.available()).toBe(false)
    expect([native.payments.client, native.updater.canSelfUpdate]).toEqual(['app', true])
  })
})
