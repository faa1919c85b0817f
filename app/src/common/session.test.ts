/*
 * Follows a member record from the sign-in reply into session state: first the session object
 * alone, then the whole sign-in with storage, store and token, and last the kept account and
 * password. The shared session object, the store and the token outlive a single test, so the
 * `completeSignIn` group resets all three before each case. The `applySignIn` tests build a
 * session object of their own and leave the shared one alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { createTestingPlatform, type TestingPlatform } from '@/testing/platform'
import { createFakeServer } from '@/testing/fake-server'
import { api } from './api'
import { clearSessionToken } from './session-token'
import {
  applySignIn,
  baseUtil,
  completeSignIn,
  createBaseUtil,
  initBaseUtil,
  readRememberedSignIn,
  rememberSignIn,
  type MemberRecord,
} from './session'
import { resetStore, store } from './store'

// Overrides may stray from the record on purpose: the session takes what a server sends.
function member(overrides: { [K in keyof MemberRecord]?: unknown } = {}): MemberRecord {
  // Overrides are spread last, so they win even when their value is undefined or null.
  return {
    uuid: 'u-1',
    account_number: '13800000001',
    id_number: '110101199001011234',
    status: 1,
    level: 1,
    over_money: 88.5,
    lock_money: 10,
    have_morvateldou: 30,
    phone_num: '13800000001',
    nick_name: '138****0001',
    zhifubao_num: 'alipay-1',
    action_password: '1',
    real_name: null,
    level_name: '普通会员',
    total_stock_value: 0,
    have_stock_part: 0,
    total_stock_part: 0,
    expected_share: 0,
    free_expected_share: 0,
    ...overrides,
  } as MemberRecord
}

/**
 * The comparison with this record is exact, so a start-up field added to `initialValues` has to be
 * added here too.
 */
