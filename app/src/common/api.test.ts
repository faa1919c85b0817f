/*
 * Drives both request styles against a fake server and looks at what was sent and how the reply
 * came back. The promise style adds the stored member id and turns any HTTP status but 200 into an
 * ApiError; the callback style does neither. Both carry the session token while one is held. A
 * test registers its replies first, makes its calls, then reads the requests the server recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestingPlatform } from '@/testing/platform'
import { createFakeServer, type FakeServer } from '@/testing/fake-server'
import { catalogue } from '#contract/catalogue'
import { order } from '#contract/order'
import { APP_HOT_SEARCH_LIST, site } from '#contract/site'
import { storeCashier } from '#contract/store-cashier'
import { user } from '#contract/user'
import { site as sites } from '@/api/site'
import { ApiError, api, createApiClient, request, type RawResponse } from './api'
import { fillPath } from './calls'
import { clearSessionToken, setSessionToken } from './session-token'

/**
 * Has two fixed server addresses, so the tests on absolute addresses and on the token's hosts do
 * not depend on the app's configuration.
 */
const client = createApiClient({ baseUrl: 'https://api.example.com', cashierUrl: 'https://cashier.example.com' })
let server: FakeServer

beforeEach(async () => {
  createTestingPlatform({ storage: { uuid: 'u-1' } })
  // The content type test compares the whole header record, so no token may be held when it
  // starts.
  await clearSessionToken()
  server = createFakeServer()
})

/**
 * Turns the callback style into a promise that resolves either way: a failure arrives as `{ failed
 * }`, so both outcomes can be compared with `resolves`. The two callbacks come after the spread
 * and replace any the caller passed.
 */
function rawRequest(options: Parameters<typeof request>[0]): Promise<RawResponse<unknown> | { failed: string }> {
  return new Promise((resolve) => {
    request({ ...options, success: resolve, fail: (err) => resolve({ failed: err.errMsg }) })
  })
}

