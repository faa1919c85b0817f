/** Schema pieces that several resources' paths share. */
import { Type, type TSchema } from 'typebox'
import { MOBILE_NUMBER, PAYMENT_PASSWORD } from './rules'

const INT32_MAX = 2147483647

/** A row id: a positive 32-bit integer. */
export const RowId = Type.Integer({ minimum: 1, maximum: INT32_MAX })

/**
 * An id as the pages send it: a number, or its digits as text (values that travelled through a
 * page address stay text). Kept within the database's integer range.
 */
export const Id = Type.Union([RowId, Type.String({ pattern: '^[1-9][0-9]{0,8}$' })])

/** The member id that the promise style adds to every request. */
export const MemberId = Type.Optional(Type.String({ maxLength: 64 }))

export const PageNumber = Type.Integer({ minimum: 1, maximum: 100000 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 50 })

export const MobileNumber = Type.String({ pattern: MOBILE_NUMBER.source })
export const PaymentPassword = Type.String({ pattern: PAYMENT_PASSWORD.source })

/** A money figure in yuan as the server answers it (two decimals at most). */
export const Yuan = Type.Number()

/** A value the server may leave empty. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** Only the member id, for paths that take nothing else. */
export const MemberOnly = Type.Object({ uuid: MemberId })

/** An order number (`order_num`), as the payment, order and logistics paths take it. */
export const OrderNumber = Type.String({ minLength: 1, maxLength: 64 })
