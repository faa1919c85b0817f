/*
 * Checks reverse geocoding in its two forms: the nearest row of the `place` table, and a remote
 * service named by `GEOCODER_URL`. The remote form talks to a local HTTP server whose `state.mode`
 * picks its next answer and whose `state.asked` records the request paths. That server is shared
 * by the later tests, so each one sets the mode it needs. The remaining tests cover the time-out,
 * an unreachable address and which addresses the settings accept.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { remoteGeocoder } from '../src/modules/geo/service'
import { loadSettings, SettingsError } from '../src/settings'
import { describeEachDialect, type TestMember } from './harness'
import { north, storeFixtures } from './tydstore-fixtures'

const 华星 = { lat: 30.2778, lng: 120.1293 }

/** A stand-in geocoding service: answers as `mode` says and records the queries it got. */
function fakeGeocoder() {
  const state = { mode: 'ok' as 'ok' | 'error' | 'shape' | 'long' | 'text' | 'hang', asked: [] as string[], url: '' }
  const server: Server = createServer((request, response) => {
    state.asked.push(request.url ?? '')
    // Leaves the request open without a reply, so only the caller's own time-out can end it.
    if (state.mode === 'hang') return
    if (state.mode === 'error') return void response.writeHead(503).end()
    response.writeHead(200, { 'content-type': 'application/json' })
    if (state.mode === 'text') return void response.end('<html>busy</html>')
    // Repeating two characters 51 times gives 102, just over the limit of 100. Mode `ok` has no
    // entry here and falls through to the good answer.
    const answers = { shape: { street: '文三路' }, long: { street: '文三路', poiName: '广场'.repeat(51) } }
    response.end(JSON.stringify(answers[state.mode as keyof typeof answers] ?? { street: '文三路', poiName: '华星时代广场' }))
  })
  return {
    state,
    async start() {
      // Port 0 lets the system pick a free port, so the address is known only after listening has
      // begun.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
      state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/reverse?key=k1`
    },
    // Connections are cut first because `close` waits for open ones, and a request left hanging
    // would keep it from finishing.
    stop: () => new Promise<void>((done) => (server.closeAllConnections(), server.close(() => done()))),
  }
}

describeEachDialect('reverse geocoding from the known places', (ctx) => {
  let me: TestMember
  beforeEach(async () => {
    me = await ctx.member()
    await ctx.db
      .insertInto('place')
      .values([
        { street: '文三路', poi_name: '华星时代广场', ...华星 },
        { street: '学院路', poi_name: '学院路小区', ...north(华星, 1_000) },
        { street: '远处路', poi_name: '远处广场', ...north(华星, 2_900) },
      ])
      .execute()
  })

  // Places lie 0, 1,000 and 2,900 m north of the base point. At 600 m the second is 400 m away and
  // the first 600 m. At 5,800 m the last is 2,900 m away, within reach; at 6,000 m it is 3,100 m
  // away, so the answer is null.
  it.each([
    ['at a place', 华星, { street: '文三路', poiName: '华星时代广场' }],
    ['nearer the second place', north(华星, 600), { street: '学院路', poiName: '学院路小区' }],
    ['a place 2.9 km away, none nearer', north(华星, 5_800), { street: '远处路', poiName: '远处广场' }],
    ['more than 3 km from every place', north(华星, 6_000), null],
    ['far away', { lat: -33.87, lng: 151.21 }, null],
    ['across ±180° from nothing', { lat: 0, lng: 179.999 }, null],
  ])('answers the nearest within 3 km: %s', async (_, at, expected) => {
    expect((await storeFixtures(ctx).reverse(me, at)).json()).toMatchObject({ statusCode: 200, data: expected })
  })

  it('refuses a bad position as the store paths do', async () => {
    expect((await storeFixtures(ctx).reverse(me, { lat: 91, lng: 120 })).json()).toEqual({ statusCode: 400, message: '参数 lat 格式不正确' })
  })
})

const service = fakeGeocoder()
/**
 * Filled in later but passed to the harness now: the harness reads it before each test, after
 * `beforeAll` has set the address, so this same object must be changed and not replaced.
 */
const env: Record<string, string> = {}
beforeAll(async () => {
  await service.start()
  env.GEOCODER_URL = service.state.url
})
afterAll(() => service.stop())

describeEachDialect(
  'reverse geocoding through a geocoding service',
  (ctx) => {
    let me: TestMember
    beforeEach(async () => {
      me = await ctx.member()
      service.state.asked = []
      // A known place must not be answered instead of what the service says.
      await ctx.db.insertInto('place').values({ street: '别的路', poi_name: '别的地方', ...华星 }).execute()
    })

    it('answers what the service says about the position sent to it', async () => {
      service.state.mode = 'ok'
      expect((await storeFixtures(ctx).reverse(me, 华星)).json()).toEqual({ statusCode: 200, message: expect.any(String), data: { street: '文三路', poiName: '华星时代广场' } })
      // The position is appended to the query already in the configured address, so its `key`
      // parameter survives.
      expect(service.state.asked).toEqual(['/reverse?key=k1&lat=30.2778&lng=120.1293'])
    })

    it.each([
      ['an error status', 'error'],
      ['an answer without poiName', 'shape'],
      ['a name of over 100 characters', 'long'],
      ['an answer that is not JSON', 'text'],
    ] as const)('answers null on %s, and warns without the position', async (_, mode) => {
      service.state.mode = mode
      expect((await storeFixtures(ctx).reverse(me, 华星)).json()).toMatchObject({ statusCode: 200, data: null })
      // Level 40 is the logger's number for a warning.
      const warnings = ctx.logs.filter((line) => line.level === 40 && String(line.msg).includes('geocoding'))
      expect(warnings).toHaveLength(1)
      // Covers the latitude, the longitude and the key from the service address.
      expect(JSON.stringify(warnings)).not.toMatch(/30\.27|120\.12|k1/)
    })
  },
  { env, captureLogs: true },
)

describe('the geocoding service', () => {
  it('gives up after its time-out: null and a warning', async () => {
    service.state.mode = 'hang'
    const warnings: string[] = []
    // A time-out of 50 ms keeps the wait on the hanging server short.
    expect(await remoteGeocoder(service.state.url, (message) => warnings.push(message), 50)(华星)).toBeNull()
    expect(warnings).toHaveLength(1)
  })

  it('is null when nothing listens there', async () => {
    const warnings: string[] = []
    expect(await remoteGeocoder('http://127.0.0.1:9/reverse', (message) => warnings.push(message))(华星)).toBeNull()
    expect(warnings).toHaveLength(1)
  })

  it.each([
    ['https://geo.example.com/reverse?key=abc', 'https://geo.example.com/reverse?key=abc'],
    ['http://localhost:7000/reverse', 'http://localhost:7000/reverse'],
    ['http://127.0.0.1:7000/reverse', 'http://127.0.0.1:7000/reverse'],
  ])('is set to %s', (given, expected) => {
    expect(loadSettings({ GEOCODER_URL: given }).geocoderUrl).toBe(expected)
  })

  it('is off unless set', () => {
    expect(loadSettings({}).geocoderUrl).toBeNull()
  })

  // The last address only begins with "localhost" and is a different host, so a prefix check would
  // wrongly accept it.
  it.each([['http://geo.example.com/reverse?key=secret'], ['ftp://geo.example.com/'], ['geo.example.com'], ['http://localhost.example.com/']])(
    'refuses %s, without repeating it',
    (given) => {
      // Returns the error for inspection; if nothing is thrown it is undefined and the type check
      // below fails.
      const refusal = (() => {
        try {
          loadSettings({ GEOCODER_URL: given })
        } catch (error) {
          return error
        }
      })()
      expect(refusal).toBeInstanceOf(SettingsError)
      expect((refusal as SettingsError).problems).toEqual(['GEOCODER_URL must be an https address (plain http only for localhost)'])
    },
  )
})
