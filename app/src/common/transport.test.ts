/*
 * Runs `createFetchTransport` on fetch functions handed in by the tests, so nothing goes over the
 * network. Some reply at once, one stays silent until aborted and one rejects. They show where
 * parameters go, how a body is parsed and which reason a failure gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT, TransportError, createFetchTransport, type TransportRequest } from './transport'

function get(url: string, params?: Record<string, unknown>): TransportRequest {
  return { method: 'GET', url, params, headers: { 'content-type': 'application/json' }, timeout: REQUEST_TIMEOUT }
}

/** A fetch that answers with `body` and records what it was asked. */
function fetchReplying(body: string, status = 200) {
  // Builds a new Response per call, since a body can be read only once.
  return vi.fn<typeof fetch>(async () => new Response(body, { status }))
}

/** A fetch that never answers, like a dead network, until aborted. */
const silentFetch: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // The transport awaits fetch itself, so the abort has to reject this promise or the request
    // would never settle.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

afterEach(() => {
  vi.useRealTimers()
})

describe('fetch transport', () => {
  it('puts GET parameters in the query string', async () => {
    const fetchImpl = fetchReplying('{}')
    await createFetchTransport(fetchImpl)(get('/app/x?a=1', { uuid: '', id: 2, skip: undefined, none: null, list: [1] }))
    const [url, init] = fetchImpl.mock.calls[0]
    // The address already has a "?", so the rest is joined with "&". Empty text is kept, undefined
    // and null are dropped, and the list becomes the JSON text [1], percent-encoded.
    expect(url).toBe('/app/x?a=1&uuid=&id=2&list=%5B1%5D')
    expect(init?.body).toBeUndefined()
  })

  it('sends POST parameters as a JSON body', async () => {
    const fetchImpl = fetchReplying('{}')
    await createFetchTransport(fetchImpl)({ ...get('/app/x', { a: 1, b: null }), method: 'POST' })
    const [url, init] = fetchImpl.mock.calls[0]
    expect(url).toBe('/app/x')
    // Unlike in a query string, null stays in a JSON body.
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1,"b":null}', headers: { 'content-type': 'application/json' } })
  })

  it.each([
    ['JSON', '{"statusCode":200,"message":"好"}', { statusCode: 200, message: '好' }],
    ['an empty body', '', ''],
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
  ])('resolves %s with its status', async (_case, body, data) => {
    // A 502 still resolves: any HTTP reply counts as a reply, and judging the status is left to
    // the caller.
    const res = await createFetchTransport(fetchReplying(body, 502))(get('/app/x'))
    expect(res).toMatchObject({ status: 502, data })
  })

  it('gives up after 60000 ms without a reply', async () => {
    vi.useFakeTimers()
    const settled = vi.fn()
    const pending = createFetchTransport(silentFetch)(get('/app/x'))
    // Handlers are attached before the clock moves, so the rejection never goes unhandled and
    // either outcome would be noticed.
    pending.then(settled, settled)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The fetch rejects with an AbortError; the aborted signal is what turns it into 'timeout'
    // rather than 'network'.
    await expect(pending).rejects.toMatchObject({ name: 'TransportError', reason: 'timeout' })
  })

  it('rejects as a network failure when fetch fails', async () => {
    const failing: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'))
    const error = await createFetchTransport(failing)(get('/app/x')).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ reason: 'network' })
  })
})
