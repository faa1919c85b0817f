/**
 * The members' entry flows: sign-in (quick and with a password), registration, the SMS codes,
 * password reset and the invitation scan. Pages hold the forms and call these.
 */
import { isMobileNumber } from '#contract/rules'
import type { BodyOf } from '#contract/route'
import type { MemberRecord, user as userTable } from '#contract/user'
import { user } from '@/api/user'
import type { RawResponse } from '@/common/api'
import type { Reply } from '@/common/calls'
import { config } from '@/common/config'
import { completeSignIn, isMemberRecord, readRememberedSignIn, rememberSignIn } from '@/common/session'
import { navigateTo, reLaunch, switchTab } from '@/navigation/navigator'
import { formatUrl } from '@/navigation/url'
import { platform } from '@/platform'
import type { Countdown } from './countdown'

export interface Credentials {
  account_number: string
  password: string
}

/** The fields of the SMS-code forms (registration and reset). */
export interface CodeForm {
  phone: string
  code: string
  password: string
  password2: string
}

export interface RegistrationForm extends CodeForm {
  /** The inviting member's mobile number; may be empty. */
  invite: string
}

/** What a refused form shows: a toast without icon, for `duration` ms where the flow sets one. */
export interface Notice {
  title: string
  duration?: number
}

type Rule<T> = readonly [fails: (form: T) => boolean, title: string, duration?: number]

/** The first rule the form fails, in the order given. */
function firstRefusal<T>(form: T, rules: readonly Rule<T>[]): Notice | undefined {
  const rule = rules.find(([fails]) => fails(form))
  return rule && { title: rule[1], duration: rule[2] }
}

const PASSWORD_SIGN_IN: readonly Rule<Credentials>[] = [
  [(form) => !form.password, '请输入密码', 1000],
  [(form) => !form.account_number, '请输入账户', 1000],
  [(form) => !isMobileNumber(form.account_number), '账号格式不正确'],
]

const CODE_REQUEST: readonly Rule<string>[] = [
  [(phone) => !phone, '手机号码不能为空'],
  [(phone) => !isMobileNumber(phone), '手机号码格式不正确'],
]

const SIGN_IN_PAGE_REGISTRATION: readonly Rule<CodeForm>[] = [
  [(form) => !form.phone, '手机号码不能为空', 1000],
  [(form) => !form.code, '验证码不能为空', 1000],
  [(form) => form.password.length < 6, '密码长度最小为6位', 1000],
  [(form) => form.password !== form.password2, '两次密码不一致', 1000],
  [(form) => !isMobileNumber(form.phone), '账号格式不正确', 1000],
]

const REGISTER_PAGE_REGISTRATION: readonly Rule<CodeForm>[] = [
  [(form) => !form.phone, '手机号码不能为空'],
  [(form) => !isMobileNumber(form.phone), '账号格式不正确'],
  [(form) => !form.password && !form.password2, '密码不能为空'],
  [(form) => !form.code, '验证码不能为空'],
  [(form) => form.password !== form.password2, '二次密码输入不符'],
]

const RESET: readonly Rule<CodeForm>[] = [
  [(form) => !form.phone, '手机号码不能为空', 1000],
  [(form) => !form.code, '验证码不能为空', 1000],
  [(form) => form.password.length < 6, '密码长度最小为6位', 1000],
  [(form) => form.password !== form.password2, '两次密码不一致', 1000],
  [(form) => !isMobileNumber(form.phone), '手机号号格式不正确'],
]

const checkPasswordSignIn = (form: Credentials) => firstRefusal(form, PASSWORD_SIGN_IN)
const checkCodeRequest = (phone: string) => firstRefusal(phone, CODE_REQUEST)
const checkSignInPageRegistration = (form: CodeForm) => firstRefusal(form, SIGN_IN_PAGE_REGISTRATION)
const checkRegisterPageRegistration = (form: CodeForm) => firstRefusal(form, REGISTER_PAGE_REGISTRATION)
const checkReset = (form: CodeForm) => firstRefusal(form, RESET)

export function toast({ title, duration }: Notice): void {
  platform.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
}

/** The registration body; `parent_uuid` only when an invitation code was given. */
function registrationBody(form: RegistrationForm): BodyOf<typeof userTable.register> {
  return {
    account_number: form.phone,
    ...(form.invite ? { parent_uuid: form.invite } : {}),
    password: form.password,
  }
}

/** A raw call's envelope, whatever its HTTP status; `undefined` when no reply came. */
const envelopeOf = <T>(sent: Promise<RawResponse<T>>): Promise<T | undefined> =>
  sent.then(({ data }) => data, () => undefined)

/** Wraps a flow so that taps while it runs are ignored (the loading mask may not be up yet). */
export function exclusive(flow: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await flow()
    } finally {
      running = false
    }
  }
}

