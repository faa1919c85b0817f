/*
 * Checks what the two payment settings pages offer and where their rows lead. The member is put
 * into the store before a page opens, and its action_password decides whether the menu offers to
 * add or to change the second-level password.
 */
import { describe, expect, it } from 'vitest'
import { member } from '@/testing/payment'
import { standIn } from '@/testing/order'
import { openPage } from '@/testing'

const CARDS = 'pages/cardguanli/cardguanli'

describe('payment-password menu', () => {
  it.each([
    [null, '添加二级支付密码', 'pages/changePassword/changePassword'],
    [undefined, '添加二级支付密码', 'pages/changePassword/changePassword'],
    ['', '添加二级支付密码', 'pages/changePassword/changePassword'],
    ['set', '修改二级支付密码', 'pages/changePayword/changePayword'],
  ])('with the marker %j offers %s', async (marker, row, target) => {
    // null, undefined and an empty string all count as no password yet; the non-empty marker
    // switches both the label and the target page.
    const page = await openPage('pages/setting/setting', {}, { store: { baseInfo: member({ action_password: marker }) } })
    expect(page.text()).toBe(`支付密码设置 ${row}`)
    await page.tap(row)
    expect(page.currentPath()).toBe(target)
    expect(page.query()).toEqual({})
  })
})

describe('payment settings', () => {
  it.each([
    ['银行卡管理', CARDS],
    ['支付密码', 'pages/setting/setting'],
  ])('%s opens %s on top', async (row, target) => {
    const page = await openPage('pages/paysetting/paysetting', {}, { store: { baseInfo: member() }, pages: { [CARDS]: standIn(CARDS) } })
    await page.tap(row)
    expect(page.stack()).toEqual(['pages/paysetting/paysetting', target])
  })

  it('does not offer face or fingerprint ID yet', async () => {
    const page = await openPage('pages/paysetting/paysetting')
    await page.tap('面容ID/指纹ID')
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
    expect(page.stack()).toEqual(['pages/paysetting/paysetting'])
  })
})
