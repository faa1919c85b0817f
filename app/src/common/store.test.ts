/*
 * Checks how `setStore` writes whole entries and dotted paths, which calls it refuses, and that
 * watchers notice, with both shared entries emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { resetStore, setStore, store } from './store'

describe('setStore', () => {
  beforeEach(resetStore)

  it('sets a whole entry and one field by a dotted path', () => {
    setStore('baseInfo', { uuid: 'u-1', have_morvateldou: 30 })
    setStore('baseInfo.have_morvateldou', 12)
    expect(store.baseInfo).toEqual({ uuid: 'u-1', have_morvateldou: 12 })
  })

  it('creates the records on a deeper path', () => {
    // `spec` does not exist yet, so the loop puts an empty record there and then sets `price` in
    // it.
    setStore('order_product.spec.price', 990)
    expect(store.order_product).toEqual({ spec: { price: 990 } })
  })

  it('updates what watches the entry', async () => {
    const seen: unknown[] = []
    watch(() => store.baseInfo.have_morvateldou, (value) => seen.push(value))
    setStore('baseInfo', { have_morvateldou: 5 })
    // Watch callbacks are batched until the next tick; without this wait both writes would arrive
    // as one call with 2.
    await nextTick()
    setStore('baseInfo.have_morvateldou', 2)
    await nextTick()
    expect(seen).toEqual([5, 2])
  })

  it.each([
    ['unknownEntry', {}],
    ['baseInfo', 'not a record'],
    ['baseInfo.__proto__.polluted', 1],
    ['baseInfo..x', 1],
  ])('refuses %j and changes nothing', (path, value) => {
    setStore('baseInfo', { uuid: 'u-1' })
    expect(() => setStore(path, value)).toThrow(/setStore/)
    expect(store.baseInfo).toEqual({ uuid: 'u-1' })
    // A fresh object would show `polluted` if the path had reached the shared object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('refuses to go through a field that is not a record', () => {
    setStore('baseInfo', { level: 2 })
    // Only null or undefined is replaced by a new record; the 2 stays and stops the walk.
    expect(() => setStore('baseInfo.level.name', 'x')).toThrow(/not a record/)
  })
})
