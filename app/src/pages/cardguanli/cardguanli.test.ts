/*
 * Covers three connected pages for payout accounts: the bank-card list with its delete, the form
 * that adds a card, and the form that sets the Alipay account. Each group has its own opener that
 * signs a member in and scripts the replies; a case may then replace, hold or fail a reply before
 * the tap that needs it. Card numbers are resolved by a scripted platform lookup, while the Alipay
 * account is also kept in the session and in storage. Counting requests by path shows when a page
 * must stay quiet or read again.
 */
import { describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { baseUtil } from '@/common/session'
import type { BankCardInfo } from '@/platform/bank-card/definitions'
import { envelope, openSignedIn, PATHS, pathOf, UUID } from '@/testing/team'

const CARDS = 'pages/cardguanli/cardguanli'
const ADD_CARD = 'pages/addCard/addCard'
const ALIPAY = 'pages/addApliPay/addApliPay'

/**
 * The id doubles as the last digit of the masked number, which keeps rows recognisable; ids of one
 * digit keep the mask's length. Extra fields are spread last and override the defaults.
 */
const card = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: '中国工商银行',
  bank_num: `**** **** **** 000${id}`,
  type_name: '储蓄卡',
  type: 0,
  bank_code: 'ICBC',
  ...fields,
})
/**
 * The lookup gives no numeric type. The form has to derive it, and the cases below expect 0 for
 * 储蓄卡 and 1 for 信用卡.
 */
const ICBC_DEBIT: BankCardInfo = { bankName: '中国工商银行', cardTypeName: '储蓄卡', bankCode: 'ICBC' }
const CMB_CREDIT: BankCardInfo = { bankName: '招商银行', cardTypeName: '信用卡', bankCode: 'CMB' }
const SIXTEEN = '6222021234567890'
const NINETEEN = '6228480402564890018'

type Page = Awaited<ReturnType<typeof openSignedIn>>
const shownCards = (page: Page) =>
  [...page.element().querySelectorAll('.cards__card')].map((element) =>
    ['.cards__bank', '.cards__number', '.cards__type'].map((part) => element.querySelector(part)?.textContent),
  )
/**
 * Counts by path, whatever the method, so a surplus request shows up where lastRequest would hide
 * it.
 */
const cardRequests = (page: Page, key: 'cards' | 'addCard' | 'removeCard') => page.requests.filter((request) => request.path === pathOf(key))

/**
 * The delete reply is registered as well, so a case only needs to script the list that follows.
 */
const openCards = (list: unknown = envelope([card(1), card(2, { name: '招商银行', type_name: '信用卡', type: 1 })])) =>
  openSignedIn(CARDS, {}, {}, { replies: { [PATHS.cards]: list, [PATHS.removeCard]: envelope(null, 200, '删除成功') } })

describe('bank-card list', () => {
  it('lists the member’s cards under the loading indicator, with the ways to add accounts', async () => {
    const page = await openCards()
    // The list takes the member's id as user_uuid, whereas the Alipay request below names it uuid.
    expect(page.server.lastRequest('GET', pathOf('cards'))?.query).toEqual({ user_uuid: UUID })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中...', mask: true }, { action: 'hide' }])
    expect(shownCards(page)).toEqual([
      ['中国工商银行', '**** **** **** 0001', '储蓄卡'],
      ['招商银行', '**** **** **** 0002', '信用卡'],
    ])
    expect(page.text()).toContain('添加支付宝账号 添加银行卡')
  })

  it.each([
    ['a refusal', { status: 401, body: envelope(null, 401, '请先登录') }],
    ['no reply', undefined],
  ])('keeps the list as it was after %s', async (_, reply) => {
    const page = await openCards()
    // The list has already loaded with two cards, so this changes only the later read. Visiting
    // the Alipay page and coming back is what triggers it.
    if (reply) page.server.on('GET', pathOf('cards'), reply)
    else page.server.fail('GET', pathOf('cards'))
    await page.tap('添加支付宝账号')
    expect(page.currentPath()).toBe(ALIPAY)
    await page.back()
    expect(shownCards(page)).toHaveLength(2)
    expect(page.loading.shown).toBe(false)
  })

  it('deletes a card after the member confirms, says the server’s message and reads the list again', async () => {
    const page = await openCards()
    // This card 2 carries the default bank, not 招商银行 as in the first list. The changed name proves
    // that the list was read again instead of one row being dropped locally.
    page.server.on('GET', pathOf('cards'), envelope([card(2)]))
    await page.tap('.cards__card:first-child .cards__remove')
    // No answer was scripted, so the dialog is confirmed by default; the cancel case has to set
    // its answer before tapping.
    expect(page.modals).toEqual([{ title: '是否删除银行卡', confirm: true }])
    expect(page.server.lastRequest('POST', pathOf('removeCard'))?.body).toEqual({ id: 1, user_uuid: UUID })
    expect(page.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 1000 }])
    expect(shownCards(page)).toEqual([['中国工商银行', '**** **** **** 0002', '储蓄卡']])
    expect(page.loading.shown).toBe(false)
  })

  it('sends nothing when the member cancels the delete', async () => {
    const page = await openCards()
    page.platform.answerModal(false)
    await page.tap('删除')
    expect(cardRequests(page, 'removeCard')).toHaveLength(0)
    // The single list request is the one made on opening, so cancelling does not cause another
    // read.
    expect([page.toasts, cardRequests(page, 'cards').length]).toEqual([[], 1])
  })

  it('says nothing and reads nothing again when a delete gets no reply', async () => {
    const page = await openCards()
    page.server.fail('POST', pathOf('removeCard'))
    await page.tap('删除')
    // A lost delete is silent and leaves the list alone: no toast, no second read, and the loading
    // indicator closed.
    expect([page.toasts, cardRequests(page, 'cards').length, page.loading.shown]).toEqual([[], 1, false])
  })
})

