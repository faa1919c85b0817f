/*
 * Drives the password-reset page in the test app and checks what a user sees and what the server
 * receives. A helper opens the page above the sign-in page and types values by placeholder; the
 * tests then tap and read toasts, requests and the page stack. Time moves only through
 * `page.advance`, so the delay before leaving and the countdown are checked to the millisecond or
 * second.
 */
import { describe, expect, it } from 'vitest'
import { user } from '#contract/user'
import { fillPath } from '@/common/calls'
import { openPage, type OpenPageOptions } from '@/testing'

const RESET = 'pages/forgetPassword/forgetPassword'
const NUMBER = '请输入手机号码'
/**
 * Keyed by placeholder, because `resetPage` finds each field that way; a case spreads this and
 * overrides the fields it needs.
 */
const valid = { [NUMBER]: '13800000000', 请输入验证码: '123456', 请输入账号密码: 'newpass1', 请再次输入密码: 'newpass1' }

async function resetPage(values: Record<string, string> = {}, options: OpenPageOptions = {}) {
  const page = await openPage(RESET, {}, { under: ['pages/logined/logined'], ...options })
  for (const [placeholder, text] of Object.entries(values)) await page.type(`[placeholder="${placeholder}"]`, text)
  return page
}

describe('password reset', () => {
  it('draws its own title bar with a back arrow', async () => {
    const page = await resetPage()
    expect(page.text()).toMatch(/^忘记密码 手机号： 验证码： 发送验证码 密码： 二次密码： 确认$/)
    await page.tap('[aria-label="返回"]')
    expect(page.stack()).toEqual(['pages/logined/logined'])
  })

  // The rows also fix the order of the checks: the third has a short password and a badly formed
  // number, yet only the password message appears.
  it.each([
    ['an empty number', {}, '手机号码不能为空', 1000],
    ['no code', { [NUMBER]: '2380000000' }, '验证码不能为空', 1000],
    ['a five-character password, before the number format', { ...valid, [NUMBER]: '2380000000', 请输入账号密码: '12345', 请再次输入密码: '12345' }, '密码长度最小为6位', 1000],
    ['a repetition that differs', { ...valid, [NUMBER]: '2380000000', 请再次输入密码: 'newpass2' }, '两次密码不一致', 1000],
    ['a number that is no mobile number', { ...valid, [NUMBER]: '1380000000' }, '手机号号格式不正确', 1500],
  ])('refuses %s with "%s"', async (_, values, message, duration) => {
    const page = await resetPage(values)
    await page.tap('确认')
    expect(page.toasts).toEqual([{ title: message, icon: 'none', duration }])
    expect(page.requests).toEqual([])
  })

  it('shows "修改成功" and relaunches at password sign-in one second later', async () => {
    // The code travels in the path, so the body checked below holds just the number and the
    // password.
    const page = await resetPage(valid, { replies: { [`POST ${fillPath(user.resetPassword.path, { code: '123456' })}`]: { statusCode: 200, message: '修改成功' } } })
    await page.tap('确认')
    expect(page.server.lastRequest()?.body).toEqual({ account_number: '13800000000', password: 'newpass1' })
    expect(page.loading.history).toEqual([])
    expect(page.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 1500 }])

    await page.advance(999)
    expect(page.stack()).toEqual(['pages/logined/logined', RESET])
    await page.advance(1)
    expect(page.stack()).toEqual(['pages/logined/logined'])
    expect(page.platform.credentials.contents()).toEqual({})
  })

  // The second row has status 200 as well, so the message text decides whether the page leaves.
  it.each([
    ['a refusal shows its message', { statusCode: 400, message: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['"修改成功" is the only text that leaves', { statusCode: 200, message: '操作成功' }, '操作成功'],
  ])('stays on the page: %s', async (_, reply, message) => {
    const page = await resetPage(valid, { replies: { [`POST ${fillPath(user.resetPassword.path, { code: '123456' })}`]: reply } })
    await page.tap('确认')
    // Twice the one-second delay after a success, so a relaunch would have happened by now.
    await page.advance(2000)
    expect(page.toasts.map((toast) => toast.title)).toEqual([message])
    expect(page.currentPath()).toBe(RESET)
  })

  it('asks for a reset code with a 30-second countdown; a second tap meanwhile sends nothing', async () => {
    const page = await resetPage({ [NUMBER]: '13800000000' }, { replies: { [`POST ${user.resetCode.path}`]: { statusCode: 200, message: '' } } })
    await page.tap('发送验证码')
    // During the countdown the button is found by its remaining seconds.
    await page.tap('30')
    expect(page.requests.map((request) => [request.path, request.body])).toEqual([
      [user.resetCode.path, { account_number: '13800000000' }],
    ])
    await page.advance(31_000)
    expect(page.text()).toContain('发送验证码')
  })
})
