/** The member's delivery addresses. */
import { Type, type Static } from 'typebox'
import { get, post } from './route'
import { Id, MemberId, Nullable } from './schemas'

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** An address as the server keeps it; `is_default` is 1 on the member's one default address. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  user_uuid: Type.String(),
  name: Type.String(),
  phone_num: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detail_location: Type.String(),
  is_default: Flag,
})
export type AddressRecord = Static<typeof AddressRecord>

// Types and bounds only: the address rules and their messages are the server's.
const Text = Type.Optional(Type.String({ maxLength: 200 }))
const AddressFields = {
  name: Text,
  phone_num: Text,
  province: Text,
  city: Text,
  district: Text,
  detail_location: Text,
  /** The form's "province-city-district" text; the three fields above are what is kept. */
  region: Text,
  user_uuid: MemberId,
  uuid: MemberId,
}

export const address = {
  list: post('/app/userLocation/getLocationByUUid', {
    auth: true,
    body: Type.Optional(Type.Object({ uuid: MemberId })),
    reply: Type.Array(AddressRecord),
  }),
  /** The member's default address; `data` null when there is none. */
  getDefault: get('/app/userLocation/getDefaultLocation', {
    auth: true,
    query: Type.Object({ uuid: MemberId }),
    reply: Nullable(AddressRecord),
  }),
  add: post('/app/userLocation/addLocation/', {
    auth: true,
    body: Type.Object(AddressFields),
    reply: AddressRecord,
  }),
  /**
   * One path for three changes, told apart by the body: a delete (`is_delete` 1), an edit (any
   * address field; answers the changed address), or making it the default (`is_default` 1 alone).
   */
  update: post('/app/userLocation/updateLogcation', {
    auth: true,
    body: Type.Object({ id: Id, is_default: Type.Optional(Flag), is_delete: Type.Optional(Flag), ...AddressFields }),
    reply: AddressRecord,
  }),
}
