import type { StoragePlugin } from './definitions'
import { parseStored } from './web'

export interface FakeStorage extends StoragePlugin {
  /** Everything stored, as the app would read it back. */
  contents(): Record<string, unknown>
}

/** In-memory storage; values go through JSON like the real ones, so stored records don't alias. */
export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const values = new Map<string, string>()
  const storage: FakeStorage = {
    ready: () => Promise.resolve(),
    get<T>(key: string): T | '' {
      const raw = values.get(key)
      return raw === undefined ? '' : (parseStored(raw) as T)
    },
    set(key, value) {
      if (value === undefined) values.delete(key)
      else values.set(key, JSON.stringify(value))
    },
    remove(key) {
      values.delete(key)
    },
    contents: () => Object.fromEntries([...values].map(([key, raw]) => [key, parseStored(raw)])),
  }
  for (const [key, value] of Object.entries(initial)) storage.set(key, value)
  return storage
}
