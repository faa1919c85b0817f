/*
 * Runs the native credential store once against the real plugin's non-phone implementation and
 * otherwise against a stub that rejects every call. Together the tests fix how errors are sorted:
 * a missing plugin surfaces as `PlatformUnavailableError` from all three methods, while any other
 * failure reads as empty text but is passed on by a write.
 */
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformUnavailableError } from '../errors'
import { createNativeCredentials, type SecureStore } from './native'

/** A store whose every call fails with `error`. */
function failingStore(error: Error): SecureStore {
  return {
    getItem: () => Promise.reject(error),
    setItem: () => Promise.reject(error),
    removeItem: () => Promise.reject(error),
  }
}

describe('native credential store', () => {
  // The plugin's items outlive a test, and the first read below expects nothing stored.
  beforeEach(() => window.localStorage.clear())

  // The plugin's own implementation outside a phone (it keeps items under its key prefix).
  it('keeps text values as they are and reads a missing one as empty text', async () => {
    const credentials = createNativeCredentials(SecureStorage)
    expect(await credentials.get('session_token')).toBe('')
    // Starts like JSON but does not parse, and ends in digits with leading zeros, so any parsing
    // or number conversion on the way would change it or fail.
    await credentials.set('session_token', '{"not":"json parsed"} 00123')
    expect(await credentials.get('session_token')).toBe('{"not":"json parsed"} 00123')
    await credentials.remove('session_token')
    expect(await credentials.get('session_token')).toBe('')
  })

  // `get` is included because it swallows other errors: here it must reject, not answer with empty
  // text.
  it.each([ExceptionCode.Unimplemented, ExceptionCode.Unavailable])('reports a plugin call answered %s as unavailable', async (code) => {
    const credentials = createNativeCredentials(failingStore(new CapacitorException('not here', code)))
    await expect(credentials.set('password', 'secret1')).rejects.toBeInstanceOf(PlatformUnavailableError)
    await expect(credentials.get('password')).rejects.toBeInstanceOf(PlatformUnavailableError)
    await expect(credentials.remove('password')).rejects.toBeInstanceOf(PlatformUnavailableError)
  })

  it('reads an unreadable store as nothing stored, and passes a failing write on', async () => {
    const broken = new StorageError('Keychain locked', StorageErrorType.osError)
    const credentials = createNativeCredentials(failingStore(broken))
    expect(await credentials.get('password')).toBe('')
    // `toBe` compares identity: the caller gets the plugin's own error object, not a wrapped copy.
    await expect(credentials.set('password', 'secret1')).rejects.toBe(broken)
  })
})
