/** Members: sign-in, registration, the SMS codes, password reset and the member record. */
import { Type, type Static } from 'typebox'
import { get, post } from './route'
import { MemberId, Nullable } from './schemas'

/** The member record as sign-in, registration and the member read answer it: money in yuan, no secrets. */
export const MemberRecord = Type.Object({
  uuid: Type.String(),
  account_number: Type.String(),
  phone_num: Type.String(),
  nick_name: Type.String(),
  real_name: Nullable(Type.String()),
  id_number: Nullable(Type.String()),
  /** Real-name state: 0 = not verified. */
  status: Type.Integer(),
  level: Type.Integer(),
  level_name: Type.String(),
  over_money: Type.Number(),
  lock_money: Type.Number(),
  /** 岚禾豆. */
  have_morvateldou: Type.Integer(),
  /** '1' when a payment password is set, else null; the hash never leaves the server. */
  action_password: Nullable(Type.Literal('1')),
  zhifubao_num: Nullable(Type.String()),
  total_stock_value: Type.Number(),
  have_stock_part: Type.Integer(),
  total_stock_part: Type.Integer(),
  expected_share: Type.Number(),
  free_expected_share: Type.Number(),
})
export type MemberRecord = Static<typeof MemberRecord>

const Account = Type.String({ maxLength: 32 })
const Password = Type.String({ maxLength: 64 })
// The code is the last path segment; an empty one is refused with a message, not a 404.
const CodeSegment = Type.Object({ code: Type.Optional(Type.String({ maxLength: 16 })) })
const CodeRequest = Type.Object({ account_number: Account })
const Credentials = Type.Object({ account_number: Account, password: Password })

export const user = {
  /** Answers the session token beside the record. */
  login: post('/app/user/login', { body: Credentials, reply: MemberRecord }),
  /** Both code requests answer alike for registered and unknown numbers. */
  registrationCode: post('/app/user/getVerificationCode', { body: CodeRequest }),
  resetCode: post('/app/user/forgetPasswordGetVerificationCode', { body: CodeRequest }),
  /** `parent_uuid`: the inviter's mobile number. Answers the session token beside the record. */
  register: post('/app/user/register/:code?', {
    params: CodeSegment,
    body: Type.Object({ account_number: Account, password: Password, parent_uuid: Type.Optional(Account) }),
    reply: MemberRecord,
  }),
  resetPassword: post('/app/user/changeCommitPassword/:code?', { params: CodeSegment, body: Credentials }),
  member: get('/app/user/findByUserUuid', { auth: true, query: Type.Object({ uuid: MemberId }), reply: MemberRecord }),
}
