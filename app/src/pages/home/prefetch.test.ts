/*
 * Checks the early request for the home tab's data: when it starts, how long it may be used and
 * who receives a failure. `prefetchHome` stores the pending calls and `takePrefetched` hands them
 * over once; the time is passed in as a number, so no clock is faked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { catalogue } from '@/api/catalogue'
import { FRESH_MS, prefetchHome, prefetchWithRoute, takePrefetched } from './prefetch'

/** Call table stand-in whose calls resolve at once (or reject, for a failing server). */
function calls(fail = false) {
  const reply = () => (fail ? Promise.reject(new Error('no reply')) : Promise.resolve({ statusCode: 200, message: '', data: [] }))
  return { feed: vi.fn(reply), covers: vi.fn(reply) } as unknown as typeof catalogue & Record<'feed' | 'covers', ReturnType<typeof vi.fn>>
}

describe('the home tab’s prefetch', () => {
  it('is taken once by the page set up while it is fresh', () => {
    const table = calls()
    prefetchHome(table, 1000)
    const taken = takePrefetched(1000 + FRESH_MS - 1)
    // `toBe` demands the very promise the call returned, so taking it sends no second request.
    expect(taken?.feed).toBe(table.feed.mock.results[0].value)
    expect(taken?.covers).toBe(table.covers.mock.results[0].value)
    expect(takePrefetched(1000)).toBeUndefined()
  })

  // Exactly `FRESH_MS` is already too late, while one millisecond less still counts in the test
  // above.
  it.each([[FRESH_MS], [FRESH_MS * 10]])('is not taken %i ms after it was asked for', (later) => {
    prefetchHome(calls(), 0)
    expect(takePrefetched(later)).toBeUndefined()
  })

  it('leaves a failed reply to the page, no unhandled error before it', async () => {
    prefetchHome(calls(true), 0)
    await expect(takePrefetched(0)!.feed).rejects.toThrow('no reply')
  })

  it('starts as the route’s page starts loading, which still loads the page', async () => {
    const page = { name: 'Home' }
    const route = { load: vi.fn(() => Promise.resolve(page)) }
    const start = vi.fn()
    prefetchWithRoute(route, start)
    // Wiring the route must not fetch; the start belongs to `load`, whose result passes through
    // unchanged.
    expect(start).not.toHaveBeenCalled()
    const loading = route.load()
    expect(start).toHaveBeenCalledOnce()
    await expect(loading).resolves.toBe(page)
  })
})
