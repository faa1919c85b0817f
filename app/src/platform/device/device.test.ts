/*
 * Covers how the device's system is recognised, what `getInfo()` reports, and when the status bar
 * is measured again. The browser version judges by user agent and touch points, the native one
 * asks Capacitor; window sizes are read on each call, but the status-bar height is cached until a
 * resize.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeDevice } from './native'
import { createWebDevice, platformFromUserAgent } from './web'

describe('device', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 is above the
  // limit of 1 and gives 'ios', 0 gives 'web'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36', 0, 'web'],
  ])('%s with %i touch points is %s', (userAgent, touchPoints, platform) => {
    expect(platformFromUserAgent(userAgent, touchPoints)).toBe(platform)
  })

  it('reports the window, the app version and no status bar where there is no inset', () => {
    window.innerWidth = 375
    window.innerHeight = 812
    expect(createWebDevice(window).getInfo()).toMatchObject({
      statusBarHeight: 0,
      windowWidth: 375,
      windowHeight: 812,
      version: '1.1.0',
      versionCode: 1100,
    })
    // The measuring element must be gone from the page afterwards.
    expect(document.body.children).toHaveLength(0)
  })

  it('measures the status bar once, and again after the window changes size', () => {
    // Each measurement reads the computed style once, so counting these calls counts measurements.
    const measures = vi.spyOn(window, 'getComputedStyle')
    const device = createWebDevice(window)
    device.getInfo()
    device.getInfo()
    expect(measures).toHaveBeenCalledTimes(1)
    // The resize only drops the cached height; the second measurement happens in the next
    // `getInfo()`.
    window.dispatchEvent(new Event('resize'))
    device.getInfo()
    expect(measures).toHaveBeenCalledTimes(2)
    measures.mockRestore()
  })

  it.each(['android', 'ios'] as const)('takes the system from Capacitor inside the app (%s)', (name) => {
    expect(createNativeDevice(window, { getPlatform: () => name }).getInfo().platform).toBe(name)
  })
})
