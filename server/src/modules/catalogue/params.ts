import { Type } from '@fastify/type-provider-typebox'

/**
 * An id as the pages send it: a number, or its digits as text (values that travelled through a
 * page address stay text). Kept within the database's integer range.
 */
export const Id = Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })])

/** The member id that the request interceptor adds to every promise request. */
export const MemberId = Type.Optional(Type.String({ maxLength: 64 }))

export const PageNumber = Type.Integer({ minimum: 1, maximum: 100000 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 50 })
