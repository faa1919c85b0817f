import { reactive } from 'vue'
import type { MemberRecord } from '#contract/user'
import { platform } from '@/platform'
import type { StoragePlugin } from '@/platform/storage/definitions'
import { config as appConfig } from './config'
import { clearSessionToken, setSessionToken } from './session-token'
import { credentialNames, readStoredUuid, readText, writeKey } from './storage-keys'
import { setStore } from './store'

/** A ticked cart line handed from the cart to merged-order placement. */
export interface CartLine {
  cover: string
  option_name_value: string
  product_title: string
  price: number
  product_num: number
}

/** The session object: one record for the whole run, shared by reference. */
export interface BaseUtil {
  baseUrl: string
  uuid: string
  phone_num: string
  over_money: number
  lock_money: number | string
  have_morvateldou: number
  level: number | string
  id_number: string
  status: number
  zhifubao_num: string | null
  cart_canshu: CartLine[]
}

export type { MemberRecord }

function initialValues(uuid: string, baseUrl: string): BaseUtil {
  return {
    baseUrl,
    uuid,
    phone_num: '',
    over_money: 0,
    lock_money: '',
    have_morvateldou: 0,
    level: '',
    id_number: '',
    status: 0,
    zhifubao_num: '',
    cart_canshu: [],
  }
}

/** A fresh session object with its start-up values (tests). */
export function createBaseUtil(storage: StoragePlugin, settings: { baseUrl: string }): BaseUtil {
  return reactive(initialValues(readStoredUuid(storage), settings.baseUrl))
}

/** The app's session object. Start-up fills it with `initBaseUtil()` once storage is ready. */
export const baseUtil: BaseUtil = reactive(initialValues('', appConfig.baseUrl))

/** Gives the app's session object its start-up values (start-up, test set-up); its identity stays. */
export function initBaseUtil(storage: StoragePlugin = platform.storage, settings = appConfig): void {
  Object.assign(baseUtil, initialValues(readStoredUuid(storage), settings.baseUrl))
}

/** A reply's `data` that can complete a sign-in. */
export function isMemberRecord(value: unknown): value is MemberRecord {
  if (typeof value !== 'object' || value === null) return false
  const uuid = (value as { uuid?: unknown }).uuid
  return typeof uuid === 'string' && uuid !== ''
}

/** What both sign-ins write into the session object; `id_number` only when the record has one. */
export function applySignIn(record: MemberRecord, target: BaseUtil = baseUtil): void {
  target.uuid = record.uuid
  target.phone_num = record.account_number
  target.over_money = record.over_money
  target.lock_money = record.lock_money
  target.have_morvateldou = record.have_morvateldou
  target.level = record.level
  target.status = record.status
  target.zhifubao_num = record.zhifubao_num
  if (record.id_number !== null && record.id_number !== undefined) target.id_number = record.id_number
}

/**
 * Everything a successful sign-in does except the tab switch: the session object, the stored
 * `uuid` and `zhifubao_num`, `baseInfo`, and the reply's session token (none = forget the old one).
 * A reply without a member record is refused before anything changes.
 */
export async function completeSignIn(record: unknown, token?: string): Promise<void> {
  if (!isMemberRecord(record)) throw new TypeError('The sign-in reply holds no member record')
  applySignIn(record)
  writeKey('uuid', record.uuid)
  writeKey('zhifubao_num', record.zhifubao_num)
  setStore('baseInfo', record)
  await (token ? setSessionToken(token) : clearSessionToken())
}

/** What quick sign-in sends: the credentials kept by the last password sign-in. */
export interface RememberedSignIn {
  account_number: string
  password: string
}

/** Reads the kept account number and password; a failing read counts as nothing stored. */
export async function readRememberedSignIn(): Promise<RememberedSignIn> {
  const password = await platform.credentials.get(credentialNames.password).catch(() => '')
  return { account_number: readText('account_number'), password }
}

/**
 * Keeps a successful password sign-in for quick sign-in: the account number in storage, the password
 * only in the protected credential store. A store that refuses the password does not stop the sign-in.
 */
export async function rememberSignIn(accountNumber: string, password: string): Promise<void> {
  writeKey('account_number', accountNumber)
  await platform.credentials.set(credentialNames.password, password).catch(() => {})
}
