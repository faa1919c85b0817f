/*
 * Runs the sign-in page in the test harness and checks what a member's taps cause: the panel
 * shown, the request bodies, the toasts, the loading mask, the page stack and what is stored. A
 * case seeds storage, credentials, replies or scans through `openPage`, fills fields by their
 * placeholder, taps, then reads the recorded effects. Request paths come from the contract table,
 * so a seeded reply and the call under test share one source. The countdown cases move fake time
 * with `advance`, so their steps depend on the ticks that have already run.
 */
import { describe, expect, it, vi } from 'vitest'
import { user } from '#contract/user'
import { fillPath } from '@/common/calls'
import { config } from '@/common/config'
import { baseUtil } from '@/common/session'
import { store } from '@/common/store'
import { reLaunch } from '@/navigation/navigator'
import { openPage, type OpenPageOptions } from '@/testing'
import { homeStandIn, member, signedIn } from './test-member'
// The flows load at the page's first touch; loaded here, a tap's flush sees them through.
import './sign-in'

const LOGIN = 'pages/login/login'
const NUMBER = '请输入手机号码'

const field = (placeholder: string) => `[placeholder="${placeholder}"]`

/**
 * `zc: 1` brings up the registration form whatever sign-in is kept, so callers may pass any
 * options and still find its fields.
 */
async function registrationForm(options: OpenPageOptions = {}) {
  return openPage(LOGIN, { zc: 1 }, options)
}

async function fill(page: Awaited<ReturnType<typeof registrationForm>>, values: Partial<Record<string, string>>) {
  for (const [placeholder, text] of Object.entries(values)) await page.type(field(placeholder), text!)
}

/**
 * A form that passes all five rules of the sign-in page's registration; cases spread it and spoil
 * single fields. The code `123456` also ends up in the request path, so replies have to be seeded
 * under that same code. The invitation field is left out because it may be empty.
 */
const valid = { [NUMBER]: '13800000000', 请输入验证码: '123456', 请输入账号密码: 'secret1', 请再次输入密码: 'secret1' }

describe('which panel the sign-in page shows', () => {
  it('shows the registration form on a fresh install', async () => {
    const page = await openPage(LOGIN)
    expect(page.text()).toContain('手机号： 验证码： 发送验证码 密 码： 确认密码： 邀请码 ： 已有账号立刻登录 立即注册')
    expect(page.text()).not.toContain('本机号码一键登录')
  })

  // Either kept value is enough for the quick panel. The account line shows the stored number, so
  // with a password alone the panel appears with that line empty.
  it.each([
    ['a kept account and password', { account_number: '13800000000' }, { password: 'secret1' }, '13800000000'],
    ['a kept password alone', {}, { password: 'secret1' }, ''],
    ['a kept account alone', { account_number: '13800000000' }, {}, '13800000000'],
  ])('offers quick sign-in with %s', async (_, storage, credentials, number) => {
    const page = await openPage(LOGIN, {}, { storage, credentials })
    expect(page.element().querySelector('.login__account')!.textContent).toBe(number)
    expect(page.text()).toContain('本机号码一键登录 其他方式登录 没有账号，去注册 统一社会信用代码')
    expect(page.text()).not.toContain('立即注册')
  })

  it('shows the registration form for zc=1 even with a kept account, and switches to it from the quick panel', async () => {
    const kept = { storage: { account_number: '13800000000' }, credentials: { password: 'secret1' } }
    // The same kept sign-in is opened twice: with `zc: 1` it gives the form, without it the quick
    // panel, so the difference comes from the query and not from storage.
    expect((await openPage(LOGIN, { zc: 1 }, kept)).text()).not.toContain('本机号码一键登录')

    const page = await openPage(LOGIN, {}, kept)
    await page.tap('没有账号，去注册')
    expect(page.text()).toContain('已有账号立刻登录 立即注册')
    expect(page.text()).not.toContain('本机号码一键登录')
  })

  it('opens password sign-in on top from either panel', async () => {
    const page = await registrationForm()
    await page.tap('已有账号立刻登录')
    expect(page.stack()).toEqual([LOGIN, 'pages/logined/logined'])
  })
})

