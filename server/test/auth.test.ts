/*
 * Checks how a bearer token becomes a member, and that a request cannot act for anyone but that
 * member. The first suite adds a rename route that writes as the session's member and a route that
 * returns the session hash; refusals are verified both in the reply and in the stored nickname.
 * Sessions are ended by time, by `revokeSessions` and by sign-out, with the harness clock standing
 * in for real time. The second suite covers a route that calls `member(request)` without asking
 * for authentication, where the server must fail instead of writing.
 */
import { Type } from '@fastify/type-provider-typebox'
import { describe, expect, it } from 'vitest'
import { session } from '#contract/session'
import { site } from '#contract/site'
import { user } from '#contract/user'
import { member } from '../src/auth/hooks'
import { issueSession, revokeSessions } from '../src/auth/sessions'
import { ok } from '../src/http/envelope'
import { sha256 } from '../src/lib/secret'
import { DAY_MS, describeEachDialect, type TestContext, type TestMember } from './harness'

/**
 * Both refusals are HTTP 401 and differ only in the message, so the tests compare the whole body
 * to tell a missing session from a foreign id.
 */
const NOT_SIGNED_IN = { statusCode: 401, message: '请先登录' }
const FOREIGN = { statusCode: 401, message: '无权访问其他会员的数据' }

