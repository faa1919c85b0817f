/*
 * Checks globalRequest from call to outcome against a fake server and platform, both rebuilt
 * before each case so that requests and toasts do not carry over. Only the HTTP status decides
 * between resolving and failing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestingPlatform, type TestingPlatform } from '@/testing/platform'
import { createFakeServer, type FakeServer } from '@/testing/fake-server'
import { globalRequest } from './request'

let fakes: TestingPlatform
let server: FakeServer
beforeEach(() => {
  fakes = createTestingPlatform({ storage: { uuid: 'u-1' } })
  server = createFakeServer()
})

describe('globalRequest', () => {
  it('resolves with the HTTP response of a 200 reply, sending the parameters as given', async () => {
    // The body's own statusCode of 500 is passed through untouched, because the HTTP status is
    // 200.
    server.on('POST', '/app/x', { status: 200, body: { statusCode: 500, message: '' }, headers: { 'x-id': '1' } })
    await expect(globalRequest('/app/x', 'POST', { a: 1 }, { 'x-trace': 't' })).resolves.toEqual({
      statusCode: 200,
      header: { 'x-id': '1' },
      data: { statusCode: 500, message: '' },
    })
    expect(server.lastRequest()).toMatchObject({ body: { a: 1 }, headers: { 'x-trace': 't', 'content-type': 'application/json' } })
    expect(fakes.toasts).toEqual([])
  })

  // A 404 fails inside the success handler and a missing reply in the rejection handler; both are
  // arguments of one then(), so exactly one toast appears.
  it.each([
    ['another HTTP status', (s: FakeServer) => s.on('GET', '/app/x', { status: 404, body: { message: '无' } })],
    ['no reply', (s: FakeServer) => s.fail('GET', '/app/x')],
  ])('on %s shows "服务器连接异常" and rejects with no value', async (_case, script) => {
    script(server)
    await expect(globalRequest('/app/x')).rejects.toBeUndefined()
    expect(fakes.toasts).toEqual([{ title: '服务器连接异常', icon: 'none', duration: 1500 }])
  })
})
