import { PlatformUnavailableError } from '../errors'
import type { CredentialsPlugin } from './definitions'

/** A small async key-value store for keys and sealed values (IndexedDB in the browser). */
export interface Vault {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
}

/** A value encrypted with AES-GCM; the plain text is never stored. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEY_ENTRY = 'key'
const entryName = (name: string) => `value:${name}`

function isCryptoKey(value: unknown): value is CryptoKey {
  const key = value as Partial<CryptoKey> | null
  return key?.type === 'secret' && Array.isArray(key.usages)
}

function isSealed(value: unknown): value is SealedValue {
  const sealed = value as Partial<SealedValue> | null
  return sealed?.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer
}

/** The vault on one IndexedDB object store; CryptoKey objects are kept by structured clone. */
export function openIndexedDbVault(idb: IDBFactory, dbName = 'lanhe-credentials'): Vault {
  const STORE = 'vault'
  let opened: Promise<IDBDatabase> | undefined

  function open(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(dbName, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }).catch((error: unknown) => {
      opened = undefined
      throw error
    })
    return opened
  }

  async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open()
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode)
      const request = act(transaction.objectStore(STORE))
      transaction.oncomplete = () => resolve(request.result)
      transaction.onerror = () => reject(transaction.error)
      transaction.onabort = () => reject(transaction.error)
    })
  }

  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key))
    },
    delete: (key) => run('readwrite', (store) => store.delete(key)),
  }
}

/**
 * The browser's protected credential store: each value is sealed with AES-GCM under one
 * non-extractable key that lives in the vault, bound to its name so sealed values cannot be swapped.
 * Without WebCrypto (a page served over plain HTTP) nothing can be kept: reads give empty text and
 * writes fail as unavailable.
 */
export function createWebCredentials(vault: Vault, webCrypto: Crypto): CredentialsPlugin {
  // Only present in secure contexts (HTTPS or localhost).
  const subtle: SubtleCrypto | undefined = webCrypto.subtle
  let key: Promise<CryptoKey> | undefined
  const encoder = new TextEncoder()

  async function loadOrCreateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored = await vault.get(KEY_ENTRY)
    if (isCryptoKey(stored)) return stored
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await vault.put(KEY_ENTRY, created)
    return created
  }

  function cryptoKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    key ??= loadOrCreateKey(subtle).catch((error: unknown) => {
      key = undefined
      throw error
    })
    return key
  }

  return {
    async get(name) {
      if (!subtle) return ''
      const sealed = await vault.get(entryName(name))
      if (!isSealed(sealed)) return ''
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await cryptoKey(subtle),
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // Sealed under a key that is gone, or tampered with: nothing usable is stored.
        return ''
      }
    },
    async set(name, value) {
      if (!subtle) throw new PlatformUnavailableError('credentials')
      const iv = webCrypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await cryptoKey(subtle),
        encoder.encode(value),
      )
      await vault.put(entryName(name), { iv, data } satisfies SealedValue)
    },
    async remove(name) {
      await vault.delete(entryName(name))
    },
  }
}
