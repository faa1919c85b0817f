/*
 * Drives the shared network state from its two sources: the outcome of requests passed through
 * send, and the browser's offline and online events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { markReached, network, watchNetwork } from './network'
import { send, setTransport, TransportError } from './transport'

const request = { method: 'GET' as const, url: '/app/x', headers: {}, timeout: 1000 }

describe('the network banner state', () => {
  // The state is one module-level object, so a loss left by one case would leak into the next.
  beforeEach(() => markReached())

  it.each([
    ['a time-out', new TransportError('timeout')],
    ['no connection', new TransportError('network')],
  ])('is lost after %s and back with the next reply, whatever its status', async (_case, failure) => {
    setTransport(async () => {
      throw failure
    })
    await expect(send(request)).rejects.toBe(failure)
    expect(network.lost).toBe(true)
    // Even a 500 proves that the server was reached, so it clears the loss.
    setTransport(async () => ({ status: 500, data: '', headers: {} }))
    await send(request)
    expect(network.lost).toBe(false)
  })

  it('follows the browser going offline and online', () => {
    // A bare EventTarget with a navigator is all watchNetwork uses, and the real window stays
    // untouched.
    const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } }
    target.navigator = { onLine: true }
    watchNetwork(target as unknown as Parameters<typeof watchNetwork>[0])
    target.dispatchEvent(new Event('offline'))
    expect(network.lost).toBe(true)
    target.dispatchEvent(new Event('online'))
    expect(network.lost).toBe(false)
  })
})
