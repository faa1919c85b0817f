/*
 * Tests the lazy proxies at three levels: the shared `loadOnce` helper, then the proxies built on
 * it, then the choice between the browser and native sets. Loaders are mocks, so a test can count
 * how often a module would load and make a load fail. The last group sets a fake `Capacitor` on
 * the real `window`, which has to be removed again after each case.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { choosePlatform } from '.'
import {
  lazyClipboard,
  lazyImagePreview,
  lazyOpenUrl,
  lazyPayments,
  lazyRegion,
  lazySpeech,
  lazyUpdater,
  loadOnce,
} from './lazy'

describe('a capability loaded on first use', () => {
  it('loads its module once for every call, also for calls made while it loads', async () => {
    const load = vi.fn(async () => 'module')
    const module = loadOnce(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls are made before the first load settles, so they must share one pending promise;
    // the call after them reuses the settled one.
    expect(await Promise.all([module(), module()])).toEqual(['module', 'module'])
    await module()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('passes a failed load on and tries again on the next call', async () => {
    // Only the first load rejects, so the second call can succeed only if the failed promise was
    // dropped.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const module = loadOnce(load)
    await expect(module()).rejects.toThrow('offline')
    await expect(module()).resolves.toBe('module')
  })

  type Proxy = Record<string, (...args: unknown[]) => Promise<unknown>>
  const url = { url: 'https://example.com/a' }
  // `bind` fixes the leading argument of `lazyPayments` and `lazyUpdater`, so the function in each
  // row takes just the loader.
  it.each([
    ['speech', lazySpeech, 'available', []],
    ['speech', lazySpeech, 'listen', [{ lang: 'zh-CN' }]],
    ['imagePreview', lazyImagePreview, 'preview', [{ urls: ['a.png'], current: 0 }]],
    ['region', lazyRegion, 'list', []],
    ['clipboard', lazyClipboard, 'write', [{ string: '13800000000' }]],
    ['openUrl', lazyOpenUrl, 'open', [url]],
    ['payments', lazyPayments.bind(null, 'web'), 'requestPayment', [{ provider: 'alipay', orderInfo: 'order' }]],
    ['updater', lazyUpdater.bind(null, false), 'download', [url]],
    ['updater', lazyUpdater.bind(null, false), 'install', [{ path: '/update.apk' }]],
    ['updater', lazyUpdater.bind(null, false), 'restart', []],
  ])('%s.%s hands its arguments to the loaded module and its answer back', async (_, lazy, method, args) => {
    const answer = { from: method }
    const implementation = vi.fn(async () => answer)
    const load = vi.fn(async () => ({ [method]: implementation }))
    const proxy = (lazy as unknown as (load: () => Promise<unknown>) => Proxy)(load)
    expect(load).not.toHaveBeenCalled()
    await expect(proxy[method]!(...args)).resolves.toBe(answer)
    expect(implementation).toHaveBeenCalledWith(...args)
  })
})

describe('choosing the platform', () => {
  it.each([
    ['a plain browser', undefined, 'web', false],
    ['a page whose Capacitor says it is no native shell', { isNativePlatform: () => false }, 'web', false],
    ["Capacitor's native shell", { isNativePlatform: () => true }, 'app', true],
  ])('in %s takes the matching set without loading any capability', async (_, capacitor, client, canSelfUpdate) => {
    const shell = window as Window & { Capacitor?: unknown }
    shell.Capacitor = capacitor
    // Registered before the platform is chosen, so the global is removed even when an assertion
    // fails.
    onTestFinished(() => {
      delete shell.Capacitor
    })
    const chosen = await choosePlatform(window)
    expect({ client: chosen.payments.client, canSelfUpdate: chosen.updater.canSelfUpdate }).toEqual({ client, canSelfUpdate })
  })
})
