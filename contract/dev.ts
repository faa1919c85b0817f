/** Development helpers, served only in demo mode. */
import { Type, type Static } from 'typebox'
import { get } from './route'
import { MobileNumber } from './schemas'

/** A text the development SMS sender kept instead of sending it. */
export const DevSms = Type.Object({ phone: Type.String(), text: Type.String(), created_at: Type.String() })
export type DevSms = Static<typeof DevSms>

export const dev = {
  /** The newest texts sent to `phone`, newest first. */
  sms: get('/dev/sms', { query: Type.Object({ phone: MobileNumber }), reply: Type.Array(DevSms) }),
}