describeEachDialect(
  'sessions and member ids',
  (ctx) => {
    // `path` fills the optional `:uuid?` segment; an empty string leaves the segment out, so the
    // request names nobody there.
    const rename = (path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
      ctx.app.inject({ method: 'POST', url: `/test/rename/${path}`, payload: body, headers })
    const nickName = async (uuid: string) =>
      (await ctx.db.selectFrom('member').select('nick_name').where('uuid', '=', uuid).executeTakeFirstOrThrow()).nick_name

    // Works only for a member created with the nickname 旧名, since an unchanged row is recognised
    // by that name. The attempted rename has to send a different one.
    async function expectRefused(res: Awaited<ReturnType<TestContext['app']['inject']>>, body: object, uuid: string) {
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(body)
      expect(await nickName(uuid)).toBe('旧名')
    }

    it('acts for the session member when the request names it or names nobody', async () => {
      const me = await ctx.member({ nick_name: '旧名' })
      // An empty `uuid` counts as naming nobody and is accepted. Both replies must carry the
      // session member's id, and the last write, 'B', must have reached that member's row.
      for (const [path, body] of [[me.uuid, { uuid: me.uuid, nick_name: 'A' }], ['', { uuid: '', nick_name: 'B' }]] as const) {
        const res = await rename(path, body, me.auth)
        expect(res.json()).toEqual({ statusCode: 200, message: '操作成功', data: me.uuid })
      }
      expect(await nickName(me.uuid)).toBe('B')
    })

    // Each entry builds headers from the live token. The `Basic` case sends a valid token, so the
    // scheme alone causes the refusal.
    it.each([
      ['no Authorization header', () => ({})],
      ['another scheme', (token: string) => ({ authorization: `Basic ${token}` })],
      ['an unknown token', () => ({ authorization: 'Bearer not-a-session' })],
    ])('refuses %s with 401 and changes nothing', async (_case, header) => {
      const me = await ctx.member({ nick_name: '旧名' })
      await expectRefused(await rename(me.uuid, { uuid: me.uuid, nick_name: '新名' }, header(me.token)), NOT_SIGNED_IN, me.uuid)
    })

    // The boundary is exact: the token works after 29 days and is refused after 29 + 1 = 30. The
    // accepted request on day 29 also shows that using a session does not prolong it.
    it('refuses a token after its time to live', async () => {
      const me = await ctx.member({ nick_name: '旧名' })
      ctx.clock.advance(29 * DAY_MS)
      // Sends the old name again, so that this accepted write leaves the row as `expectRefused`
      // needs it.
      expect((await rename('', { nick_name: '旧名' }, me.auth)).statusCode).toBe(200)
      ctx.clock.advance(1 * DAY_MS)
      await expectRefused(await rename('', { nick_name: '新名' }, me.auth), NOT_SIGNED_IN, me.uuid)
    })

    it('refuses revoked tokens and keeps the one that was spared', async () => {
      const me = await ctx.member({ nick_name: '旧名' })
      const other = await ctx.member()
      // A second session for the same member, so there is one to revoke and one to spare.
      const laptop = await issueSession(ctx.db, me.uuid, ctx.clock.now, 30)
      // The route sees the hash of the session asking, which is what revokeSessions spares.
      const kept = (await ctx.app.inject({ method: 'GET', url: '/test/session', headers: me.auth })).json().data
      // Sessions are identified by the SHA-256 of the token, not by the token itself;
      // `revokeSessions` has to be given that hash.
      expect(kept).toBe(sha256(me.token))
      await revokeSessions(ctx.db, me.uuid, kept)
      expect((await rename('', { nick_name: '旧名' }, me.auth)).statusCode).toBe(200)
      await expectRefused(await rename('', { nick_name: '新名' }, { authorization: `Bearer ${laptop}` }), NOT_SIGNED_IN, me.uuid)
      // Another member's sessions are untouched.
      expect((await ctx.app.inject({ method: 'GET', url: '/test/session', headers: other.auth })).statusCode).toBe(200)
    })

    // Builds the path and body of a rename from the other member's uuid, which does not exist
    // until the test has created that member.
    type Claim = (foreign: string) => [path: string, body: Record<string, unknown>]
    // The id is looked for under several names, and most of them are not declared in the rename
    // route's schema, so the check does not depend on the schema. An id that is not text, such as
    // 7, is refused like a foreign one instead of being ignored.
    it.each<[string, Claim]>([
      ['path segment', (foreign: string) => [foreign, { nick_name: '新名' }]],
      ['uuid', (foreign: string) => ['', { uuid: foreign, nick_name: '新名' }]],
      ['user_uuid', (foreign: string) => ['', { user_uuid: foreign, nick_name: '新名' }]],
      ['uid', (foreign: string) => ['', { uid: foreign, nick_name: '新名' }]],
      ['giving_uuid', (foreign: string) => ['', { giving_uuid: foreign, nick_name: '新名' }]],
      ['a non-text id', () => ['', { user_uuid: 7, nick_name: '新名' }]],
    ])('refuses another member named as %s with 401 and changes nothing', async (_case, request) => {
      const me = await ctx.member({ nick_name: '旧名' })
      const other = await ctx.member({ nick_name: '旧名' })
      const [path, body] = request(other.uuid)
      await expectRefused(await rename(path, body, me.auth), FOREIGN, me.uuid)
      // The other member starts with the same old name, so this catches a write that went to the
      // named member instead of the session's.
      expect(await nickName(other.uuid)).toBe('旧名')
    })

    it('checks named ids in the query string too', async () => {
      const me = await ctx.member()
      const other = await ctx.member()
      const res = await ctx.app.inject({ method: 'GET', url: `/test/session?uuid=${other.uuid}`, headers: me.auth })
      expect(res.json()).toEqual(FOREIGN)
    })

    describe('sign-out', () => {
      // The body is left out entirely when no payload is given, so sign-out is exercised with and
      // without one.
      const logout = (headers: Record<string, string>, payload?: object) =>
        ctx.app.inject({ method: 'POST', url: session.logout.path, headers, ...(payload ? { payload } : {}) })
      const SIGNED_OUT = { statusCode: 200, message: '已退出登录' }
      const sessionOf = async (headers: Record<string, string>) =>
        (await ctx.app.inject({ method: 'GET', url: '/test/session', headers })).statusCode

      it('ends the session of the presented token only: its token is refused, the member\'s other session works', async () => {
        const me = await ctx.member()
        const other = await ctx.member()
        // Signed in separately, this stands for the same member on another device, which a
        // sign-out must not affect.
        const laptop = { authorization: `Bearer ${await issueSession(ctx.db, me.uuid, ctx.clock.now, 30)}` }
        expect((await logout(me.auth, { uuid: me.uuid })).json()).toEqual(SIGNED_OUT)
        expect((await ctx.app.inject({ method: 'GET', url: user.member.path, headers: me.auth })).json()).toEqual(NOT_SIGNED_IN)
        expect(await sessionOf(me.auth)).toBe(401)
        expect(await sessionOf(laptop)).toBe(200)
        expect(await sessionOf(other.auth)).toBe(200)
      })

      // Sign-out gives the same answer when the session is already gone, so a client can repeat it
      // without handling an error. Only a request with no token at all is refused, as the next
      // test shows.
      it.each([
        ['a repeated sign-out', async (me: TestMember) => void (await logout(me.auth))],
        ['an expired session', async () => void ctx.clock.advance(31 * DAY_MS)],
        ['a session revoked by a password change', async (me: TestMember) => revokeSessions(ctx.db, me.uuid)],
      ])('answers signed out for %s', async (_case, before) => {
        const me = await ctx.member()
        await before(me)
        const res = await logout(me.auth, {})
        expect(res.statusCode).toBe(200)
        expect(res.json()).toEqual(SIGNED_OUT)
        // The clock is set to a fixed instant before the token is tried again, so this last check
        // does not run at the time the expired case moved to.
        ctx.clock.set('2025-06-01T10:00:00.000Z')
        expect(await sessionOf(me.auth)).toBe(401)
      })

      it('refuses a request without a token with 401', async () => {
        const res = await logout({}, {})
        expect(res.statusCode).toBe(401)
        expect(res.json()).toEqual(NOT_SIGNED_IN)
      })
    })

    it('lets public paths answer without a session, whatever uuid they carry', async () => {
      const res = await ctx.app.inject({ method: 'GET', url: `${site.hotSearch.path}?id=2&uuid=someone-else` })
      expect(res.json().statusCode).toBe(200)
    })
  },
  {
    routes(app) {
      // `auth: true` is what makes `member(request)` usable in the handler. The schema lets `uuid`
      // be absent from both path and body, so that naming nobody passes validation.
      app.post(
        '/test/rename/:uuid?',
        {
          config: { auth: true },
          schema: {
            params: Type.Object({ uuid: Type.Optional(Type.String()) }),
            body: Type.Object({ uuid: Type.Optional(Type.String()), nick_name: Type.String() }),
          },
        },
        async (request) => {
          // The row is chosen by the session's member and never by `request.body.uuid`.
          await app.db.updateTable('member').set({ nick_name: request.body.nick_name }).where('uuid', '=', member(request)).execute()
          return ok(member(request))
        },
      )
      // Returns the hash of the asking session, which the revocation test passes on, and doubles
      // as a cheap probe of whether a token still works.
      app.get('/test/session', { config: { auth: true } }, async (request) => ok(request.sessionHash))
    },
  },
)

describeEachDialect(
  'member(request) on a route that forgot auth',
  (ctx) => {
    // A live session makes no difference: the route's missing `auth` setting decides, not the
    // header.
    it.each([
      ['without a session', () => ({})],
      ['with a live session', (me: TestMember) => me.auth],
    ])('answers 500 without details %s, changes nothing and logs the route', async (_case, headers) => {
      const me = await ctx.member({ nick_name: '旧名' })
      const res = await ctx.app.inject({ method: 'POST', url: '/test/unguarded', payload: { nick_name: '新名' }, headers: headers(me) })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ statusCode: 500, message: '服务器繁忙，请稍后再试' })
      // Neither the module names nor a stack frame (the word "at" followed by a space) may reach
      // the client; the log is where they belong.
      expect(res.body).not.toMatch(/auth|hooks|\bat /)
      expect((await ctx.db.selectFrom('member').select('nick_name').where('uuid', '=', me.uuid).executeTakeFirstOrThrow()).nick_name).toBe('旧名')
      // Reading `ctx.logs` relies on `captureLogs: true` in this suite's options.
      const failure = ctx.logs.find((line) => line.msg === 'request failed') as { err: { message: string; stack: string } } | undefined
      expect(failure?.err.message).toBe('member(request) needs config: { auth: true } on POST /test/unguarded')
      expect(failure?.err.stack).toContain('hooks.ts')
    })
  },
  {
    captureLogs: true,
    routes(app) {
      // Has no `config: { auth: true }`, on purpose. `member(request)` is evaluated while the
      // update is still being built, so its error comes before `execute()` and no row changes.
      app.post('/test/unguarded', { schema: { body: Type.Object({ nick_name: Type.String() }) } }, async (request) => {
        await app.db.updateTable('member').set({ nick_name: request.body.nick_name }).where('uuid', '=', member(request)).execute()
        return ok()
      })
    },
  },
)