const INITIAL = {
  baseUrl: 'https://api.example.com',
  uuid: '',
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

describe('session object', () => {
  it('starts with its initial values and the stored member id', () => {
    const settings = { baseUrl: 'https://api.example.com' }
    expect({ ...createBaseUtil(createTestingPlatform().storage, settings) }).toEqual(INITIAL)
    expect(createBaseUtil(createTestingPlatform({ storage: { uuid: 'u-9' } }).storage, settings).uuid).toBe('u-9')
  })

  it('keeps its identity when start-up fills it', () => {
    // Taken before `initBaseUtil` runs: code that already holds the object must see the new values
    // through its old reference, which a replaced object would not give it.
    const shared = baseUtil
    initBaseUtil(createTestingPlatform({ storage: { uuid: 'u-9' } }).storage)
    expect(baseUtil).toBe(shared)
    expect(shared.uuid).toBe('u-9')
  })
})

describe('applySignIn', () => {
  it('writes the listed fields of the member record', () => {
    const session = createBaseUtil(createTestingPlatform().storage, { baseUrl: '' })
    applySignIn(member(), session)
    // `phone_num` is filled from the record's `account_number`. Both hold the same text in the
    // default record; the next test changes only `account_number` and so shows which one is read.
    expect(session).toMatchObject({
      uuid: 'u-1',
      phone_num: '13800000001',
      over_money: 88.5,
      lock_money: 10,
      have_morvateldou: 30,
      level: 1,
      id_number: '110101199001011234',
      status: 1,
      zhifubao_num: 'alipay-1',
      cart_canshu: [],
    })
  })

  // A null or missing `id_number` is skipped by `applySignIn`, so the value written by the first
  // call stays in the session.
  it.each([null, undefined])('lets a second member overwrite everything but an id_number of %s', (idNumber) => {
    const session = createBaseUtil(createTestingPlatform().storage, { baseUrl: '' })
    applySignIn(member(), session)
    // 0, empty text and null are real values here: they must replace 88.5, 10 and 'alipay-1',
    // which a plain truthiness check before each write would prevent.
    applySignIn(
      member({
        uuid: 'u-2',
        account_number: '13900000002',
        id_number: idNumber,
        status: 0,
        level: 2,
        over_money: 0,
        lock_money: '',
        have_morvateldou: 0,
        zhifubao_num: null,
      }),
      session,
    )
    expect(session).toMatchObject({
      uuid: 'u-2',
      phone_num: '13900000002',
      id_number: '110101199001011234',
      status: 0,
      level: 2,
      over_money: 0,
      lock_money: '',
      have_morvateldou: 0,
      zhifubao_num: null,
    })
  })
})

describe('completeSignIn', () => {
  let fakes: TestingPlatform
  beforeEach(async () => {
    // The testing platform comes first, because `initBaseUtil` reads the stored member id from the
    // current platform; in the other order the id kept by an earlier test would come back.
    fakes = createTestingPlatform()
    initBaseUtil()
    resetStore()
    await clearSessionToken()
  })

  it('fills the session, the stored keys, baseInfo and the session token', async () => {
    const record = member({ nick_name: '小岚' })
    await completeSignIn(record, 'token-1')
    expect(baseUtil.uuid).toBe('u-1')
    // Exactly two keys: the account number is written by `rememberSignIn`, not here, and the token
    // must not appear in plain storage.
    expect(fakes.storage.contents()).toEqual({ uuid: 'u-1', zhifubao_num: 'alipay-1' })
    expect(store.baseInfo).toEqual(record)
    expect(fakes.credentials.contents()).toEqual({ session_token: 'token-1' })

    // The token is also checked where it is used: a request made through `api` has to carry it as
    // a Bearer header.
    const server = createFakeServer()
    server.on('GET', user.member.path, { statusCode: 200, message: '' })
    await api.get(user.member.path)
    expect(server.lastRequest()?.headers.Authorization).toBe('Bearer token-1')
  })

  // The second sign-in passes no token, so `clearSessionToken` runs and removes the stored name
  // altogether instead of leaving an empty value. Otherwise u-2 would send requests with the token
  // of u-1.
  it('forgets the previous member token when the reply brings none', async () => {
    await completeSignIn(member(), 'token-1')
    await completeSignIn(member({ uuid: 'u-2' }))
    expect(fakes.credentials.contents()).toEqual({})
  })

  // Each value fails a different check in `isMemberRecord`: null, no uuid, an empty uuid, and not
  // an object. The check comes before the first write, so session, storage and store all keep
  // their reset state.
  it.each([null, {}, { uuid: '' }, 'text'])('refuses %j as a member record and changes nothing', async (record) => {
    await expect(completeSignIn(record, 'token-1')).rejects.toThrow(/no member record/)
    expect(baseUtil.uuid).toBe('')
    expect(fakes.storage.contents()).toEqual({})
    expect(store.baseInfo).toEqual({})
  })
})

describe('remembered sign-in', () => {
  it('keeps the account in storage and the password only in the credential store', async () => {
    const fakes = createTestingPlatform()
    await rememberSignIn('13800000001', 'secret1')
    expect(fakes.storage.contents()).toEqual({ account_number: '13800000001' })
    expect(fakes.credentials.contents()).toEqual({ password: 'secret1' })
    await expect(readRememberedSignIn()).resolves.toEqual({ account_number: '13800000001', password: 'secret1' })
  })

  it('reads nothing stored as empty texts, also when the credential store fails', async () => {
    // A password is stored on purpose: the empty text read below then comes from the failing
    // store, not from an empty one.
    const fakes = createTestingPlatform({ credentials: { password: 'secret1' } })
    fakes.credentials.failing = true
    await expect(readRememberedSignIn()).resolves.toEqual({ account_number: '', password: '' })
    // `rememberSignIn` writes the account number before it tries the credential store and swallows
    // that store's refusal, so the account is kept although the password is not.
    await expect(rememberSignIn('13800000001', 'secret1')).resolves.toBeUndefined()
    expect(fakes.storage.contents()).toEqual({ account_number: '13800000001' })
  })
})