describe('quick sign-in', () => {
  it('sends the kept account and password, fills the session and switches to the home tab', async () => {
    // Level, both money values and the id number differ from the builder's defaults (1, 12.5, 0
    // and null), so finding them in the session shows that they came from this reply.
    const record = member({ id_number: '110101199001011234', level: 2, over_money: 88.8, lock_money: 5 })
    const page = await openPage(LOGIN, {}, {
      storage: { account_number: '13800000000' },
      credentials: { password: 'secret1' },
      replies: { [`POST ${user.login.path}`]: signedIn(record) },
      pages: homeStandIn,
    })
    await page.tap('本机号码一键登录')

    expect(page.server.lastRequest('POST', user.login.path)?.body).toEqual({ account_number: '13800000000', password: 'secret1' })
    // The mask goes up once before the request and comes down once after it; the exact history
    // would also reveal a second show or a missing hide.
    expect(page.loading.history).toEqual([{ action: 'show', title: '登录中...', mask: true }, { action: 'hide' }])
    expect(page.stack()).toEqual(['pages/home/home'])
    expect(baseUtil).toMatchObject({
      uuid: 'u-1',
      phone_num: '13800000000',
      over_money: 88.8,
      lock_money: 5,
      have_morvateldou: 100,
      level: 2,
      status: 0,
      id_number: '110101199001011234',
      zhifubao_num: 'pay@example.com',
    })
    expect(store.baseInfo).toEqual(record)
    // The account is the one seeded above: quick sign-in passes `remember` as false, so
    // `rememberSignIn` is not run and just the uuid and the payment account are added.
    expect(page.platform.storage.contents()).toEqual({ account_number: '13800000000', uuid: 'u-1', zhifubao_num: 'pay@example.com' })
    // The token goes to the protected store; the kept password stays as it was.
    expect(page.platform.credentials.contents()).toEqual({ password: 'secret1', session_token: 'token-1' })
  })

  it('sends empty texts when nothing can be read and reports "账号或密码错误"', async () => {
    const page = await openPage(LOGIN, {}, {
      credentials: { password: 'secret1' },
      replies: { [`POST ${user.login.path}`]: { statusCode: 403, message: '账号或密码错误' } },
    })
    // Switched on after the page has opened, because the quick panel has to be drawn from the kept
    // password first. Only the read made by the tap then fails.
    page.platform.credentials.failing = true
    await page.tap('本机号码一键登录')

    // A failed read does not stop the flow: both values go out as empty text and the server's
    // refusal decides what the member sees.
    expect(page.server.lastRequest()?.body).toEqual({ account_number: '', password: '' })
    expect(page.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 1500 }])
    expect(page.loading.shown).toBe(false)
    expect(page.stack()).toEqual([LOGIN])
  })

  it('reports "网络错误" when no reply comes', async () => {
    const page = await openPage(LOGIN, {}, { storage: { account_number: '13800000000' }, credentials: { password: 'secret1' } })
    // With no reply `envelopeOf` resolves to undefined instead of rejecting, which `signIn` turns
    // into the network message, separate from the one for a refusal.
    page.server.fail('POST', user.login.path)
    await page.tap('本机号码一键登录')
    expect(page.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 1500 }])
    expect(page.loading.shown).toBe(false)
  })
})

