import type { MemberRecord } from '#contract/user'
import { fenToYuan } from '../../lib/money'
import type { MemberRow } from '../../db/schema'
import { maskIdNumber } from '../identity/id-number'

export type { MemberRecord }

/** The member record as sign-in and the member read answer it: yuan, no secrets, the identity number masked. */
export function memberRecord(row: MemberRow): MemberRecord {
  return {
    uuid: row.uuid,
    account_number: row.account_number,
    phone_num: row.phone_num,
    nick_name: row.nick_name,
    real_name: row.real_name,
    // Personal data: only its first six and last four characters leave the server.
    id_number: row.id_number === null ? null : maskIdNumber(row.id_number),
    status: row.status,
    level: row.level,
    level_name: row.level_name,
    over_money: fenToYuan(row.over_money_fen),
    lock_money: fenToYuan(row.lock_money_fen),
    have_morvateldou: row.points,
    // Only whether a payment password is set; the hash never leaves the server.
    action_password: row.action_password_hash ? '1' : null,
    zhifubao_num: row.zhifubao_num,
    total_stock_value: fenToYuan(row.total_stock_value_fen),
    have_stock_part: row.have_stock_part,
    total_stock_part: row.total_stock_part,
    expected_share: fenToYuan(row.expected_share_fen),
    free_expected_share: fenToYuan(row.free_expected_share_fen),
  }
}
