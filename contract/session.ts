/** The member's session on the server. */
import { Type } from 'typebox'
import { post } from './route'
import { MemberOnly } from './schemas'

export const session = {
  /** Ends the session of the presented token; a member id the client adds changes nothing. */
  logout: post('/app/user/logout', { body: Type.Optional(MemberOnly) }),
}