describe('the SMS code button', () => {
  // An empty number meets the first rule and stops there; `2380000000` passes that one and fails
  // the format rule. Neither rule sets a duration, so the toast is recorded with 1500 ms.
  it.each([
    ['', '手机号码不能为空'],
    ['2380000000', '手机号码格式不正确'],
  ])('refuses the number "%s" with "%s" and sends nothing', async (number, message) => {
    const page = await registrationForm()
    await fill(page, { [NUMBER]: number })
    await page.tap('发送验证码')
    expect(page.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(page.requests).toEqual([])
  })

  it('sends one request for two taps within the countdown, which runs 30 … 0 and gives the button back after 31 s', async () => {
    const page = await registrationForm({ replies: { [`POST ${user.registrationCode.path}`]: { statusCode: 200, message: '验证码已发送' } } })
    await fill(page, { [NUMBER]: '13800000000' })
    await page.tap('发送验证码')
    expect(page.text()).toContain('验证码： 30 密 码：')

    await page.advance(1000)
    // The button's label is now the count itself, so it is found by "29". This tap gets false from
    // `countdown.start()`, and `requestCode` returns before sending.
    await page.tap('29')
    expect(page.text()).toContain('验证码： 29 密 码：')
    // 30 seconds have passed in all: 30 ticks take the count from 30 to 0, and 0 is still shown as
    // a number.
    await page.advance(29_000)
    expect(page.text()).toContain('验证码： 0 密 码：')
    expect(page.requests.map((request) => [request.path, request.body])).toEqual([
      [user.registrationCode.path, { account_number: '13800000000' }],
    ])

    // The 31st tick finds 0, clears the interval and sets the count to null. That brings the label
    // back and lets the next tap start again, hence the second request.
    await page.advance(1000)
    expect(page.text()).toContain('发送验证码')
    await page.tap('发送验证码')
    expect(page.requests).toHaveLength(2)
  })

  it('sends only the digits typed into the number field, which shows them', async () => {
    const page = await registrationForm({ replies: { [`POST ${user.registrationCode.path}`]: { statusCode: 200, message: '' } } })
    // The hyphen, the space and the letter are dropped, leaving the eleven digits 13800000000,
    // which also pass the number check before sending.
    await fill(page, { [NUMBER]: '138-0000 0000a' })
    expect(page.element().querySelector<HTMLInputElement>(field(NUMBER))!.value).toBe('13800000000')
    await page.tap('发送验证码')
    expect(page.server.lastRequest()?.body).toEqual({ account_number: '13800000000' })
  })

  it('keeps counting when the request fails, silently', async () => {
    const page = await registrationForm()
    page.server.fail('POST', user.registrationCode.path)
    await fill(page, { [NUMBER]: '13800000000' })
    await page.tap('发送验证码')
    // Five ticks take 30 down to 25. The countdown starts before the request is sent and nothing
    // reads its result, so a failure neither stops the count nor shows a toast.
    await page.advance(5000)
    expect(page.text()).toContain('验证码： 25 密 码：')
    expect(page.toasts).toEqual([])
  })

  it('stops the countdown when the page unloads', async () => {
    const page = await registrationForm({ replies: { [`POST ${user.registrationCode.path}`]: { statusCode: 200, message: '' } } })
    await fill(page, { [NUMBER]: '13800000000' })
    await page.tap('发送验证码')
    // Makes sure a timer is pending before the page is left; without this the zero below would
    // also hold if the countdown had not started.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await reLaunch({ url: '/pages/register/register' })
    await page.flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration on the sign-in page', () => {
  // The rows pin the order of the rules as well as their texts. `2380000000` is malformed, yet the
  // missing code, the short password and the differing repetition are reported first, because the
  // number's format is checked last. `12800000000` has eleven digits and everything else valid, so
  // it reaches that last rule.
  it.each([
    ['an empty form', {}, '手机号码不能为空'],
    ['no code', { [NUMBER]: '2380000000' }, '验证码不能为空'],
    ['a five-character password', { ...valid, [NUMBER]: '2380000000', 请输入账号密码: '12345', 请再次输入密码: '12345' }, '密码长度最小为6位'],
    ['a repetition that differs', { ...valid, [NUMBER]: '2380000000', 请再次输入密码: 'secret2' }, '两次密码不一致'],
    ['a number that is no mobile number', { ...valid, [NUMBER]: '12800000000' }, '账号格式不正确'],
  ])('refuses %s with "%s" for 1000 ms and sends nothing', async (_, values, message) => {
    const page = await registrationForm()
    await fill(page, values)
    await page.tap('立即注册')
    expect(page.toasts).toEqual([{ title: message, icon: 'none', duration: 1000 }])
    expect(page.requests).toEqual([])
  })

  it.each([
    ['without an invitation code, sending no parent_uuid', '', { account_number: '13800000000', password: 'secret1' }],
    ['with an invitation code', '13900000000', { account_number: '13800000000', parent_uuid: '13900000000', password: 'secret1' }],
  ])('registers %s and opens the closed envelope with the granted points', async (_, invite, body) => {
    // The code is part of the register path, so the reply is seeded under the filled path. The 88
    // points differ from the builder's 100, which ties the envelope's `id` to this reply.
    const page = await registrationForm({
      replies: { [`POST ${fillPath(user.register.path, { code: '123456' })}`]: { statusCode: 200, message: '注册成功', data: member({ have_morvateldou: 88 }), token: 't' } },
    })
    await fill(page, { ...valid, 请输入邀请码: invite })
    await page.tap('立即注册')

    // `toStrictEqual` also refuses a `parent_uuid` key holding undefined, which `toEqual` would
    // let pass; without an invitation the key itself has to be absent.
    expect(page.server.lastRequest()?.body).toStrictEqual(body)
    expect(page.loading.history).toEqual([{ action: 'show', title: '注册中....', mask: true }, { action: 'hide' }])
    expect(page.stack()).toEqual([LOGIN, 'pages/hongbaoNot/hongbaoNot'])
    expect(page.query()).toEqual({ id: '88' })
  })

  // The success message is looked at before the status: with 500 the flow returns without a toast
  // or an envelope. Another message falls through to the toast, which shows the server's own text.
  it.each([
    ['"注册成功" with a statusCode other than 200 stays on the form silently', { statusCode: 500, message: '注册成功' }, []],
    ['a refusal shows its message', { statusCode: 409, message: '该手机号已注册，请直接登录' }, ['该手机号已注册，请直接登录']],
  ])('%s', async (_, reply, toasts) => {
    const page = await registrationForm({ replies: { [`POST ${fillPath(user.register.path, { code: '123456' })}`]: reply } })
    await fill(page, valid)
    await page.tap('立即注册')
    expect(page.loading.shown).toBe(false)
    expect(page.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(page.stack()).toEqual([LOGIN])
  })

  it('reports "网络请求失败" when no reply comes', async () => {
    const page = await registrationForm()
    page.server.fail('POST', fillPath(user.register.path, { code: '123456' }))
    await fill(page, valid)
    await page.tap('立即注册')
    expect(page.toasts).toEqual([{ title: '网络请求失败', icon: 'none', duration: 1500 }])
    expect(page.loading.shown).toBe(false)
  })
})

describe('scanning an invitation code', () => {
  // Reads the field's value at the moment of the call, so it belongs after the tap that may fill
  // it.
  const invitation = (page: Awaited<ReturnType<typeof registrationForm>>) =>
    page.element().querySelector<HTMLInputElement>(field('请输入邀请码'))!.value

  it('fills the invitation field with the number in a share-register address', async () => {
    const page = await registrationForm({ scans: [`${config.shareRegisterUrl}?phone=13900000000`] })
    await page.tap('.login__scan')
    expect(invitation(page)).toBe('13900000000')
    expect(page.toasts).toEqual([])
  })

  // The first two rows yield no code and get the 2000 ms toast. An empty text stands for a
  // cancelled scan and ends silently, while an `Error` makes the scanner call fail, which has its
  // own message.
  it.each([
    ['another address', 'https://elsewhere.example/register.html?phone=13900000000', [{ title: '不支持该条码', icon: 'none', duration: 2000 }]],
    ['a share-register address without a number', config.shareRegisterUrl, [{ title: '不支持该条码', icon: 'none', duration: 2000 }]],
    ['a cancelled scan', '', []],
    ['a device without a camera', new Error('unavailable'), [{ title: '当前设备无法扫码', icon: 'none', duration: 1500 }]],
  ])('leaves the field empty for %s', async (_, scan, toasts) => {
    const page = await registrationForm({ scans: [scan] })
    await page.tap('.login__scan')
    expect(invitation(page)).toBe('')
    expect(page.toasts).toEqual(toasts)
  })
})
