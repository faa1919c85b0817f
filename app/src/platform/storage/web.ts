import type { StoragePlugin } from './definitions'

/** A stored text as its JSON value, or the text itself when it is not JSON. */
export function parseStored(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** Key-value storage on the browser's localStorage, values as JSON. */
export function createWebStorage(local: Storage): StoragePlugin {
  function remove(key: string): void {
    try {
      local.removeItem(key)
    } catch {
      // Blocked storage holds nothing that could be read back.
    }
  }
  return {
    ready: () => Promise.resolve(),
    get<T>(key: string): T | '' {
      let raw: string | null = null
      try {
        raw = local.getItem(key)
      } catch {
        // Storage blocked by the browser: read as nothing stored.
      }
      return raw === null ? '' : (parseStored(raw) as T)
    },
    set(key, value) {
      if (value === undefined) return remove(key)
      try {
        local.setItem(key, JSON.stringify(value))
      } catch (error) {
        console.warn(`storage: could not keep "${key}"`, error)
      }
    },
    remove,
  }
}
