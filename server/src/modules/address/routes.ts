import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { Id, MemberId } from '../catalogue/params'
import { addAddress, checkAddress, defaultAddress, deleteAddress, editAddress, listAddresses, setDefaultAddress } from './service'

// Types and bounds only: the address rules and their messages are the service's.
const Text = Type.Optional(Type.String({ maxLength: 200 }))
const Flag = Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)]))
const AddressBody = {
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
const ADDRESS_KEYS = ['name', 'phone_num', 'province', 'city', 'district', 'detail_location'] as const

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app/userLocation/getLocationByUUid',
    { config: { auth: true }, schema: { body: Type.Optional(Type.Object({ uuid: MemberId })) } },
    async (request) => ok(await listAddresses(app.db, member(request))),
  )

  app.get(
    '/app/userLocation/getDefaultLocation',
    { config: { auth: true }, schema: { querystring: Type.Object({ uuid: MemberId }) } },
    async (request) => ok(await defaultAddress(app.db, member(request))),
  )

  app.post(
    '/app/userLocation/addLocation/',
    { config: { auth: true }, schema: { body: Type.Object(AddressBody) } },
    async (request) => ok(await addAddress(app.db, member(request), checkAddress(request.body, true), app.clock()), '添加成功'),
  )

  // One path for three changes, told apart by the body: a delete (`is_delete` 1), an edit (any
  // address field), or making the address the default (`is_default` 1 and nothing else).
  app.post(
    '/app/userLocation/updateLogcation',
    { config: { auth: true }, schema: { body: Type.Object({ id: Id, is_default: Flag, is_delete: Flag, ...AddressBody }) } },
    async (request) => {
      const { body } = request
      const me = member(request)
      const id = Number(body.id)
      if (body.is_delete === 1) {
        await deleteAddress(app.db, me, id)
        return ok(undefined, '删除成功')
      }
      if (ADDRESS_KEYS.some((key) => body[key] !== undefined)) {
        return ok(await editAddress(app.db, me, id, checkAddress(body), app.clock()), '修改成功')
      }
      if (body.is_default === 1) {
        await setDefaultAddress(app.db, me, id, app.clock())
        return ok(undefined, '修改成功')
      }
      throw new AppError(400, '没有要修改的内容', 400)
    },
  )
}

export default addressRoutes
