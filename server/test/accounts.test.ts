/*
 * Checks the bank card and Alipay account routes by injecting HTTP requests into the app, with the
 * suites set up by describeEachDialect. A test creates its members, sends requests as one of them
 * through the helpers of accountPaths, and compares the replies. Where a write matters, it also
 * reads the table directly, so that a reply claiming success or refusal is held against what was
 * stored. Refusals come in two forms, and the expectations keep them apart: an HTTP error status,
 * or a statusCode inside the JSON body.
 */
import { describe, expect, it } from 'vitest'
import { accounts } from '#contract/accounts'
import { user } from '#contract/user'
import { describeEachDialect, TEST_PASSWORD, type TestContext, type TestMember } from './harness'

/**
 * Both numbers have to pass the check digit test: changing the last digit of the first from 8 to 7
 * is enough to get 银行卡号错误 below. Their leading digits must also lead the lookup to the bank, type
 * and code that the listing test expects.
 */
const ICBC_DEBIT = '6222021234567890128'
const CMB_CREDIT = '4391881234567891'

function accountPaths(ctx: TestContext) {
  // The body is spread after uuid, so a field of the same name in it would win. Requests carry the
  // session of the member passed in.
  const post = (path: string, m: TestMember, body: Record<string, unknown>) => ctx.app.inject({ method: 'POST', url: path, headers: m.auth, payload: { uuid: m.uuid, ...body } })
  return {
    // The second argument lets a test name another member while the session stays that of `m`.
    cards: (m: TestMember, user_uuid = m.uuid) => ctx.app.inject({ method: 'GET', url: accounts.cards.path, headers: m.auth, query: { user_uuid } }),
    /** The body the add-card page sends, from the lookup's answer. */
    add: (m: TestMember, bank_num: unknown, extra: Record<string, unknown> = {}) =>
      post(accounts.addCard.path, m, { bank_num, user_uuid: m.uuid, name: '中国工商银行', type_name: '储蓄卡', bank_code: 'ICBC', type: 0, ...extra }),
    // Both uuids are the caller's own here, so a test that names somebody else has to build its
    // request by hand.
    remove: (m: TestMember, id: unknown) => post(accounts.removeCard.path, m, { id, user_uuid: m.uuid }),
    alipay: (m: TestMember, zhifubao_num: unknown) => post(accounts.alipay.path, m, { zhifubao_num }),
    // Reads the table past the app, so the numbers come back unmasked, in the order in which they
    // were added.
    stored: (m: TestMember) => ctx.db.selectFrom('bank_card').select(['bank_num', 'name', 'type', 'bank_code']).where('member_uuid', '=', m.uuid).orderBy('id').execute(),
  }
}

