/*
 * Checks the address book routes through injected requests: adding, listing, reading the default,
 * and one update route that sets the default, deletes or edits depending on the fields it
 * receives. A fresh member in `me` is created before each test, and the helpers act as that member
 * unless given another. Tests compare the reply and then read user_location directly, because the
 * central rule, one default address per member, has to hold in the table. Several tests send
 * requests together to see that the rule survives concurrency.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { address } from '#contract/address'
import { MAX_ADDRESSES } from '../src/modules/address/service'
import { describeEachDialect, type TestMember } from './harness'

/**
 * Both refusals are 401, so the message is what tells a wrong member from a missing session.
 */
const FOREIGN = { statusCode: 401, message: '无权访问其他会员的数据' }
const NOT_SIGNED_IN = { statusCode: 401, message: '请先登录' }

/**
 * Holds nothing but columns of user_location, because the test of the maximum inserts it as a row.
 * The extra `region` the page posts is added in `form` instead.
 */
const ADDRESS = {
  name: '林晓禾',
  phone_num: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail_location: '文三路90号1号楼',
}
/** A form as the address page posts it. */
const form = (fields: Record<string, unknown> = {}) => ({ ...ADDRESS, region: '浙江省-杭州市-西湖区', ...fields })

describeEachDialect('address book', (ctx) => {
  // Assigned anew before each test. The helpers take it as a default parameter, which is evaluated
  // at each call, so they see the current member.
  let me: TestMember
  beforeEach(async () => {
    me = await ctx.member()
  })

  // `headers` is separate from `member` so that a test can name a member without sending a
  // session. A uuid in `body` replaces the member's own.
  const post = (path: string, body: Record<string, unknown>, member = me, headers = member.auth) =>
    ctx.app.inject({ method: 'POST', url: `/app/userLocation/${path}`, headers, payload: { uuid: member.uuid, ...body } })
  // user_uuid comes after the form fields here, so they cannot replace it; in `update` the body
  // comes last and can.
  const add = (fields: Record<string, unknown> = {}, member = me) => post('addLocation/', { ...form(fields), user_uuid: member.uuid }, member)
  const update = (body: Record<string, unknown>, member = me) => post('updateLogcation', { user_uuid: member.uuid, ...body }, member)
  const list = async (member = me) => (await post('getLocationByUUid', {}, member)).json().data as Record<string, unknown>[]
  const rows = (member = me) => ctx.db.selectFrom('user_location').selectAll().where('member_uuid', '=', member.uuid).orderBy('id').execute()
  // Answers ids rather than a yes or no, so a test can see both how many defaults there are and
  // which address it is.
  const defaults = async (member = me) => (await rows(member)).filter((r) => r.is_default === 1).map((r) => r.id)
  /** Adds addresses named 地址甲, 地址乙 … and answers their ids. */
  const book = async (count: number, member = me) => {
    // Added one after another, so the ids come back in the order of creation and, for a member
    // without addresses, the first one becomes the default. The text holds five characters, so
    // `count` may be at most 5: a sixth name would end in "undefined".
    const ids: number[] = []
    for (let i = 0; i < count; i++) ids.push((await add({ name: `地址${'甲乙丙丁戊'[i]}` }, member)).json().data.id)
    return ids
  }

  describe('adding', () => {
    it('makes the first address the default, and the next ones not', async () => {
      const first = await add()
      expect(first.statusCode).toBe(200)
      expect(first.json()).toEqual({
        statusCode: 200,
        message: '添加成功',
        data: {
          id: expect.any(Number),
          user_uuid: me.uuid,
          name: '林晓禾',
          phone_num: '13912345678',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          detail_location: '文三路90号1号楼',
          is_default: 1,
        },
      })
      // The form asks for the default flag, yet the answer is 0: adding ignores is_default, and
      // the flag goes by whether the member already has an address.
      const second = await add({ name: '王五', is_default: 1 })
      expect(second.json().data.is_default).toBe(0)
      expect(await defaults()).toEqual([first.json().data.id])
    })

    it('keeps one default when a member adds two first addresses at once', async () => {
      // Each request may find an empty address book. Which address ends up as the default is left
      // open; there must be exactly one.
      await Promise.all([add({ name: '张三' }), add({ name: '李四' }), add({ name: '王五' })])
      expect(await rows()).toHaveLength(3)
      expect(await defaults()).toHaveLength(1)
    })

    // The third case shows the difference between the fields: a name is trimmed at its ends, while
    // a detail address also loses the whitespace inside, so " ab c\td\n" is stored as "abcd".
    it.each([
      ['a name of 2 characters', { name: '张三' }, { name: '张三' }],
      ['a name of 5 characters, trimmed', { name: ' 欧阳小明月 ' }, { name: '欧阳小明月' }],
      ['a detail address with whitespace, stored without it', { detail_location: ' ab c\td\n' }, { detail_location: 'abcd' }],
      ['a trimmed mobile number', { phone_num: ' 19912345678 ' }, { phone_num: '19912345678' }],
    ])('accepts %s', async (_case, fields, stored) => {
      const res = await add(fields)
      expect(res.json()).toMatchObject({ statusCode: 200, data: stored })
      // toMatchObject also compares the length of an array, so this checks that one row was stored
      // and no more.
      expect(await rows()).toMatchObject([stored])
    })

    // A field set to undefined replaces the one from ADDRESS and is then dropped by JSON, so the
    // request goes out without it. Each case spoils a single field, which ties the message to that
    // field. The limits are tried one step outside: 1 and 6 characters for a name of 2 to 5, 101
    // for a detail address of up to 100.
    it.each([
      ['no name', { name: undefined }, '请输入姓名'],
      ['a blank name', { name: '  ' }, '请输入姓名'],
      ['a name of 1 character', { name: '张' }, '姓名长度在2到5个字符'],
      ['a name of 6 characters', { name: '欧阳小明月亮' }, '姓名长度在2到5个字符'],
      ['no mobile number', { phone_num: '' }, '请输入手机号'],
      ['a number whose second digit is 2', { phone_num: '12912345678' }, '手机号码不正确'],
      ['a 10-digit number', { phone_num: '1391234567' }, '手机号码不正确'],
      ['no district', { district: undefined }, '请选择地区'],
      ['a blank province', { province: ' ' }, '请选择地区'],
      ['a detail address of whitespace only', { detail_location: ' \n ' }, '请填写详细地址'],
      ['a detail address of 101 characters', { detail_location: '路'.repeat(101) }, '详细地址不能超过100个字'],
      ['a name that is not text', { name: 12 }, '参数 name 类型不正确'],
    ])('refuses %s with HTTP 400 and stores nothing', async (_case, fields, message) => {
      const res = await add(fields)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ statusCode: 400, message })
      expect(await rows()).toEqual([])
    })

    it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
      // Fills the book directly in the table, which spares one request per address; the timestamps
      // have to be supplied because the service is not involved.
      const at = ctx.clock.now().toISOString()
      const row = { member_uuid: me.uuid, ...ADDRESS, created_at: at, updated_at: at }
      await ctx.db.insertInto('user_location').values(Array.from({ length: MAX_ADDRESSES }, () => row)).execute()
      // The one request over the limit is refused in the body, and the count afterwards shows that
      // nothing was added.
      expect((await add()).json()).toEqual({ statusCode: 400, message: `最多保存${MAX_ADDRESSES}个收货地址` })
      expect(await rows()).toHaveLength(MAX_ADDRESSES)
    })
  })

  describe('reading', () => {
    it('lists only the own addresses, the default first', async () => {
      const [a, b, c] = await book(3)
      // An address of another member, which must not turn up in the list.
      await book(1, await ctx.member())
      await update({ id: c, is_default: 1 })
      // With c made the default the order is c, a, b: the default first, then the others as they
      // were added.
      expect((await list()).map((r) => [r.id, r.is_default])).toEqual([
        [c, 1],
        [a, 0],
        [b, 0],
      ])
    })

    it('answers the default address, or data null without one', async () => {
      const get = () =>
        ctx.app.inject({ method: 'GET', url: address.getDefault.path, query: { uuid: me.uuid }, headers: me.auth })
      // Having no default is a normal answer with data null, not an error.
      expect((await get()).json()).toEqual({ statusCode: 200, message: '操作成功', data: null })
      const [first] = await book(2)
      expect((await get()).json()).toMatchObject({ statusCode: 200, data: { id: first, name: '地址甲', is_default: 1 } })
    })

    // The requests are wrapped in functions because this table is built while the tests are being
    // collected, before `beforeEach` has set `me`.
    it.each([
      ['list', () => post('getLocationByUUid', { uuid: 'someone-else' })],
      ['default', () => ctx.app.inject({ method: 'GET', url: address.getDefault.path, query: { uuid: 'someone-else' }, headers: me.auth })],
    ])("refuses to read another member's %s", async (_case, request) => {
      const res = await request()
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(FOREIGN)
    })
  })

  describe('setting the default', () => {
    it('moves the flag to the chosen address and off the earlier default', async () => {
      const [a, b] = await book(2)
      // a holds the flag after `book(2)`, so this call has to clear it there and set it on b. The
      // next update goes the other way.
      expect((await update({ id: b, is_default: 1 })).json()).toEqual({ statusCode: 200, message: '修改成功' })
      expect(await defaults()).toEqual([b])
      await update({ id: a, is_default: 1 })
      expect(await defaults()).toEqual([a])
    })

    it('leaves exactly one default under concurrent requests', async () => {
      // Four addresses, each chosen twice, make eight requests at once. All have to succeed, and
      // the last to take effect keeps the flag.
      const ids = await book(4)
      const results = await Promise.all([...ids, ...ids].map((id) => update({ id, is_default: 1 })))
      expect(results.map((r) => r.json().statusCode)).toEqual(Array(8).fill(200))
      expect(await defaults()).toHaveLength(1)
    })

    it("refuses another member's address and changes nothing", async () => {
      const [mine] = await book(1)
      const other = await ctx.member()
      const [theirs] = await book(2, other)
      expect((await update({ id: theirs, is_default: 1 })).json()).toEqual({ statusCode: 404, message: '收货地址不存在' })
      expect(await defaults()).toEqual([mine])
      // The other member's flags must also stay as they were: first address 1, second 0.
      expect((await rows(other)).map((r) => r.is_default)).toEqual([1, 0])
    })
  })

  describe('deleting', () => {
    it('deletes an address that is not the default', async () => {
      const [a, b] = await book(2)
      expect((await update({ id: b, is_delete: 1 })).json()).toEqual({ statusCode: 200, message: '删除成功' })
      // `rows` applies no filter for deleted records, so this shows that the row itself is gone
      // and not just marked.
      expect((await rows()).map((r) => r.id)).toEqual([a])
    })

    // The targets are functions because the ids exist only once the test runs. For the other
    // member the second address is taken, which is not a default, so the refusal can only come
    // from the ownership rule.
    it.each([
      ['the default address', async (ids: number[]) => ids[0]!, { statusCode: 400, message: '默认地址不可删除' }],
      ["another member's address", async () => (await book(2, await ctx.member()))[1]!, { statusCode: 404, message: '收货地址不存在' }],
      ['an unknown address', async () => 424242, { statusCode: 404, message: '收货地址不存在' }],
    ])('refuses to delete %s', async (_case, target, reply) => {
      const ids = await book(2)
      const res = await update({ id: await target(ids), is_delete: 1 })
      // These refusals arrive with HTTP 200 and put their code in the body, unlike the HTTP 400
      // for malformed fields.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(reply)
      expect((await rows()).map((r) => r.id)).toEqual(ids)
    })
  })

  describe('editing', () => {
    it('saves the whole record as the form posts it, without touching the default flag', async () => {
      const [a, b] = await book(2)
      const record = (await list()).find((r) => r.id === b)!
      // The same is_default: 1 that moves the flag when sent with just an id does nothing here,
      // because the request carries address fields and counts as an edit. b stays at 0 and a keeps
      // the flag. The spaces in the detail address are removed as they are when adding.
      const res = await update({ ...record, name: '赵六', detail_location: '西溪路 5 号', region: '浙江省-杭州市-西湖区', is_default: 1 })
      expect(res.json()).toMatchObject({ statusCode: 200, message: '修改成功', data: { id: b, name: '赵六', detail_location: '西溪路5号', is_default: 0 } })
      expect(await defaults()).toEqual([a])
    })

    it('changes only the fields sent', async () => {
      const [a] = await book(1)
      await update({ id: a, phone_num: '13700000000' })
      // Fields left out keep their stored values; they are not cleared.
      expect(await rows()).toMatchObject([{ name: '地址甲', phone_num: '13700000000', detail_location: '文三路90号1号楼' }])
    })

    // is_default: 0 alone is no change: a member moves the flag by choosing another address, not
    // by clearing it.
    it.each([
      ['a name of 6 characters', { name: '欧阳小明月亮' }, 400, { statusCode: 400, message: '姓名长度在2到5个字符' }],
      ['a bad mobile number', { phone_num: '23912345678' }, 400, { statusCode: 400, message: '手机号码不正确' }],
      ['nothing to change', { is_default: 0 }, 400, { statusCode: 400, message: '没有要修改的内容' }],
      ['no id', { id: undefined, name: '赵六' }, 400, { statusCode: 400, message: '缺少参数 id' }],
      ['an is_delete other than 0 or 1', { is_delete: 2 }, 400, { statusCode: 400, message: '参数 is_delete 格式不正确' }],
    ])('refuses %s and changes nothing', async (_case, body, status, reply) => {
      const [a] = await book(1)
      const before = await rows()
      // `body` is spread after the id, so the "no id" case removes it by setting it to undefined.
      const res = await update({ id: a, ...body })
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(reply)
      // Compares complete rows, so a refused update may not even touch updated_at.
      expect(await rows()).toEqual(before)
    })

    it("refuses to edit another member's address", async () => {
      const other = await ctx.member()
      const [theirs] = await book(1, other)
      expect((await update({ id: theirs, name: '赵六' })).json()).toEqual({ statusCode: 404, message: '收货地址不存在' })
      expect(await rows(other)).toMatchObject([{ name: '地址甲' }])
    })
  })

  it.each(['addLocation/', 'updateLogcation'])('refuses %s for another member, and without a session', async (path) => {
    const other = await ctx.member()
    const body = { ...form(), id: 1, is_default: 1 }
    // `uuid` matches the session and `user_uuid` does not, so checking the first alone would let
    // this through.
    const foreign = await post(path, { ...body, user_uuid: other.uuid })
    expect(foreign.statusCode).toBe(401)
    expect(foreign.json()).toEqual(FOREIGN)
    // An empty object is not undefined, so it replaces the default headers and the request goes
    // out without a session.
    const anonymous = await post(path, body, me, {} as typeof me.auth)
    expect(anonymous.statusCode).toBe(401)
    expect(anonymous.json()).toEqual(NOT_SIGNED_IN)
    expect(await rows(other)).toEqual([])
    expect(await rows()).toEqual([])
  })
})
