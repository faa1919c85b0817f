/*
 * Tests real-name verification from the request to the stored member row. `identityPaths` sends
 * the verification, reads the member back through the API, where the number is masked, and reads
 * the row directly, where it is whole. Comparing the two views shows what is kept and what is
 * shown. A second block repeats accepted and refused submissions with log capture on and searches
 * the log for the number.
 */
import { describe, expect, it } from 'vitest'
import { identity } from '#contract/identity'
import { user } from '#contract/user'
import { describeEachDialect, TEST_PASSWORD, type TestContext, type TestMember } from './harness'

const ID = '11010519491231002X'
const MASKED = '110105********002X'

function identityPaths(ctx: TestContext) {
  return {
    // The body is spread last, so a test can replace any field, even the `uuid`. A field set to
    // undefined vanishes from the JSON, which is how the "no name" case is sent.
    verify: (m: TestMember, body: Record<string, unknown>) =>
      ctx.app.inject({ method: 'POST', url: identity.verify.path, headers: m.auth, payload: { uuid: m.uuid, nick_name: '张三', id_number: ID, ...body } }),
    record: async (m: TestMember) => (await ctx.app.inject({ method: 'GET', url: user.member.path, headers: m.auth, query: { uuid: m.uuid } })).json().data,
    stored: (m: TestMember) => ctx.db.selectFrom('member').select(['nick_name', 'real_name', 'id_number', 'status']).where('uuid', '=', m.uuid).executeTakeFirstOrThrow(),
  }
}

describeEachDialect('real-name verification', (ctx) => {
  const paths = identityPaths(ctx)

  it('records the name and the whole number, and answers the number masked at sign-in and in the member read', async () => {
    const me = await ctx.member()
    // Sent with a small x but expected in the row with a capital X.
    expect((await paths.verify(me, { id_number: ID.toLowerCase() })).json()).toEqual({ statusCode: 200, message: '认证成功' })
    expect(await paths.stored(me)).toEqual({ nick_name: '张三', real_name: '张三', id_number: ID, status: 1 })
    expect(await paths.record(me)).toMatchObject({ nick_name: '张三', real_name: '张三', id_number: MASKED, status: 1 })
    const signIn = await ctx.app.inject({ method: 'POST', url: user.login.path, payload: { account_number: me.account_number, password: TEST_PASSWORD } })
    expect(signIn.json().data).toMatchObject({ id_number: MASKED, status: 1 })
    // Searches the whole reply, so the number may not slip out under some other field either.
    expect(signIn.body).not.toContain(ID)
  })

  it('refuses a second verification and keeps the first', async () => {
    const me = await ctx.member()
    await paths.verify(me, {})
    expect((await paths.verify(me, { nick_name: '李四', id_number: '110101200002290018' })).json()).toEqual({ statusCode: 409, message: '您已完成实名认证，如需修改请联系客服' })
    expect(await paths.stored(me)).toMatchObject({ nick_name: '张三', id_number: ID })
  })

  it('verifies once when two submissions arrive together', async () => {
    const me = await ctx.member()
    // Either submission may win, so only the sorted pair of codes is checked: one 200 and one 409.
    const replies = await Promise.all([paths.verify(me, {}), paths.verify(me, { nick_name: '李四' })])
    expect(replies.map((r) => r.json().statusCode).sort()).toEqual([200, 409])
  })

  describe('refuses, changing nothing', () => {
    it.each([
      ['an empty name', { nick_name: '' }, '请输入真实姓名（1至3个汉字）'],
      ['a name of four characters', { nick_name: '欧阳娜娜' }, '请输入真实姓名（1至3个汉字）'],
      ['a name in Latin letters', { nick_name: 'Tom' }, '请输入真实姓名（1至3个汉字）'],
      ['a wrong check digit', { id_number: '110105194912310021' }, '身份证号码校验位不正确'],
      ['an impossible birth date', { id_number: '11010119990230001X' }, '身份证号码中的出生日期不正确'],
      ['17 characters', { id_number: ID.slice(0, 17) }, '身份证号码应为18位，最后一位可为数字或X'],
    ])('%s', async (_, body, message) => {
      const me = await ctx.member()
      expect((await paths.verify(me, body)).json()).toEqual({ statusCode: 400, message })
      expect(await paths.stored(me)).toMatchObject({ status: 0, id_number: null, real_name: null })
    })

    // These fail on the shape of the request, so the HTTP status itself must be 400; the message
    // need only contain a Chinese character.
    it.each([
      ['a number as the identity number', { id_number: 110105194912310020 }],
      ['a NUL byte in the name', { nick_name: '张\u0000三' }],
      ['no name', { nick_name: undefined }],
    ])('%s with HTTP 400', async (_, body) => {
      const me = await ctx.member()
      const reply = await paths.verify(me, body)
      expect(reply.statusCode).toBe(400)
      expect(reply.json().message).toMatch(/[\u4e00-\u9fa5]/)
      expect(await paths.stored(me)).toMatchObject({ status: 0 })
    })
  })

  it("refuses to verify another member's identity", async () => {
    const me = await ctx.member()
    const other = await ctx.member()
    // The session belongs to one member and the `uuid` to another, which must give HTTP 401 and
    // leave the other member unverified.
    const reply = await paths.verify(me, { uuid: other.uuid })
    expect(reply.statusCode).toBe(401)
    expect(await paths.stored(other)).toMatchObject({ status: 0 })
  })
})

describeEachDialect(
  'real-name verification in the log',
  (ctx) => {
    const paths = identityPaths(ctx)
    it('never writes the identity number, accepted or refused', async () => {
      const me = await ctx.member()
      // Covers three outcomes in turn: a wrong check digit, a NUL byte after a valid number, and
      // an accepted number.
      await paths.verify(me, { id_number: '110105194912310021' })
      await paths.verify(me, { id_number: `${ID}\u0000` })
      await paths.verify(me, {})
      await paths.record(me)
      // Without this, an empty log would pass the search below.
      expect(ctx.logs.length).toBeGreaterThan(0)
      const log = JSON.stringify(ctx.logs)
      // The 14-digit prefix also catches a number logged in part, up to the birth date.
      for (const number of [ID, '110105194912310021', '11010519491231']) expect(log).not.toContain(number)
    })
  },
  { captureLogs: true },
)
