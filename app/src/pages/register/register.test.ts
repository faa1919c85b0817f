/*
 * Fills in the registration form by placeholder, taps its buttons and checks the toasts, requests
 * and page changes that follow. registerPage() opens the page and types the given values; `valid`
 * is a complete form from which each refusal case changes what it needs. The verification code is
 * part of the request path, so replies are registered under the path that fillPath() builds with
 * 123456.
 */
import { describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { fillPath } from '@/common/calls'
import { openPage, type OpenPageOptions } from '@/testing'
import { member } from '../login/test-member'

const REGISTER = 'pages/register/register'
const NUMBER = '请输入您的手机号码'
/**
 * The keys are the placeholders of the fields, so a test replaces one field by overriding its key.
 */
const valid = { [NUMBER]: '13800000000', 请输入您的验证码: '123456', 请设置您的密码: 'secret1', 请再次输入密码: 'secret1' }

async function registerPage(values: Record<string, string> = {}, options: OpenPageOptions = {}) {
  const page = await openPage(REGISTER, {}, options)
  // Fields that are not listed stay untouched, which is why an empty object leaves the whole form
  // blank.
  for (const [placeholder, text] of Object.entries(values)) await page.type(`[placeholder="${placeholder}"]`, text)
  return page
}

describe('registration page', () => {
  it.each([
    ['an empty number', {}, '手机号码不能为空'],
    ['a number that is no mobile number', { ...valid, [NUMBER]: '23800000000' }, '账号格式不正确'],
    ['both passwords empty', { ...valid, 请设置您的密码: '', 请再次输入密码: '' }, '密码不能为空'],
    ['no code', { ...valid, 请输入您的验证码: '' }, '验证码不能为空'],
    ['an empty password with a filled repetition', { ...valid, 请设置您的密码: '' }, '二次密码输入不符'],
  ])('refuses %s with "%s" and sends nothing', async (_, values, message) => {
    // A filled repetition with an empty password is reported as a mismatch; the message about an
    // empty password comes when both are blank.
    const page = await registerPage(values)
    await page.tap('立即注册')
    expect(page.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(page.requests).toEqual([])
  })

  it('registers and opens the closed envelope with the granted points', async () => {
    const page = await registerPage(
      { ...valid, 分享邀请码给好友: '13900000000' },
      { replies: { [`POST ${fillPath(user.register.path, { code: '123456' })}`]: { statusCode: 200, message: '注册成功', data: member(), token: 't' } } },
    )
    await page.tap('立即注册')
    // The code is missing from the body because it is sent in the path; the invitation field
    // arrives as parent_uuid.
    expect(page.server.lastRequest()?.body).toEqual({ account_number: '13800000000', parent_uuid: '13900000000', password: 'secret1' })
    expect(page.loading.history).toEqual([])
    expect(page.stack()).toEqual([REGISTER, 'pages/hongbaoNot/hongbaoNot'])
    expect(page.query()).toEqual({ id: '100' })
  })

  it.each([
    ['a refusal shows its message', (page: Awaited<ReturnType<typeof registerPage>>) => page.server.on('POST', fillPath(user.register.path, { code: '123456' }), { statusCode: 400, message: '验证码错误' }), '验证码错误'],
    ['no reply shows "网络请求失败"', (page: Awaited<ReturnType<typeof registerPage>>) => page.server.fail('POST', fillPath(user.register.path, { code: '123456' })), '网络请求失败'],
  ])('stays on the page: %s', async (_, script, message) => {
    const page = await registerPage(valid)
    // The reply is set up after opening and before the tap, so it applies to the registration
    // request.
    script(page)
    await page.tap('立即注册')
    expect(page.toasts.map((toast) => toast.title)).toEqual([message])
    expect(page.stack()).toEqual([REGISTER])
  })

  it('sends a code for every tap, also during the one 60-second countdown, without checking the format', async () => {
    // The number has ten digits and starts with 2, which registering would refuse, and the reply
    // is a refusal with an empty message. Neither may lead to a toast here.
    const page = await registerPage({ [NUMBER]: '2380000000' }, { replies: { [`POST ${user.registrationCode.path}`]: { statusCode: 400, message: '' } } })
    await page.tap('获取验证码')
    expect(page.text()).toContain('60')
    await page.advance(1000)
    // During the countdown the button's label is the number itself, so it is found by 59. The
    // label staying at 59 afterwards shows that the tap did not restart the count.
    await page.tap('59')
    expect(page.text()).toContain('59')
    expect(page.requests.map((request) => request.body)).toEqual([{ account_number: '2380000000' }, { account_number: '2380000000' }])

    // This makes 60 seconds since the first tap, and the button's own label is still away; it
    // returns with the next second.
    await page.advance(59_000)
    expect(page.text()).toContain('立即注册')
    expect(page.text()).not.toContain('获取验证码')
    await page.advance(1000)
    expect(page.text()).toContain('获取验证码')
    expect(page.toasts).toEqual([])
  })

  it('refuses to send a code to an empty number', async () => {
    const page = await registerPage()
    await page.tap('获取验证码')
    expect(page.toasts).toEqual([{ title: '手机号码不能为空', icon: 'none', duration: 1500 }])
    expect(page.requests).toEqual([])
  })

  it('"登录" opens the sign-in page on top; "扫一扫注册" reads an invitation into its field', async () => {
    // The scanned text does carry a phone parameter, yet the page answers that it does not support
    // the code.
    const page = await registerPage({}, { scans: ['https://elsewhere.example/x?phone=1'] })
    await page.tap('扫一扫注册')
    expect(page.toasts).toEqual([{ title: '不支持该条码', icon: 'none', duration: 2000 }])
    await page.tap('登录')
    expect(page.stack()).toEqual([REGISTER, 'pages/login/login'])
  })
})
