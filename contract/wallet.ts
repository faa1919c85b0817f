/** The member's wallet: frozen dividends, cash-out, transfers and the two bills. */
import { Type, type Static } from 'typebox'
import { get, post } from './route'
import { MemberId, PageNumber, PageSize, PaymentPassword, Yuan } from './schemas'

/** The member id as the last path segment. */
const MemberSegment = Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) })

/** A money amount as the member typed it (yuan): the server parses and checks it. */
const TypedAmount = Type.String({ maxLength: 20 })

/** A movement of the balance as the account bill shows it. */
export const BillRecord = Type.Object({
  /** 0 consumption, 1 top-up, 2 reward, 10 refund. */
  direction: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(10)]),
  /** What the amount is, as text to show ("余额", "转账给13800000001" …). */
  unit: Type.String(),
  create_time: Type.String(),
  /** Yuan, unsigned. */
  consume_money: Yuan,
})
export type BillRecord = Static<typeof BillRecord>

/** A dividend earned by a purchase, as the dividend bill shows it. */
export const DividendRecord = Type.Object({
  id: Type.Integer(),
  source_user_phone: Type.String(),
  create_time: Type.String(),
  /** Yuan. */
  reward_money: Yuan,
  unit: Type.String(),
})
export type DividendRecord = Static<typeof DividendRecord>

/** A transfer the member made. */
export const TransferRecord = Type.Object({
  /** The account number the money went to. */
  receive_uuid: Type.String(),
  addtime: Type.String(),
  /** Yuan. */
  lock_money: Yuan,
})
export type TransferRecord = Static<typeof TransferRecord>

/** The maker's released and expected dividend rights (yuan). */
export const ExpectedReward = Type.Object({
  current_day_free: Yuan,
  last_total: Yuan,
})
export type ExpectedReward = Static<typeof ExpectedReward>

export const wallet = {
  /** The member's frozen dividends in yuan: the sum of the records not yet released. */
  frozenDividends: get('/app/tempConsumeLog/getCountTempConsumeLogMoney/:uuid', {
    auth: true,
    params: MemberSegment,
    query: Type.Object({ uuid: MemberId }),
    reply: Yuan,
  }),
  expectedReward: get('/app/user/getExpectedRewardLog', {
    auth: true,
    query: Type.Object({ user_uuid: Type.Optional(Type.String({ maxLength: 64 })), uuid: MemberId }),
    reply: ExpectedReward,
  }),
  /** Pays part of the withdrawable balance out to the member's Alipay account (pending until settled). */
  cashOut: post('/app/user/addWithdrawal_log', {
    auth: true,
    body: Type.Object({
      /** The Alipay account: a mobile number. */
      phone: Type.String({ maxLength: 50 }),
      /** The account holder's name. */
      nike_name: Type.String({ maxLength: 50 }),
      money: TypedAmount,
      action_password: PaymentPassword,
      uuid: MemberId,
    }),
  }),
  /** Moves money to another member, who receives it as frozen balance. */
  transfer: post('/app/user/updUserLockmoneyByAccountNumber', {
    auth: true,
    body: Type.Object({
      giving_uuid: Type.Optional(Type.String({ maxLength: 64 })),
      /** The receiver's account number. */
      receive_uuid: Type.String({ maxLength: 50 }),
      lock_money: TypedAmount,
      action_password: PaymentPassword,
      uuid: MemberId,
    }),
  }),
  transfers: get('/app/user/findWithdrawal_logList', {
    auth: true,
    query: Type.Object({ uuid: MemberId }),
    reply: Type.Array(TransferRecord),
  }),
  /** Every movement of the balance, newest first. */
  bill: get('/app/userConsume/getMyBill/:uuid', {
    auth: true,
    params: MemberSegment,
    query: Type.Object({ uuid: MemberId }),
    reply: Type.Array(BillRecord),
  }),
  /** One page of the dividend records, newest first; `total` counts all pages. */
  dividends: get('/app/tempConsumeLog/getTempConsumeLog/:uuid', {
    auth: true,
    params: MemberSegment,
    query: Type.Object({ page: PageNumber, page_size: PageSize, uuid: MemberId }),
    reply: Type.Array(DividendRecord),
  }),
}
