/*
 * Checks that one `tap()` becomes a short vibration in a browser and a light impact in the app.
 * Where neither can be given, both implementations must reject with code 'unavailable', so callers
 * handle a single error.
 */
import { ImpactStyle } from '@capacitor/haptics'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { describe, expect, it, vi } from 'vitest'
import { createNativeHaptics } from './native'
import { createWebHaptics, TAP_MS } from './web'

describe('browser haptics', () => {
  it('vibrates briefly where the browser can', async () => {
    const vibrate = vi.fn(() => true)
    await createWebHaptics({ navigator: { vibrate } }).tap()
    expect(vibrate).toHaveBeenCalledWith(TAP_MS)
  })

  // Two separate failures: without the function nothing is called, while a `vibrate` that returns
  // false was called and declined.
  it.each([
    ['has no Vibration API', {}],
    ['refuses to vibrate', { vibrate: () => false }],
  ])('reports unavailable where the browser %s', async (_, navigator) => {
    await expect(createWebHaptics({ navigator }).tap()).rejects.toMatchObject({ code: 'unavailable' })
  })
})

describe('native haptics', () => {
  it('gives a light impact', async () => {
    const impact = vi.fn(async () => {})
    await createNativeHaptics({ impact }).tap()
    expect(impact).toHaveBeenCalledWith({ style: ImpactStyle.Light })
  })

  it('reports a plugin call answered as not implemented as unavailable', async () => {
    // Rejects with Capacitor's own code, 'UNIMPLEMENTED', which has to be translated into
    // 'unavailable'.
    const impact = () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented))
    await expect(createNativeHaptics({ impact }).tap()).rejects.toMatchObject({ code: 'unavailable' })
  })
})
