import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { user as paths } from '#contract/user'
import type { SecureStore } from './credentials/native'

/**
 * The phone's Keychain / Keystore across app runs: the secure-storage plugin stood in by its own
 * interface, over items that outlive the app's modules. Preferences is the plugin's own web side,
 * over localStorage, which outlives them too.
 */
const keychain = vi.hoisted(() => new Map<string, string>())

vi.mock('@aparajita/capacitor-secure-storage', () => {
  const SecureStorage: SecureStore = {
    getItem: async (key) => keychain.get(key) ?? null,
    setItem: async (key, value) => void keychain.set(key, value),
    removeItem: async (key) => void keychain.delete(key),
  }
  return { SecureStorage }
})

/**
 * One run of the phone app with fresh modules (nothing kept in memory from an earlier run): the
 * native platform, then start-up's steps in start-up's order, against a fake server.
 */
async function launchApp() {
  vi.resetModules()
  const [{ installPlatform, platform }, { createNativePlatform }, { createFakeServer }, api, session, { restoreSession }, { user }, { signedIn, member }] =
    await Promise.all([
      import('@/platform'),
      import('@/platform/native'),
      import('@/testing/fake-server'),
      import('@/common/api'),
      import('@/common/session'),
      import('@/common/restore-session'),
      import('@/api/user'),
      import('@/pages/login/test-member'),
    ])
  const server = createFakeServer()
  server.on('POST', paths.login.path, signedIn(member({ uuid: 'u-7' })))
  server.on('GET', paths.member.path, { statusCode: 200, message: '', data: member({ uuid: 'u-7', over_money: 88 }) })
  installPlatform(createNativePlatform(window))
  await platform.storage.ready()
  session.initBaseUtil()
  await api.loadSessionToken()
  const restored = await restoreSession()
  /** What the sign-in page does with a successful reply. */
  async function signIn(): Promise<void> {
    const { data, token } = await user.login({ account_number: '13800000000', password: 'secret1' })
    await session.completeSignIn(data, token)
  }
  return { server, restored, signIn, baseUtil: session.baseUtil }
}

describe('the phone app after a restart', () => {
  beforeEach(() => {
    keychain.clear()
    window.localStorage.clear()
  })
  afterAll(() => vi.resetModules())

  it('reads back the session token written at sign-in, and its requests carry it', async () => {
    const first = await launchApp()
    expect(first.restored).toBe('unchanged')
    await first.signIn()
    expect([...keychain.values()]).toEqual(['token-1'])

    const second = await launchApp()
    expect(second.restored).toBe('restored')
    expect(second.baseUtil).toMatchObject({ uuid: 'u-7', over_money: 88 })
    expect(second.server.lastRequest('GET', paths.member.path)).toMatchObject({
      query: { uuid: 'u-7' },
      headers: { Authorization: 'Bearer token-1' },
    })
  })

  it('signs the member out when the keychain has lost the token, though the member id is still stored', async () => {
    await (await launchApp()).signIn()
    keychain.clear()

    // Start-up then opens the sign-in page instead of a member's page whose every request would be refused.
    const second = await launchApp()
    expect(second.restored).toBe('signed-out')
    expect(second.server.requests).toEqual([])
  })
})
