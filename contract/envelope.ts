import { Type, type TSchema } from 'typebox'

/** The reply body of every path but the version check's. */
export interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data?: T
  /** Paged lists: the number of rows in all pages. */
  total?: number
  /** Only sign-in and registration: the session token, kept out of the member record. */
  token?: string
}

/**
 * The envelope around `data`, as the server serialises it: nothing outside these fields leaves it.
 * Refusals carry no `data`, so it is optional whatever the path answers.
 */
export function envelopeOf(data?: TSchema) {
  return Type.Object({
    statusCode: Type.Integer(),
    message: Type.String(),
    ...(data ? { data: Type.Optional(data) } : {}),
    total: Type.Optional(Type.Integer({ minimum: 0 })),
    token: Type.Optional(Type.String()),
  })
}