async function signIn(credentials: Credentials, remember: boolean): Promise<void> {
  platform.ui.showLoading({ title: '登录中...', mask: true })
  const reply = await envelopeOf(user.login.raw({ ...credentials }))
  platform.ui.hideLoading()
  if (!reply) return toast({ title: '网络错误' })
  if (reply.statusCode !== 200 || !isMemberRecord(reply.data)) return toast({ title: '账号或密码错误' })
  if (remember) await rememberSignIn(credentials.account_number, credentials.password)
  await completeSignIn(reply.data, reply.token)
  await switchTab({ url: '/pages/home/home' })
}

/** One tap with what the last password sign-in kept; missing values go out as empty text. */
export async function quickSignIn(): Promise<void> {
  await signIn(await readRememberedSignIn(), false)
}

/** Sign-in with the entered account and password, kept for quick sign-in when it succeeds. */
export async function passwordSignIn(credentials: Credentials): Promise<void> {
  const refusal = checkPasswordSignIn(credentials)
  if (refusal) return toast(refusal)
  await signIn(credentials, true)
}

/** Which code a code button asks for. */
export type CodeRequest = 'registrationCode' | 'resetCode'

/**
 * The code button of the sign-in and reset pages: checks the number, then starts the countdown and
 * asks for a code; while a countdown runs a tap does nothing. The reply is not shown.
 */
export function requestCode(phone: string, countdown: Countdown, code: CodeRequest): void {
  const refusal = checkCodeRequest(phone)
  if (refusal) return toast(refusal)
  if (!countdown.start()) return
  void envelopeOf(user[code].raw({ account_number: phone }))
}

/** The registration page's code button: any number that is not empty, also while the countdown runs. */
export function requestCodeOnRegisterPage(phone: string, countdown: Countdown): void {
  if (!phone) return toast({ title: '手机号码不能为空' })
  countdown.start()
  void envelopeOf(user.registrationCode.raw({ account_number: phone }))
}

/** Opens the closed welcome envelope with the points granted at registration. */
function openEnvelope(reply: Reply<MemberRecord>): Promise<void> {
  const points = reply.data?.have_morvateldou
  return navigateTo({ url: formatUrl('/pages/hongbaoNot/hongbaoNot', { id: String(points ?? '') }) })
}

const sendRegistration = (form: RegistrationForm) =>
  envelopeOf(user.register.raw(registrationBody(form), { code: form.code }))

/** Registration on the sign-in page's form. */
export async function registerOnSignInPage(form: RegistrationForm): Promise<void> {
  const refusal = checkSignInPageRegistration(form)
  if (refusal) return toast(refusal)
  platform.ui.showLoading({ title: '注册中....', mask: true })
  const reply = await sendRegistration(form)
  platform.ui.hideLoading()
  if (!reply) return toast({ title: '网络请求失败' })
  if (reply.message === '注册成功') {
    if (reply.statusCode === 200) await openEnvelope(reply)
    return
  }
  toast({ title: reply.message || '网络请求失败' })
}

/** Registration on the stand-alone registration page; a refusal shows the server's message. */
export async function registerOnRegisterPage(form: RegistrationForm): Promise<void> {
  const refusal = checkRegisterPageRegistration(form)
  if (refusal) return toast(refusal)
  const reply = await sendRegistration(form)
  if (!reply) return toast({ title: '网络请求失败' })
  if (reply.statusCode === 200) return openEnvelope(reply)
  if (reply.message) toast({ title: reply.message })
}

/**
 * Sets a new password with a reset code. Every reply's message is shown; "修改成功" relaunches at the
 * password sign-in one second later (`later` is the page's timer, so leaving the page cancels it).
 */
export async function resetPassword(form: CodeForm, later: (run: () => void, ms: number) => unknown): Promise<void> {
  const refusal = checkReset(form)
  if (refusal) return toast(refusal)
  const reply = await envelopeOf(user.resetPassword.raw({ account_number: form.phone, password: form.password }, { code: form.code }))
  if (!reply) return toast({ title: '网络请求失败' })
  if (reply.message) toast({ title: reply.message })
  if (reply.message === '修改成功') later(() => void reLaunch({ url: '/pages/logined/logined' }), 1000)
}

/**
 * The invitation code in a scanned share-register address: the value after the first "?" and "="
 * (the address carries `phone` = the inviter's number). Undefined for any other code.
 */
export function invitationCodeFrom(text: string, shareRegisterUrl: string = config.shareRegisterUrl): string | undefined {
  const mark = text.indexOf('?')
  if (!text.includes(shareRegisterUrl) || mark === -1) return undefined
  const value = text.slice(mark + 1).split('=')[1]?.split(/[&#]/)[0]
  return value || undefined
}

/**
 * Scans an invitation QR code with the camera. Resolves with the code for the invitation field, or
 * undefined when the member cancelled or the code is not an invitation (which is said in a toast).
 */
export async function scanInvitation(): Promise<string | undefined> {
  let text: string
  try {
    text = (await platform.scanner.scan()).text
  } catch {
    toast({ title: '当前设备无法扫码' })
    return undefined
  }
  if (!text) return undefined
  const code = invitationCodeFrom(text)
  if (code === undefined) toast({ title: '不支持该条码', duration: 2000 })
  return code
}
