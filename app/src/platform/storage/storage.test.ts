/*
 * Runs one shared contract over the web, native and fake storages, then checks how the native one
 * loads from and writes to Preferences. The Map-backed `preferences` double exposes its items, so
 * a test can compare the raw stored text with what the storage returns.
 */
import { describe, expect, it } from 'vitest'
import type { StoragePlugin } from './definitions'
import { createWebStorage } from './web'
import { createNativeStorage, type PreferencesStore } from './native'
import { createFakeStorage } from './fake'

/** Capacitor Preferences over a Map, recording writes in order. */
function preferences(initial: Record<string, string> = {}): PreferencesStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial))
  return {
    items,
    keys: async () => ({ keys: [...items.keys()] }),
    get: async ({ key }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }) => {
      items.set(key, value)
    },
    remove: async ({ key }) => {
      items.delete(key)
    },
  }
}

/**
 * Factories rather than instances, so localStorage is cleared when a case creates its storage, not
 * when the table is built.
 */
const implementations: Array<[string, () => StoragePlugin]> = [
  ['web', () => createWebStorage(clearedLocalStorage())],
  ['native', () => createNativeStorage(preferences())],
  ['fake', () => createFakeStorage()],
]

function clearedLocalStorage(): Storage {
  window.localStorage.clear()
  return window.localStorage
}

describe.each(implementations)('%s storage', (_name, create) => {
  it('reads a missing key as empty text and keeps JSON values without aliasing', async () => {
    const storage = create()
    await storage.ready()
    expect(storage.get('uuid')).toBe('')
    const history = ['a', 'b']
    storage.set('search_cache', history)
    // Changing the array after `set` must not reach the stored value, which was turned into JSON
    // text at that moment.
    history.push('c')
    expect(storage.get('search_cache')).toEqual(['a', 'b'])
    storage.set('zhifubao_num', null)
    // A stored null is kept as the text `null` and reads back as null, distinct from the empty
    // text of a missing key.
    expect(storage.get('zhifubao_num')).toBeNull()
    storage.remove('search_cache')
    expect(storage.get('search_cache')).toBe('')
  })
})

describe('native storage', () => {
  it('serves what Preferences held once ready, and writes through', async () => {
    const store = preferences({ uuid: '"u-1"', account_number: '"13800000001"' })
    const storage = createNativeStorage(store)
    await storage.ready()
    expect(storage.get('uuid')).toBe('u-1')
    expect(storage.get('account_number')).toBe('13800000001')
    storage.set('uuid', 'u-2')
    storage.remove('account_number')
    // Preferences writes run on a promise chain that callers cannot await; a timer turn lets both
    // queued writes finish first.
    await new Promise((resolve) => setTimeout(resolve))
    expect(Object.fromEntries(store.items)).toEqual({ uuid: '"u-2"' })
  })
})
