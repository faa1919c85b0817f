/** Real-name verification. */
import { Type } from 'typebox'
import { post } from './route'
import { MemberId } from './schemas'

export const identity = {
  /**
   * Records the member's real name and identity-card number, once. The server checks both and
   * answers a refusal with its reason; the number is shown masked in every reply.
   */
  verify: post('/app/user/editNickName', {
    auth: true,
    body: Type.Object({
      id_number: Type.String({ maxLength: 50 }),
      nick_name: Type.String({ maxLength: 50 }),
      uuid: MemberId,
    }),
  }),
}