/**
 * The lookup knows just these two numbers. The list reply is needed because a successful add lands
 * on the card list, which then reads its cards.
 */
const openAddCard = (reply: unknown = envelope(null, 200, '添加成功')) =>
  openSignedIn(ADD_CARD, {}, {}, {
    bankCards: { [SIXTEEN]: ICBC_DEBIT, [NINETEEN]: CMB_CREDIT },
    replies: { [PATHS.addCard]: reply, [PATHS.cards]: envelope([card(9)]) },
  })

describe('adding a bank card', () => {
  it('offers the four fields but reads only the card number', async () => {
    const page = await openAddCard()
    expect([...page.element().querySelectorAll('input')].map((input) => input.placeholder)).toEqual(['姓名', '手机号', '银行卡号', '身份证号'])
    await page.type('input[placeholder="姓名"]', '张三')
    // The name typed above is a person's, but the name field in the request is the bank's from the
    // lookup, and the phone and identity inputs have no key in the body.
    await page.type('input[placeholder="银行卡号"]', NINETEEN)
    await page.tap('提交')
    // Object.keys makes this an ordered comparison, so it fails on an extra key and also on a
    // changed key order.
    expect(Object.keys(page.server.lastRequest('POST', pathOf('addCard'))!.body!)).toEqual(['bank_num', 'user_uuid', 'name', 'type_name', 'bank_code', 'type'])
  })

  // Spaces at the ends and between groups are removed before the lookup: both the lookup and the
  // request get the bare digits.
  it.each([
    ['a 16-digit debit card', ` ${SIXTEEN} `, SIXTEEN, ICBC_DEBIT, 0, ['银行卡号错误', '添加成功']],
    ['a 19-digit credit card typed in groups', '6228 4804 0256 4890 018', NINETEEN, CMB_CREDIT, 1, ['添加成功']],
  ])('sends %s as the lookup names it, then replaces itself with a fresh list', async (_, typed, number, info, type, toasts) => {
    const page = await openAddCard()
    await page.type('input[placeholder="银行卡号"]', typed)
    await page.tap('提交')
    // One entry means that the number is looked up once per submission.
    expect(page.platform.bankCard.numbers).toEqual([number])
    expect(page.server.lastRequest('POST', pathOf('addCard'))?.body).toEqual({
      bank_num: number,
      user_uuid: UUID,
      name: info.bankName,
      type_name: info.cardTypeName,
      bank_code: info.bankCode,
      type,
    })
    expect(page.toasts.map((toast) => [toast.title, toast.icon])).toEqual(toasts.map((title) => [title, 'none']))
    expect(page.toasts.at(-1)?.duration).toBe(1000)
    // The list takes the form's place on the stack, so going back from it leads to the payment
    // settings and not to the submitted form.
    expect(page.stack()).toEqual(['pages/paysetting/paysetting', CARDS])
    expect(shownCards(page)).toHaveLength(1)
  })

  // The first number differs from a known card in its last digit alone, so a plausible length is
  // not enough; the lookup must recognise it.
  it.each(['6222021234567891', '12345', ''])('never sends a number the lookup does not know (%j)', async (typed) => {
    const page = await openAddCard()
    await page.type('input[placeholder="银行卡号"]', typed)
    await page.tap('提交')
    // The form's own error lasts 1500 ms, while messages taken from the server's reply last 1000
    // ms.
    expect(page.toasts.at(-1)).toEqual({ title: '银行卡号错误', icon: 'none', duration: 1500 })
    expect(cardRequests(page, 'addCard')).toHaveLength(0)
    expect(page.currentPath()).toBe(ADD_CARD)
  })

  it('shows a refusal’s message and stays', async () => {
    // The 19-digit number raises no toast of its own, so the server's message is the single one
    // expected.
    const page = await openAddCard({ status: 400, body: envelope(null, 400, '该银行卡已添加') })
    await page.type('input[placeholder="银行卡号"]', NINETEEN)
    await page.tap('提交')
    expect(page.toasts).toEqual([{ title: '该银行卡已添加', icon: 'none', duration: 1000 }])
    expect(page.currentPath()).toBe(ADD_CARD)
  })

  it('says nothing without a reply, and sends once for a double tap', async () => {
    const page = await openAddCard()
    // The request stays open across both taps, then fails without a reply, so one case covers the
    // double-tap guard and the silent failure.
    const held = page.server.hold('POST', pathOf('addCard'))
    await page.type('input[placeholder="银行卡号"]', NINETEEN)
    await page.tap('提交')
    await page.tap('提交')
    held.fail()
    await page.flush()
    expect([cardRequests(page, 'addCard').length, page.toasts, page.currentPath()]).toEqual([1, [], ADD_CARD])
  })
})