describeEachDialect('bank cards', (ctx) => {
  const paths = accountPaths(ctx)
  const idsOf = async (m: TestMember) => ((await paths.cards(m)).json().data as { id: number }[]).map((card) => card.id)

  it('adds cards the lookup knows and lists them with their numbers masked', async () => {
    const me = await ctx.member()
    // The number goes out as " 6222 0212 3456 7890 128", with a leading space and groups of four.
    // It has to be accepted and, as the stored rows show further down, kept as plain digits.
    expect((await paths.add(me, ` ${ICBC_DEBIT.replace(/(\d{4})/g, '$1 ')}`)).json()).toEqual({ statusCode: 200, message: '添加成功' })
    // Bank, type and code are the lookup's, whatever the page sent.
    expect((await paths.add(me, CMB_CREDIT, { name: '假银行', type: 0, type_name: '储蓄卡', bank_code: 'X' })).json().message).toBe('添加成功')
    const listed = (await paths.cards(me)).json()
    expect(listed).toEqual({
      statusCode: 200,
      message: '操作成功',
      data: [
        { id: expect.any(Number), name: '中国工商银行', bank_num: '**** **** **** 0128', type_name: '储蓄卡', type: 0, bank_code: 'ICBC' },
        { id: expect.any(Number), name: '招商银行', bank_num: '**** **** **** 7891', type_name: '信用卡', type: 1, bank_code: 'CMB' },
      ],
    })
    // Looks through the whole serialized reply, so the leading twelve digits may not slip out in
    // another field either.
    expect(JSON.stringify(listed)).not.toContain(ICBC_DEBIT.slice(0, 12))
    // The table keeps the full numbers; masking applies to what is listed, not to what is stored.
    expect((await paths.stored(me)).map((card) => card.bank_num)).toEqual([ICBC_DEBIT, CMB_CREDIT])
  })

  it('refuses a card the member already has, also when two requests race', async () => {
    const me = await ctx.member()
    const replies = await Promise.all([paths.add(me, ICBC_DEBIT), paths.add(me, ICBC_DEBIT)])
    // Either request may win, so the messages are sorted before they are compared. Exactly one has
    // to succeed, which a check followed by a separate insert would not ensure on its own.
    expect(replies.map((r) => r.json().message).sort()).toEqual(['添加成功', '该银行卡已添加'])
    // "6222 021234567890128" is the same card with a space in it, so duplicates must be found on
    // the cleaned number, not on the text as sent.
    expect((await paths.add(me, `${ICBC_DEBIT.slice(0, 4)} ${ICBC_DEBIT.slice(4)}`)).json()).toEqual({ statusCode: 409, message: '该银行卡已添加' })
    expect(await paths.stored(me)).toHaveLength(1)
    // Another member may hold the same card.
    expect((await paths.add(await ctx.member(), ICBC_DEBIT)).json().message).toBe('添加成功')
  })

  it('keeps at most ten cards per member', async () => {
    const me = await ctx.member()
    // Ten different valid numbers of 15, 16 and 19 digits. A repeated one would be refused as a
    // duplicate and upset the count.
    const numbers = ['6222021234567890128', '370247123456781', '6228481234567890128', '6228361234567898', '6216611234567890126', '6259051234567897', '4367421234567890129', '4367451234567893', '6222601234567890126', '6212221234567892']
    // Awaited one by one, so exactly seven cards are in place before the race starts.
    for (const number of numbers.slice(0, 7)) expect((await paths.add(me, number)).json().message).toBe('添加成功')
    // Six different cards at once at seven: three become the eighth to tenth, three are refused.
    const racing = await Promise.all([...numbers.slice(7), CMB_CREDIT, '6225881234567898', '6226901234567893'].map((number) => paths.add(me, number)))
    // 7 + 3 = 10, so three of the six fit. Which three is left open, hence the sort.
    expect(racing.map((r) => r.json().message).sort()).toEqual([...Array(3).fill('最多添加10张银行卡'), ...Array(3).fill('添加成功')])
    expect(await paths.stored(me)).toHaveLength(10)
  })

  describe('refuses, adding nothing', () => {
    it.each([
      ['an unknown bank', '1000001234567895'],
      ['a wrong check digit', '6222021234567890127'],
      ['letters', '62220212345678901a8'],
      ['too few digits', '622202'],
    ])('%s', async (_, number) => {
      const me = await ctx.member()
      // These texts have an acceptable form for the request, and the refusal is read from the
      // body. The cases below are turned away with the HTTP status itself.
      expect((await paths.add(me, number)).json()).toEqual({ statusCode: 400, message: '银行卡号错误' })
      expect(await paths.stored(me)).toEqual([])
    })

    // 4391881234567891 is below Number.MAX_SAFE_INTEGER, so no digit is lost on the way: the value
    // is refused for being a number, not for being a wrong one.
    it.each([
      ['a number as the card number', { bank_num: 4391881234567891 }],
      ['a NUL byte', { bank_num: `${ICBC_DEBIT}\u0000` }],
      ['a type outside 0 and 1', { type: 2 }],
    ])('%s with HTTP 400', async (_, body) => {
      const me = await ctx.member()
      // `add` spreads its extra fields last, so a bank_num in `body` replaces ICBC_DEBIT.
      const reply = await paths.add(me, ICBC_DEBIT, body)
      expect(reply.statusCode).toBe(400)
      // Asks just for some Chinese text, so the wording can change without breaking this test.
      expect(reply.json().message).toMatch(/[\u4e00-\u9fa5]/)
      expect(await paths.stored(me)).toEqual([])
    })
  })

  it("removes only the member's own card", async () => {
    const me = await ctx.member()
    const other = await ctx.member()
    await paths.add(me, ICBC_DEBIT)
    await paths.add(other, CMB_CREDIT)
    const [mine] = await idsOf(me)
    const [theirs] = await idsOf(other)

    // A card of someone else gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect((await paths.remove(me, theirs)).json()).toEqual({ statusCode: 404, message: '银行卡不存在' })
    expect(await idsOf(other)).toEqual([theirs])
    // The id is also accepted as text, so long as it is a whole number in range.
    expect((await paths.remove(me, String(mine))).json()).toEqual({ statusCode: 200, message: '删除成功' })
    expect(await idsOf(me)).toEqual([])
    expect((await paths.remove(me, mine)).json()).toEqual({ statusCode: 404, message: '银行卡不存在' })
  })

  // Infinity is sent as text because JSON has no such number: JSON.stringify would turn it into
  // null. 4294967296 is 2 to the power of 32.
  it.each([
    ['an id past 32 bits', 4294967296],
    ['Infinity as text', 'Infinity'],
    ['zero', 0],
    ['a fraction', 1.5],
  ])('refuses to remove %s with HTTP 400', async (_, id) => {
    const me = await ctx.member()
    expect((await paths.remove(me, id)).statusCode).toBe(400)
  })

  it("lists or removes no other member's cards by naming them", async () => {
    const me = await ctx.member()
    const other = await ctx.member()
    await paths.add(other, ICBC_DEBIT)
    const [theirs] = await idsOf(other)
    expect((await paths.cards(me, other.uuid)).statusCode).toBe(401)
    // Built by hand because `paths.remove` fills in the caller's own uuid. The session is that of
    // `me`, while user_uuid names the owner of the card.
    const removal = await ctx.app.inject({ method: 'POST', url: accounts.removeCard.path, headers: me.auth, payload: { id: theirs, user_uuid: other.uuid } })
    expect(removal.statusCode).toBe(401)
    expect(await idsOf(other)).toEqual([theirs])
  })
})

