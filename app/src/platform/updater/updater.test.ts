/*
 * Runs the native updater, and then the browser one, through the calls an update makes. The native
 * cases mostly wrap a stubbed plugin and look at both the outcome and the plugin calls, since a
 * refusal also has to keep the next step from running. One case wraps the imported plugin itself
 * to see how its own errors are translated.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppUpdater } from '@lanhe/capacitor-app-updater'
import { createNativeUpdater, type AppUpdaterNative } from './native'
import { createWebUpdater } from './web'

/**
 * Builds fresh spies on each call, so no case sees another's calls. `valid` sets the result of the
 * signature check; `install` lets a case fail the step after it.
 */
function nativePlugin(valid: boolean, install: AppUpdaterNative['install'] = async () => {}) {
  return {
    download: vi.fn(async () => ({ status: 200, path: '/cache/u.wgt' })),
    verifySignature: vi.fn(async () => ({ valid })),
    install: vi.fn(install),
    restart: vi.fn(async () => {}),
  } satisfies AppUpdaterNative
}

describe('native updater', () => {
  it('installs a package forcibly only after its signature matches the installed app', async () => {
    const plugin = nativePlugin(true)
    await createNativeUpdater(plugin).install({ path: '/cache/u.wgt' })
    expect(plugin.verifySignature).toHaveBeenCalledWith({ path: '/cache/u.wgt' })
    expect(plugin.install).toHaveBeenCalledWith({ path: '/cache/u.wgt', force: true })
  })

  it('refuses a package with a foreign signature and installs nothing', async () => {
    const plugin = nativePlugin(false)
    await expect(createNativeUpdater(plugin).install({ path: '/cache/u.wgt' })).rejects.toMatchObject({ code: 'signature' })
    expect(plugin.install).not.toHaveBeenCalled()
  })

  it('reports a refusal by the native install as a signature failure', async () => {
    // The check passes here, so the rejection comes from the install step; `failure` recognises it
    // by its code, not its class.
    const plugin = nativePlugin(true, () => Promise.reject(Object.assign(new Error('not signed by this app'), { code: 'signature' })))
    await expect(createNativeUpdater(plugin).install({ path: '/cache/u.wgt' })).rejects.toMatchObject({ code: 'signature' })
  })

  it("reports every call as unavailable through the plugin's own web side", async () => {
    const updater = createNativeUpdater(AppUpdater)
    await expect(updater.download({ url: 'https://example.com/u.wgt' })).rejects.toMatchObject({ code: 'unavailable' })
    await expect(updater.install({ path: '/cache/u.wgt' })).rejects.toMatchObject({ code: 'unavailable' })
    await expect(updater.restart()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it.each(['http://example.com/u.wgt', 'ftp://example.com/u.wgt'])('downloads over HTTPS only, refusing %s', async (url) => {
    const plugin = nativePlugin(true)
    const updater = createNativeUpdater(plugin)
    // `httpsAddress` throws inside an async method, so the caller gets a rejection, before the
    // plugin is reached.
    await expect(updater.download({ url })).rejects.toThrow(TypeError)
    expect(plugin.download).not.toHaveBeenCalled()
    // The same updater then accepts an HTTPS address, so the refusal came from the scheme.
    await expect(updater.download({ url: 'https://example.com/u.wgt' })).resolves.toEqual({ status: 200, path: '/cache/u.wgt' })
  })
})

describe('browser updater', () => {
  it('cannot update the app and says so on every call', async () => {
    const updater = createWebUpdater()
    expect(updater.canSelfUpdate).toBe(false)
    for (const call of [updater.download({ url: 'https://example.com/u.wgt' }), updater.install({ path: 'x' }), updater.restart()]) {
      await expect(call).rejects.toMatchObject({ code: 'unavailable' })
    }
  })
})