/**
 * The session argument sets the account known at sign-in. The member reply carries no data, so the
 * account checked after a submission comes from the form and not from the server.
 */
const openAlipay = (session: { zhifubao_num: string | null }, reply: unknown = envelope(null, 200, '操作成功')) =>
  openSignedIn(ALIPAY, {}, session, { replies: { [PATHS.alipay]: reply, [`GET ${user.member.path}`]: envelope(null) } })

describe('adding the Alipay account', () => {
  // A null account must show as a blank field, not as the text "null".
  it.each([
    ['13800138000', '13800138000'],
    [null, ''],
  ])('starts from the account kept at sign-in (%j)', async (kept, shown) => {
    const page = await openAlipay({ zhifubao_num: kept })
    expect(page.element().querySelector('input')?.value).toBe(shown)
    expect(page.text()).toBe('添加支付宝 支付宝账号 如果填写错误可在此页面修改 提交')
  })

  it('sends 11 digits under the loading indicator, says "添加成功" and switches to "我的"', async () => {
    const page = await openAlipay({ zhifubao_num: null })
    await page.type('input', '13912345678')
    await page.tap('提交')
    expect(page.server.lastRequest('POST', pathOf('alipay'))?.body).toEqual({ uuid: UUID, zhifubao_num: '13912345678' })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 1500 }])
    expect(page.currentPath()).toBe('pages/mine/mine')
    // The new account is written to the running session and to storage, so both have to agree.
    expect([baseUtil.zhifubao_num, page.platform.storage.get('zhifubao_num')]).toEqual(['13912345678', '13912345678'])
  })

  // A blank field and a number one digit short get different messages, and neither reaches the
  // server.
  it.each([
    ['', '请填写完整'],
    ['1391234567', '请输入正确的手机号码'],
  ])('refuses %j with "%s", sending nothing', async (typed, toast) => {
    const page = await openAlipay({ zhifubao_num: null })
    await page.type('input', typed)
    await page.tap('提交')
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(page.requests.filter((request) => request.path === pathOf('alipay'))).toHaveLength(0)
  })

  it('stops the field at 11 digits', async () => {
    const page = await openAlipay({ zhifubao_num: null })
    // Twelve digits are typed and the last is dropped, so a number that is too long cannot be
    // submitted.
    await page.type('input', '139123456789')
    expect(page.element().querySelector('input')?.value).toBe('13912345678')
  })

  it.each([
    ['a refusal', { status: 400, body: envelope(null, 400, '支付宝账号格式不正确') }, [{ title: '支付宝账号格式不正确', icon: 'none', duration: 1500 }]],
    ['no reply', undefined, []],
  ])('stays and keeps the kept account after %s', async (_, reply, toasts) => {
    const page = await openAlipay({ zhifubao_num: '13800138000' })
    // No reply and a refusal differ in one thing: the refusal shows the server's message, while a
    // lost request says nothing.
    if (!reply) page.server.fail('POST', pathOf('alipay'))
    else page.server.on('POST', pathOf('alipay'), reply)
    await page.type('input', '13912345678')
    await page.tap('提交')
    // The field already holds the new number, but the session still has the old one, because the
    // account is replaced only after the server accepts it.
    expect([page.toasts, page.currentPath(), baseUtil.zhifubao_num, page.loading.shown]).toEqual([toasts, ALIPAY, '13800138000', false])
  })
})