describeEachDialect('the Alipay account', (ctx) => {
  const paths = accountPaths(ctx)
  const stored = async (m: TestMember) => (await ctx.db.selectFrom('member').select('zhifubao_num').where('uuid', '=', m.uuid).executeTakeFirstOrThrow()).zhifubao_num

  it('is what the next sign-in answers', async () => {
    const me = await ctx.member({ zhifubao_num: '13800138000' })
    expect((await paths.alipay(me, '13912345678')).json()).toEqual({ statusCode: 200, message: '添加成功' })
    // Signing in again shows that the new account was saved and replaces the one the member
    // started with.
    const signIn = await ctx.app.inject({ method: 'POST', url: user.login.path, payload: { account_number: me.account_number, password: TEST_PASSWORD } })
    expect(signIn.json().data.zhifubao_num).toBe('13912345678')
  })

  // The last column is the HTTP status. Text that is not a mobile number, the empty one included,
  // gets HTTP 200 with statusCode 400 in the body; a wrong type or a NUL byte gets HTTP 400.
  it.each([
    ['10 digits', '1391234567', 200],
    ['a number that is not a mobile number', '23912345678', 200],
    ['empty', '', 200],
    ['a number, not text', 13912345678, 400],
    ['a NUL byte', '1391234567\u0000', 400],
  ])('refuses %s', async (_, account, httpStatus) => {
    const me = await ctx.member({ zhifubao_num: '13800138000' })
    const reply = await paths.alipay(me, account)
    expect(reply.statusCode).toBe(httpStatus)
    if (httpStatus === 200) expect(reply.json()).toEqual({ statusCode: 400, message: '请输入正确的手机号码' })
    // The member starts with an account, so a refused value that was saved anyway, even an empty
    // one, would show here.
    expect(await stored(me)).toBe('13800138000')
  })

  it("refuses to set another member's account", async () => {
    const me = await ctx.member()
    const other = await ctx.member({ zhifubao_num: '13800138000' })
    const reply = await ctx.app.inject({ method: 'POST', url: accounts.alipay.path, headers: me.auth, payload: { uuid: other.uuid, zhifubao_num: '13912345678' } })
    expect(reply.statusCode).toBe(401)
    expect(await stored(other)).toBe('13800138000')
  })
})
