/*
 * Connects the address-book endpoints to the address service. Fields from a body pass through
 * `checkAddress` before the service writes them, so a bad field fails before any query on the
 * address book. The update endpoint serves three actions, and the order of its tests decides which
 * one runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { address, type AddressRecord } from '#contract/address'
import { member } from '../../auth/hooks'
import { AppError, ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { addAddress, checkAddress, defaultAddress, deleteAddress, editAddress, listAddresses, setDefaultAddress } from './service'

const ADDRESS_KEYS = ['name', 'phone_num', 'province', 'city', 'district', 'detail_location'] as const

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, address.list, async (request) => ok(await listAddresses(app.db, member(request))))

  serve(app, address.getDefault, async (request) => ok(await defaultAddress(app.db, member(request))))

  serve(app, address.add, async (request) =>
    ok(await addAddress(app.db, member(request), checkAddress(request.body, true), app.clock()), '添加成功'),
  )

  // A delete (`is_delete` 1), an edit (any address field), or making the address the default; only
  // the edit answers the address.
  serve(app, address.update, async (request) => {
    const { body } = request
    const me = member(request)
    const id = Number(body.id)
    // Tested first, so a delete wins over any address fields sent with it.
    if (body.is_delete === 1) {
      await deleteAddress(app.db, me, id)
      return ok<AddressRecord>(undefined, '删除成功')
    }
    // An empty string counts as given: `name: ''` is refused by `checkAddress`, not ignored.
    if (ADDRESS_KEYS.some((key) => body[key] !== undefined)) {
      return ok(await editAddress(app.db, me, id, checkAddress(body), app.clock()), '修改成功')
    }
    if (body.is_default === 1) {
      await setDefaultAddress(app.db, me, id, app.clock())
      return ok<AddressRecord>(undefined, '修改成功')
    }
    // `is_default: 0` alone ends here too: the default moves by choosing another address.
    throw new AppError(400, '没有要修改的内容', 400)
  })
}

export default addressRoutes
