/*
 * Checks the getters on `platform` and the merge done by `installPlatform`. Each test imports its
 * own copy of the module, because installed capabilities sit in a module-level object that would
 * otherwise carry over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeStorage } from './storage/fake'
import { createFakeUi } from './ui/fake'

/** A fresh copy of the platform module, as the app has it before start-up. */
async function freshPlatform() {
  vi.resetModules()
  return import('./index')
}

describe('platform', () => {
  it('names the capability when a page reaches it before start-up has installed it', async () => {
    const { platform } = await freshPlatform()
    expect(() => platform.ui.showToast({ title: '已复制' })).toThrow(
      'The platform capability "ui" is used before start-up has installed the platform',
    )
  })

  it('hands out what was installed, and a later install replaces only what it names', async () => {
    const { platform, installPlatform } = await freshPlatform()
    const first = createFakeUi()
    const second = createFakeUi()
    const storage = createFakeStorage()
    installPlatform({ ui: first, storage })
    // The getter itself throws, so reading the property is enough and no method has to be called.
    expect(() => platform.device).toThrow('"device"')

    installPlatform({ ui: second })
    expect(platform.ui).toBe(second)
    expect(platform.storage).toBe(storage)
  })
})
