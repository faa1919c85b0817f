/*
 * Tests setting a first payment password, entered twice on the same keys. `openAdd` opens the page
 * over the settings page for a member whose `action_password` is null, and key presses then drive
 * both steps. Six digits finish a step, and the second set sends the request if it matches the
 * first. A reply opens the confirm dialog, which is a page of its own, while a lost request leaves
 * the member on this page.
 */
import { describe, expect, it } from 'vitest'
import { paymentPassword } from '#contract/payment-password'
import { store } from '@/common/store'
import { boxDots, keysOpen, stepTexts } from '@/testing/password'
import { envelope, member, press } from '@/testing/payment'
import { CONFIRM_MODAL } from '@/navigation/routes'
import { openPage } from '@/testing'

const PATH = 'pages/changePassword/changePassword'
const SETTING = 'pages/setting/setting'
const ADD = paymentPassword.add.path
const STEP_1: [string, string] = ['设置支付密码', '请为账号 13800138000 设置支付密码']
const STEP_2: [string, string] = ['确认新的支付密码', '请再次输入新的支付密码']

function openAdd(replies: Record<string, unknown> = {}) {
  return openPage(PATH, {}, {
    storage: { uuid: 'u-1' },
    store: { baseInfo: member({ action_password: null }) },
    under: [SETTING],
    replies: replies as Record<`POST ${string}`, unknown>,
  })
}

describe('add payment password', () => {
  it('starts on step 1 with the keys open and no dots', async () => {
    const page = await openAdd()
    expect(stepTexts(page)).toEqual(STEP_1)
    expect([keysOpen(page), boxDots(page)]).toEqual([true, 0])
    expect(page.text()).toContain('输入密码')
  })

  it('takes six digits to step 2 with an empty entry; backspace on empty does nothing', async () => {
    const page = await openAdd()
    // The first `<` meets an empty entry and is ignored; 1 and 2 are entered and the last `<`
    // removes the 2. One digit remains, so the next five complete the six.
    await press(page, '<12<')
    expect(boxDots(page)).toBe(1)
    await press(page, '23456')
    expect([stepTexts(page), boxDots(page)]).toEqual([STEP_2, 0])
  })

  it('starts again at step 1 when the two passwords differ', async () => {
    const page = await openAdd()
    // Twelve keys in one run: the first six fill step 1, the others step 2. The comparison happens
    // on the page, so no request may leave.
    await press(page, '123456654321')
    expect(page.toasts).toEqual([{ title: '两次密码不一致，请重设', icon: 'none', duration: 1500 }])
    expect([stepTexts(page), boxDots(page)]).toEqual([STEP_1, 0])
    expect(page.requests).toEqual([])
  })

  it('sends the password twice, marks it as set and goes back once the dialog is confirmed', async () => {
    const page = await openAdd()
    // Holding the reply makes the time of sending visible: the keys are closed, and a tap on 输入密码
    // can open them again.
    const reply = page.server.hold('POST', ADD)
    await press(page, '123456123456')
    expect(reply.request?.body).toEqual({ action_password: '123456', comfirmPass: '123456', uuid: 'u-1' })
    expect(keysOpen(page)).toBe(false)
    await page.tap('输入密码')
    expect(keysOpen(page)).toBe(true)
    reply.resolve(envelope(null, 200, '设置成功'))
    await page.flush()
    // The dialog lies on the page stack, so its words are read from the query and not from
    // `page.modals`. Confirming it takes both the dialog and this page away.
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.query()).toMatchObject({ title: '提示', content: '设置成功', showCancel: 'false' })
    expect(store.baseInfo.action_password).toBeTruthy()
    await page.tap('确定')
    expect(page.stack()).toEqual([SETTING])
    expect(page.text()).toContain('修改二级支付密码')
  })

  it("shows a refusal's message and leaves the member without a password", async () => {
    const page = await openAdd({ [`POST ${ADD}`]: { status: 409, body: { statusCode: 409, message: '已设置支付密码' } } })
    await press(page, '123456123456')
    expect(page.query()).toMatchObject({ content: '已设置支付密码', showCancel: 'false' })
    // The mark in the store may be set on success alone; otherwise the settings page would offer
    // to change a password that does not exist.
    expect(store.baseInfo.action_password).toBeNull()
  })

  it('reopens the keys at step 1 when the request gets no reply', async () => {
    const page = await openAdd()
    page.server.fail('POST', ADD)
    await press(page, '123456123456')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['修改失败,请重试'])
    expect([page.currentPath(), keysOpen(page), stepTexts(page)]).toEqual([PATH, true, STEP_1])
  })
})
