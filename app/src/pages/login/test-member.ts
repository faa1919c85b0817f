import { h, type Component } from 'vue'
import type { MemberRecord } from '@/common/session'

/** A member record as the server's sign-in answers it (test builder); overrides may stray from it on purpose. */
export function member(overrides: { [K in keyof MemberRecord]?: unknown } = {}): MemberRecord {
  return {
    uuid: 'u-1',
    account_number: '13800000000',
    phone_num: '13800000000',
    nick_name: '138****0000',
    id_number: null,
    status: 0,
    level: 1,
    over_money: 12.5,
    lock_money: 0,
    have_morvateldou: 100,
    action_password: null,
    zhifubao_num: 'pay@example.com',
    real_name: null,
    level_name: '普通会员',
    total_stock_value: 0,
    have_stock_part: 0,
    total_stock_part: 0,
    expected_share: 0,
    free_expected_share: 0,
    ...overrides,
  } as MemberRecord
}

/** The envelope of a successful sign-in, with its session token. */
export const signedIn = (record: MemberRecord = member()) => ({ statusCode: 200, message: '登录成功', data: record, token: 'token-1' })

/** Stands in for the home tab, whose own page is not under test here. */
export const homeStandIn: Record<string, Component> = { 'pages/home/home': { name: 'HomeStandIn', render: () => h('div', '首页') } }