describe('request interceptor', () => {
  it('sends an empty uuid before any sign-in', async () => {
    // Replaces the platform from beforeEach, whose storage holds `u-1`, with one that has no
    // stored uuid.
    createTestingPlatform()
    server.on('GET', catalogue.covers.path, { statusCode: 200, message: '' })
    await api.get(catalogue.covers.path)
    expect(server.lastRequest()?.query).toEqual({ uuid: '' })
  })

  it.each([
    ['a "null" uuid leaves the key out', { uuid: 'null', page: 1 }, { page: 1 }],
    ['any other uuid becomes the stored one', { uuid: 'u-other', page: 1 }, { uuid: 'u-1', page: 1 }],
    ['a missing uuid is added', { page: 1 }, { uuid: 'u-1', page: 1 }],
  ])('%s', async (_case, params, sent) => {
    server.on('GET', '/app/x', { statusCode: 200, message: '' })
    server.on('POST', '/app/x', { statusCode: 200, message: '' })
    await api.get('/app/x', params)
    await api.post('/app/x', params)
    // One record, two places: a GET carries it in the query with no body, a POST in the body with
    // an empty query. `{ uuid: 'u-other', page: 1 }` loses its uuid and gains `u-1`.
    expect(server.requests.map((req) => [req.method, req.query, req.body])).toEqual([
      ['GET', sent, undefined],
      ['POST', {}, sent],
    ])
  })

  // withMemberId returns an array untouched, so the member id has to go into the address through
  // fillPath.
  it('sends a list body (order lines) as it is', async () => {
    server.on('POST', fillPath(order.product.path, { location_id: 7, uuid: 'u-1' }), { statusCode: 200, message: '' })
    await api.post(fillPath(order.product.path, { location_id: 7, uuid: 'u-1' }), [{ sku_id: 3, item_num: 2 }])
    expect(server.lastRequest()?.body).toEqual([{ sku_id: 3, item_num: 2 }])
  })

  it('does not change the caller parameters', async () => {
    const params = { uuid: 'null' }
    server.on('POST', '/app/x', { statusCode: 200, message: '' })
    await api.post('/app/x', params)
    expect(params).toEqual({ uuid: 'null' })
  })

  // An absolute address must not get the base address put before it, yet its parameters still pass
  // through withMemberId.
  it('puts paths after the base address and sends absolute addresses unchanged, with the member id', async () => {
    server.on('GET', 'https://api.example.com/app/x', { statusCode: 200, message: '' })
    server.on('GET', `https://cashier.example.com${storeCashier.orderDetail.path}`, { statusCode: 200, message: '' })
    await client.get('/app/x')
    await client.get(`https://cashier.example.com${storeCashier.orderDetail.path}`, { orderId: 'o-1' })
    expect(server.requests.map((req) => [req.url, req.query])).toEqual([
      ['https://api.example.com/app/x', { uuid: 'u-1' }],
      [`https://cashier.example.com${storeCashier.orderDetail.path}`, { orderId: 'o-1', uuid: 'u-1' }],
    ])
  })

  it('sends the JSON content type', async () => {
    server.on('POST', '/app/x', { statusCode: 200, message: '' })
    await api.post('/app/x')
    expect(server.lastRequest()?.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('adds the member id to the query of a GET and to the body of a POST called from the table', async () => {
    server.on('GET', site.hotSearch.path, { statusCode: 200, message: '' })
    server.on('POST', site.index.path, { statusCode: 200, message: '' })
    await sites.hotSearch({ id: APP_HOT_SEARCH_LIST })
    // Called without parameters, it still sends the uuid, because withMemberId starts from an
    // empty record.
    await sites.index()
    expect(server.requests.map((req) => [req.method, req.path, req.query, req.body])).toEqual([
      ['GET', site.hotSearch.path, { id: 2, uuid: 'u-1' }, undefined],
      ['POST', site.index.path, {}, { uuid: 'u-1' }],
    ])
  })
})

describe('response interceptor', () => {
  // Only the HTTP status decides between resolve and reject. A refusal written into the envelope's
  // own `statusCode` resolves, so callers have to look at that field themselves.
  it('resolves with the body of an HTTP 200 reply whatever its statusCode', async () => {
    server.on('GET', '/app/x', { statusCode: 500, message: '库存不足' })
    await expect(api.get('/app/x')).resolves.toEqual({ statusCode: 500, message: '库存不足' })
  })

  it.each([
    ['an empty body', '', ''],
    ['a text body', 'ok', 'ok'],
  ])('resolves %s as it came', async (_case, body, resolved) => {
    server.on('GET', '/app/x', { status: 200, body })
    await expect(api.get('/app/x')).resolves.toBe(resolved)
  })

  // The 502 reply has empty text for a body, so there is no `message` to take and the error's text
  // stays empty.
  it.each([
    ['HTTP 500 with a message', { status: 500, body: { statusCode: 500, message: '服务器错误' } }, '服务器错误', 500],
    ['HTTP 401 with a message', { status: 401, body: { statusCode: 401, message: '请重新登录' } }, '请重新登录', 401],
    ['HTTP 502 without a body', { status: 502, body: '' }, '', 502],
  ])('rejects %s', async (_case, reply, message, status) => {
    server.on('GET', '/app/x', reply)
    // Catching the error as a value lets its class and its fields be checked; if the call
    // resolved, the body would land here and the ApiError check would fail.
    const error = await api.get('/app/x').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message, status })
  })

  // Status 0 tells a missing reply from a refusal, which keeps its HTTP status even when its
  // message is empty.
  it('rejects without a message when no reply arrives, so the page shows its own text', async () => {
    server.fail('GET', '/app/x')
    await expect(api.get('/app/x')).rejects.toMatchObject({ message: '', status: 0 })
  })
})

describe('raw request', () => {
  // HTTP 500 reaches `success` here, while `api` would reject it; the recorded body equals the
  // given data, with no uuid added.
  it('hands every reply to success, whatever its HTTP status, and adds no member id', async () => {
    server.on('POST', user.login.path, { status: 500, body: { statusCode: 500, message: '失败' } })
    const res = await rawRequest({ url: user.login.path, method: 'POST', data: { account_number: '138' } })
    expect(res).toMatchObject({ statusCode: 500, data: { statusCode: 500, message: '失败' } })
    expect(server.lastRequest()?.body).toEqual({ account_number: '138' })
  })

  it('runs fail when no reply arrives', async () => {
    server.fail('GET', '/app/x')
    await expect(rawRequest({ url: '/app/x' })).resolves.toEqual({ failed: 'request:fail' })
  })

  // The request is seen at the server before any reply exists; the promise settles only after
  // `held.resolve`.
  it('keeps a request in flight until its reply comes', async () => {
    const held = server.hold('GET', '/app/x')
    const done = rawRequest({ url: '/app/x' })
    await Promise.resolve()
    expect(held.request?.path).toBe('/app/x')
    held.resolve({ statusCode: 200, message: '好' })
    await expect(done).resolves.toMatchObject({ statusCode: 200, data: { message: '好' } })
  })
})

describe('session token', () => {
  // The header is worked out anew for each request, so clearing the token affects the next call
  // without a new client.
  it('goes with both styles once held, and stops after clearing', async () => {
    server.on('GET', '/app/x', { statusCode: 200, message: '' })
    await setSessionToken('token-1')
    await api.get('/app/x')
    await rawRequest({ url: '/app/x' })
    await clearSessionToken()
    await api.get('/app/x')
    expect(server.requests.map((req) => req.headers.Authorization)).toEqual(['Bearer token-1', 'Bearer token-1', undefined])
  })

  it('goes to our two servers only, never to another host', async () => {
    await setSessionToken('token-1')
    // The third address begins with the same characters as the API base address, so a plain prefix
    // comparison would hand it the token; the host has to match as a whole.
    for (const url of ['https://api.example.com/app/x', `https://cashier.example.com${storeCashier.orderDetail.path}`, 'https://api.example.com.evil.test/app/x', 'https://other.test/x']) {
      server.on('GET', url, { statusCode: 200, message: '' })
      await client.get(url)
    }
    expect(server.requests.map((req) => req.headers.Authorization)).toEqual(['Bearer token-1', 'Bearer token-1', undefined, undefined])
  })
})
