import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StoragePlugin } from './definitions'
import { parseStored } from './web'

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/**
 * Key-value storage on Capacitor Preferences. Reads are served from a memory copy loaded by `ready()`;
 * writes go to the copy at once and to Preferences in the background, in call order.
 */
export function createNativeStorage(preferences: PreferencesStore): StoragePlugin {
  const mirror = new Map<string, string>()
  let writes = Promise.resolve()

  function persist(key: string, write: () => Promise<void>): void {
    writes = writes.then(write).catch((error: unknown) => console.warn(`storage: could not keep "${key}"`, error))
  }

  function remove(key: string): void {
    mirror.delete(key)
    persist(key, () => preferences.remove({ key }))
  }

  return {
    async ready() {
      const { keys } = await preferences.keys()
      const values = await Promise.all(keys.map((key) => preferences.get({ key })))
      keys.forEach((key, index) => {
        const value = values[index].value
        if (value !== null) mirror.set(key, value)
      })
    },
    get<T>(key: string): T | '' {
      const raw = mirror.get(key)
      return raw === undefined ? '' : (parseStored(raw) as T)
    },
    set(key, value) {
      if (value === undefined) return remove(key)
      const text = JSON.stringify(value)
      mirror.set(key, text)
      persist(key, () => preferences.set({ key, value: text }))
    },
    remove,
  }
}
