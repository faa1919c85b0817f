/*
 * Exercises the encrypted browser store with real WebCrypto over an in-memory vault. The vault is
 * shared state: it holds the encryption key under 'key' and each sealed value under 'value:' plus
 * its name, so the tests can inspect or swap entries directly.
 */
import { describe, expect, it } from 'vitest'
import { PlatformUnavailableError } from '../errors'
import { createWebCredentials, type Vault } from './web'

/** The vault as a Map; what IndexedDB would hold. */
function memoryVault(): Vault & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>()
  return {
    entries,
    get: async (key) => entries.get(key),
    put: async (key, value) => {
      entries.set(key, value)
    },
    delete: async (key) => {
      entries.delete(key)
    },
  }
}

const decoder = new TextDecoder()

describe('browser credential store', () => {
  it('reads back what it kept, also in a later run, and never stores the plain text', async () => {
    const vault = memoryVault()
    await createWebCredentials(vault, crypto).set('password', 'secret-password-1')

    // A second instance has no key cached, so it can only decrypt by loading the key the first one
    // saved in the vault.
    await expect(createWebCredentials(vault, crypto).get('password')).resolves.toBe('secret-password-1')
    const key = vault.entries.get('key') as CryptoKey
    expect(key.extractable).toBe(false)
    expect(JSON.stringify([...vault.entries])).not.toContain('secret-password-1')
    for (const value of vault.entries.values()) {
      // JSON shows an ArrayBuffer as `{}`, so the check above cannot see into the encrypted bytes;
      // they are decoded here. The key entry has no `data` and is skipped.
      const bytes = (value as { data?: ArrayBuffer }).data
      if (bytes) expect(decoder.decode(bytes)).not.toContain('secret-password-1')
    }
  })

  it('reads a missing, removed or swapped value as empty text', async () => {
    const vault = memoryVault()
    const credentials = createWebCredentials(vault, crypto)
    await credentials.set('password', 'secret1')
    await credentials.set('session_token', 'token-1')
    expect(await credentials.get('unknown')).toBe('')

    // A value sealed under one name does not open under another.
    vault.entries.set('value:password', vault.entries.get('value:session_token'))
    // The name is authenticated along with the data: text sealed with 'session_token' fails to
    // decrypt when opened with 'password', and `get` turns that failure into empty text.
    expect(await credentials.get('password')).toBe('')

    await credentials.remove('session_token')
    expect(await credentials.get('session_token')).toBe('')
  })

  it('is unavailable without WebCrypto (a page on plain HTTP)', async () => {
    // Leaves out `subtle`, as browsers do on insecure pages. Writes must then fail loudly, while
    // reads answer as if nothing were stored.
    const credentials = createWebCredentials(memoryVault(), { getRandomValues: crypto.getRandomValues } as Crypto)
    await expect(credentials.set('password', 'secret1')).rejects.toBeInstanceOf(PlatformUnavailableError)
    await expect(credentials.get('password')).resolves.toBe('')
  })
})
