/** Where cash-outs can go: the member's bank cards and Alipay account. */
import { Type, type Static } from 'typebox'
import { get, post } from './route'
import { Id, MemberId } from './schemas'

const OwnMember = Type.Optional(Type.String({ maxLength: 64 }))

/** A bank card; `bank_num` is shown masked (the last four digits). */
export const BankCard = Type.Object({
  id: Type.Integer(),
  /** The issuing bank. */
  name: Type.String(),
  bank_num: Type.String(),
  type_name: Type.String(),
  /** 0 debit ("储蓄卡"), 1 any other. */
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  bank_code: Type.String(),
})
export type BankCard = Static<typeof BankCard>

export const accounts = {
  cards: get('/app/userBank/getBankInfoListByUUid', {
    auth: true,
    query: Type.Object({ user_uuid: OwnMember, uuid: MemberId }),
    reply: Type.Array(BankCard),
  }),
  /** Adds a card the lookup knows; answers "添加成功" on success. */
  addCard: post('/app/userBank/addBankInfo', {
    auth: true,
    body: Type.Object({
      bank_num: Type.String({ maxLength: 40 }),
      user_uuid: OwnMember,
      name: Type.String({ maxLength: 50 }),
      type_name: Type.String({ maxLength: 20 }),
      bank_code: Type.String({ maxLength: 20 }),
      type: Type.Union([Type.Literal(0), Type.Literal(1)]),
      uuid: MemberId,
    }),
  }),
  /** Removes one of the member's own cards. */
  removeCard: post('/app/userBank/updateBankInfoById', {
    auth: true,
    body: Type.Object({ id: Id, user_uuid: OwnMember, uuid: MemberId }),
  }),
  /** The Alipay account cash-outs go to: an 11-digit mobile number. */
  alipay: post('/app/user/addAliPayAccount', {
    auth: true,
    body: Type.Object({ zhifubao_num: Type.String({ maxLength: 20 }), uuid: MemberId }),
  }),
}
