/*
 * Drives the personal centre through `openPage` and checks what the member sees. The `centre`
 * helper opens it with one canned member reply and empty pages behind its links, so a test varies
 * only the record. The first group follows that record from the reply to the rendered text,
 * including fallbacks and reloads after coming back. The second group taps entries and compares
 * the whole page stack, the query or the toasts.
 */
import { h, type Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { openPage } from '@/testing'
import { member } from '../login/test-member'

const MINE = 'pages/mine/mine'
/**
 * Replies are keyed by method and path, so this one string answers the page's member request.
 */
const MEMBER = `GET ${user.member.path}`
/**
 * The record sits under `data`, where `memberFromReply` looks for it; `reply(null)` is a success
 * that carries no record.
 */
const reply = (data: unknown) => ({ statusCode: 200, message: '', data })

/** The pages the centre leads to stand in empty: their own loads are not under test here. */
const TARGETS = [
  'pages/AccountSettings/AccountSettings',
  'pages/coupon/coupon',
  'pages/sum/sum',
  'pages/transfer/transfer',
  'pages/order/order-list',
  'pages/stock/stock',
  'pages/myTeam/myTeam',
  'pages/billing/billing',
  'pages/ShareDownLoad/ShareDownLoad',
  'pages/aboutUs/aboutUs',
]
const standIns: Record<string, Component> = Object.fromEntries(TARGETS.map((path) => [path, { render: () => h('div', path) }]))

/**
 * A passed record replaces the default entirely, so the name 小禾 is on the page only when the
 * default is used or a test sets it again.
 */
function centre(record: Record<string, unknown> = member({ nick_name: '小禾', level_name: '创客' })) {
  return openPage(MINE, {}, { storage: { uuid: 'u-1' }, replies: { [MEMBER]: reply(record) }, pages: standIns })
}

describe('what the personal centre shows', () => {
  it('shows the fresh member record with the member id sent by the interceptor', async () => {
    const page = await centre()
    expect(page.server.lastRequest('GET', user.member.path)?.query).toEqual({ uuid: 'u-1' })
    // Only the nick name and level name are set by `centre`; the account, balance and points come
    // from the defaults of `member`.
    expect(page.text()).toContain('小禾 创客 账号:13800000000')
    expect(page.text()).toContain('12.50 余额 转账 100 岚禾豆 提现')
  })

  // Empty strings must fall through as well as missing values, which is why `displayName` and
  // `accountText` use `||`; with `??` an empty nick name would leave the heading blank.
  it.each([
    ['an empty nick name', { nick_name: '' }, '岚禾优品坊', '账号:13800000000'],
    ['an empty account number', { nick_name: '小禾', account_number: '', phone_num: '13900000000' }, '小禾', '账号:13900000000'],
  ])('falls back for %s', async (_case, fields, name, account) => {
    const page = await centre(member(fields))
    expect(page.element().querySelector('.mine__name')!.textContent).toBe(name)
    expect(page.element().querySelector('.mine__account')!.textContent).toBe(account)
  })

  // A negative balance shows as zero, and the third decimal is dropped: 12.345 gives 12.34, not
  // 12.35.
  it.each([
    [12.5, '12.50'],
    [-3, '0.00'],
    [12.345, '12.34'],
  ])('shows a balance of %s as %s', async (over_money, shown) => {
    const page = await centre(member({ over_money }))
    expect(page.element().querySelector('.mine__amount')!.textContent).toBe(shown)
  })

  // `showsStock` compares strictly, so the text "3" hides the section. `%j` keeps the quotes in
  // the test name, which tells the first and last rows apart.
  it.each([
    [3, true],
    [2, false],
    ['3', false],
  ])('shows the "股票" section for level %j: %s', async (level, shown) => {
    const page = await centre(member({ level }))
    expect(page.text().includes('股票 查看期权')).toBe(shown)
  })

  // Three replies in a row on one page: a 401 leaves the initial copy, a good record replaces it,
  // and a reply with null data must not wipe that record.
  it('keeps its fallbacks when the request fails or the reply has no record', async () => {
    const page = await openPage(MINE, {}, {
      storage: { uuid: 'u-1' },
      replies: { [MEMBER]: { status: 401, body: { statusCode: 401, message: '请先登录' } } },
      pages: standIns,
    })
    expect(page.text()).toContain('岚禾优品坊 账号:')
    expect(page.text()).toContain('0.00 余额 转账 0 岚禾豆')
    // A failed load is silent: the fallbacks are the only sign of it.
    expect(page.toasts).toEqual([])

    // The new reply has to be set before leaving, because coming back is what triggers the next
    // request.
    page.server.on('GET', user.member.path, reply(member({ nick_name: '小禾' })))
    await page.tap('设置')
    await page.back()
    expect(page.text()).toContain('小禾')
    page.server.on('GET', user.member.path, reply(null))
    await page.tap('设置')
    await page.back()
    expect(page.text()).toContain('小禾')
  })

  it('asks again every time it is shown, and shows the newer figures', async () => {
    const page = await centre(member({ over_money: 20 }))
    page.server.on('GET', user.member.path, reply(member({ over_money: 8.8 })))
    await page.tap('余额')
    await page.back()
    // One request from opening the page and one from returning to it.
    expect(page.server.requests.filter((request) => request.path === user.member.path)).toHaveLength(2)
    expect(page.element().querySelector('.mine__amount')!.textContent).toBe('8.80')
  })
})

describe('where the personal centre leads', () => {
  // The query values are expected as strings although `ORDER_ENTRIES` holds numbers: 待付款 has id 0
  // and arrives as '0'.
  it.each([
    ['设置', 'pages/AccountSettings/AccountSettings', {}],
    ['小禾', 'pages/AccountSettings/AccountSettings', {}],
    ['红包卡券', 'pages/coupon/coupon', { id: '123' }],
    ['余额', 'pages/sum/sum', {}],
    ['转账', 'pages/transfer/transfer', {}],
    ['待付款', 'pages/order/order-list', { id: '0' }],
    ['退款/售后', 'pages/order/order-list', { id: '4' }],
    ['我的团队', 'pages/myTeam/myTeam', {}],
    ['我的账单', 'pages/billing/billing', {}],
    ['下载分享', 'pages/ShareDownLoad/ShareDownLoad', {}],
    ['关于我们', 'pages/aboutUs/aboutUs', {}],
  ])('"%s" opens %s on top, and only that page', async (target, path, query) => {
    const page = await centre()
    // Vue lets a bubbling tap reach outer handlers only once the clock has moved past their set-up.
    await page.advance(1000)
    await page.tap(target)
    // Comparing the whole stack also catches a tap that bubbles to an outer handler and opens a
    // second page.
    expect(page.stack()).toEqual([MINE, path])
    expect(page.query()).toEqual(query)
  })

  it('"查看期权" opens the share holdings for level 3', async () => {
    // Without level 3 the section is absent and there would be nothing to tap.
    const page = await centre(member({ level: 3 }))
    await page.tap('查看期权')
    expect(page.stack()).toEqual([MINE, 'pages/stock/stock'])
  })

  // 审核状态 has an empty `url` in `TOOLS`, so it answers with a toast where the other tools open a
  // page.
  it.each([
    ['提现', '未到提现时间'],
    ['审核状态', '暂未开放'],
  ])('"%s" stays on the page with the toast "%s"', async (target, toast) => {
    const page = await centre()
    await page.advance(1000)
    await page.tap(target)
    expect(page.stack()).toEqual([MINE])
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
  })

  // These are the entries of `COUNTERS` without 红包卡券, which does lead somewhere and is covered
  // above.
  it.each(['收藏夹', '关注店铺', '历史记录'])('"%s" does nothing', async (caption) => {
    const page = await centre()
    await page.tap(caption)
    expect(page.stack()).toEqual([MINE])
  })
})
