import type { Kysely, Selectable, Transaction } from 'kysely'
import type { AddressRecord } from '#contract/address'
import { isMobileNumber } from '#contract/rules'
import { isPostgres } from '../../db/dialect'
import type { Database, UserLocationTable } from '../../db/schema'
import { AppError } from '../../http/envelope'

type Db = Kysely<Database>
type AddressRow = Selectable<UserLocationTable>

/** Most addresses one member keeps. */
export const MAX_ADDRESSES = 20
const MAX_DETAIL_LENGTH = 100

export interface AddressFields {
  name: string
  phone_num: string
  province: string
  city: string
  district: string
  detail_location: string
}

const record = (row: AddressRow): AddressRecord => ({
  id: row.id,
  user_uuid: row.member_uuid,
  name: row.name,
  phone_num: row.phone_num,
  province: row.province,
  city: row.city,
  district: row.district,
  detail_location: row.detail_location,
  is_default: row.is_default === 1 ? 1 : 0,
})

const invalid = (message: string) => new AppError(400, message, 400)
const length = (text: string) => [...text].length

/**
 * Checks the fields given (all of them with `complete`) by the rules of the address form and
 * returns them cleaned: name, number and region trimmed, the detail address without whitespace.
 * The detail address's minimum length is the form's rule on what the member typed, spaces
 * included, so it is not repeated here.
 */
export function checkAddress(fields: Partial<AddressFields>, complete: true): AddressFields
export function checkAddress(fields: Partial<AddressFields>, complete?: false): Partial<AddressFields>
export function checkAddress(fields: Partial<AddressFields>, complete = false): Partial<AddressFields> {
  const given = (key: keyof AddressFields) => complete || fields[key] !== undefined
  const clean: Partial<AddressFields> = {}
  if (given('name')) {
    const name = (fields.name ?? '').trim()
    if (!name) throw invalid('请输入姓名')
    if (length(name) < 2 || length(name) > 5) throw invalid('姓名长度在2到5个字符')
    clean.name = name
  }
  if (given('phone_num')) {
    const phone = (fields.phone_num ?? '').trim()
    if (!phone) throw invalid('请输入手机号')
    if (!isMobileNumber(phone)) throw invalid('手机号码不正确')
    clean.phone_num = phone
  }
  for (const key of ['province', 'city', 'district'] as const) {
    if (!given(key)) continue
    const label = (fields[key] ?? '').trim()
    if (!label) throw invalid('请选择地区')
    clean[key] = label
  }
  if (given('detail_location')) {
    const detail = (fields.detail_location ?? '').replace(/\s/g, '')
    if (!detail) throw invalid('请填写详细地址')
    if (length(detail) > MAX_DETAIL_LENGTH) throw invalid(`详细地址不能超过${MAX_DETAIL_LENGTH}个字`)
    clean.detail_location = detail
  }
  return clean
}

/**
 * Serialises the address-book changes of one member, so that the default stays single under
 * concurrent requests: PostgreSQL locks the member's row; SQLite runs one write transaction at a time.
 */
async function lockAddressBook(trx: Transaction<Database>, member: string): Promise<void> {
  const query = trx.selectFrom('member').select('uuid').where('uuid', '=', member)
  await (isPostgres(trx) ? query.forUpdate() : query).execute()
}

const notFound = () => new AppError(404, '收货地址不存在')

/** The member's addresses: the default first, then in the order they were added. */
export async function listAddresses(db: Db, member: string): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('user_location')
    .selectAll()
    .where('member_uuid', '=', member)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute()
  return rows.map(record)
}

export async function defaultAddress(db: Db, member: string): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('user_location')
    .selectAll()
    .where('member_uuid', '=', member)
    .where('is_default', '=', 1)
    .executeTakeFirst()
  return row ? record(row) : null
}

/** One of the member's own addresses; another member's is as unknown as a missing one. */
export async function memberAddress(db: Db, member: string, id: number): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('user_location')
    .selectAll()
    .where('id', '=', id)
    .where('member_uuid', '=', member)
    .executeTakeFirst()
  return row ? record(row) : null
}

/** Adds an address; a member's first one becomes the default. */
export async function addAddress(db: Db, member: string, fields: AddressFields, now: Date): Promise<AddressRecord> {
  const at = now.toISOString()
  return db.transaction().execute(async (trx) => {
    await lockAddressBook(trx, member)
    const present = await trx
      .selectFrom('user_location')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('is_default').as('has_default')])
      .where('member_uuid', '=', member)
      .executeTakeFirstOrThrow()
    if (Number(present.count) >= MAX_ADDRESSES) throw new AppError(400, `最多保存${MAX_ADDRESSES}个收货地址`)
    const row = await trx
      .insertInto('user_location')
      .values({ member_uuid: member, ...fields, is_default: present.has_default === 1 ? 0 : 1, created_at: at, updated_at: at })
      .returningAll()
      .executeTakeFirstOrThrow()
    return record(row)
  })
}

/** Makes one of the member's addresses the default and clears the flag on the others, at once. */
export async function setDefaultAddress(db: Db, member: string, id: number, now: Date): Promise<void> {
  const at = now.toISOString()
  await db.transaction().execute(async (trx) => {
    await lockAddressBook(trx, member)
    const row = await trx.selectFrom('user_location').select('id').where('id', '=', id).where('member_uuid', '=', member).executeTakeFirst()
    if (!row) throw notFound()
    await trx
      .updateTable('user_location')
      .set({ is_default: 0, updated_at: at })
      .where('member_uuid', '=', member)
      .where('is_default', '=', 1)
      .where('id', '!=', id)
      .execute()
    await trx.updateTable('user_location').set({ is_default: 1, updated_at: at }).where('id', '=', id).execute()
  })
}

/** Deletes an address other than the default (orders keep their own copy of where they go). */
export async function deleteAddress(db: Db, member: string, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockAddressBook(trx, member)
    const row = await trx
      .selectFrom('user_location')
      .select('is_default')
      .where('id', '=', id)
      .where('member_uuid', '=', member)
      .executeTakeFirst()
    if (!row) throw notFound()
    if (row.is_default === 1) throw new AppError(400, '默认地址不可删除')
    await trx.deleteFrom('user_location').where('id', '=', id).execute()
  })
}

/** Changes the given fields of one of the member's addresses; the default flag is not one of them. */
export async function editAddress(db: Db, member: string, id: number, fields: Partial<AddressFields>, now: Date): Promise<AddressRecord> {
  const row = await db
    .updateTable('user_location')
    .set({ ...fields, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('member_uuid', '=', member)
    .returningAll()
    .executeTakeFirst()
  if (!row) throw notFound()
  return record(row)
}
