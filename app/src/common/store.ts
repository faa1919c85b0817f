import { reactive } from 'vue'

export type StoreRecord = Record<string, unknown>

/** The app-wide store entries; both start as empty records. */
export interface StoreState {
  /** The signed-in member's record, whole (empty after sign-out). */
  baseInfo: StoreRecord
  /** The product and variant chosen for buy-now, until its order is created. */
  order_product: StoreRecord
}

export type StoreEntry = keyof StoreState

export const store: StoreState = reactive({ baseInfo: {}, order_product: {} })

const ENTRIES: readonly StoreEntry[] = ['baseInfo', 'order_product']
const UNSAFE_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Sets a whole entry (`setStore('baseInfo', record)`) or one field by a dotted path
 * (`setStore('baseInfo.have_morvateldou', 12)`); missing records on the way are created.
 */
export function setStore(path: string, value: unknown): void {
  const [entry, ...fields] = path.split('.')
  if (!ENTRIES.includes(entry as StoreEntry)) throw new Error(`setStore: unknown store entry "${entry}"`)
  if (fields.some((field) => field === '' || UNSAFE_SEGMENTS.has(field))) {
    throw new Error(`setStore: bad path "${path}"`)
  }
  if (fields.length === 0) {
    if (!isRecord(value)) throw new Error(`setStore: the entry "${entry}" takes a record`)
    store[entry as StoreEntry] = value
    return
  }
  let target: StoreRecord = store[entry as StoreEntry]
  for (const field of fields.slice(0, -1)) {
    const next = target[field] ?? {}
    if (!isRecord(next)) throw new Error(`setStore: "${field}" in "${path}" is not a record`)
    target[field] = next
    target = target[field] as StoreRecord
  }
  target[fields[fields.length - 1]] = value
}

/** The store for a page's setup. */
export function useStore(): StoreState {
  return store
}

/** Empties both entries (test set-up). */
export function resetStore(): void {
  store.baseInfo = {}
  store.order_product = {}
}
