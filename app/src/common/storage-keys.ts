import { platform } from '@/platform'
import type { StoragePlugin } from '@/platform/storage/definitions'

/** What each key of the key-value storage holds. */
export interface StoredValues {
  /** Member id of the last successful sign-in. */
  uuid: string
  /** Account number of the last successful password sign-in. */
  account_number: string
  /** The member record's Alipay account (may be null). */
  zhifubao_num: string | null
  /** Earlier search texts, newest first. */
  search_cache: string[]
}

export type StorageKey = keyof StoredValues

export const storageKeys = {
  uuid: 'uuid',
  accountNumber: 'account_number',
  zhifubaoNum: 'zhifubao_num',
  searchCache: 'search_cache',
} as const satisfies Record<string, StorageKey>

/** Names in the protected credential store; these values never go to plain storage. */
export const credentialNames = {
  /** Password of the last successful password sign-in, for quick sign-in. */
  password: 'password',
  /** The server's session token for the signed-in member. */
  sessionToken: 'session_token',
} as const

/** Reads a key; a missing key reads as empty text. */
export function readKey<K extends StorageKey>(key: K, storage: StoragePlugin = platform.storage): StoredValues[K] | '' {
  return storage.get<StoredValues[K]>(key)
}

export function writeKey<K extends StorageKey>(
  key: K,
  value: StoredValues[K],
  storage: StoragePlugin = platform.storage,
): void {
  storage.set(key, value)
}

/** A key's value as text: empty text when missing or null. */
export function readText(key: StorageKey, storage: StoragePlugin = platform.storage): string {
  const value: unknown = storage.get(key)
  return value === null || value === undefined ? '' : String(value)
}

/** The stored member id (empty text before the first sign-in). */
export function readStoredUuid(storage: StoragePlugin = platform.storage): string {
  return readText('uuid', storage)
}
