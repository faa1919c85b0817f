import { describe, expect, it } from 'vitest'
import { PlatformUnavailableError } from '../errors'
import { createNativeCredentials, type SecureStoragePlugin } from './native'

/** A Keychain/Keystore plugin that rejects reads of missing keys, as such plugins do. */
function keychain(): SecureStoragePlugin {
  const items = new Map<string, string>()
  return {
    get: async ({ key }) => {
      if (!items.has(key)) throw new Error('Item with given key does not exist')
      return { value: items.get(key) ?? null }
    },
    set: async ({ key, value }) => items.set(key, value),
    remove: async ({ key }) => items.delete(key),
  }
}

const missingPlugin: SecureStoragePlugin = {
  get: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
  set: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
  remove: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
}

describe('native credential store', () => {
  it('keeps values and reads a missing one as empty text', async () => {
    const credentials = createNativeCredentials(keychain())
    expect(await credentials.get('password')).toBe('')
    await credentials.set('password', 'secret1')
    expect(await credentials.get('password')).toBe('secret1')
    await credentials.remove('password')
    expect(await credentials.get('password')).toBe('')
  })

  it('reports a missing native plugin as unavailable', async () => {
    const credentials = createNativeCredentials(missingPlugin)
    await expect(credentials.set('password', 'secret1')).rejects.toBeInstanceOf(PlatformUnavailableError)
    await expect(credentials.get('password')).resolves.toBe('')
  })
})
