/*
 * Tests changing the payment password in three steps of six digits: the current one, the new one,
 * and the new one again. A mismatch leads back to the second step, and any reply, refusal
 * included, ends in a dialog whose confirmation returns to the settings page. Without a reply the
 * page leaves by itself after a delay.
 */
import { describe, expect, it } from 'vitest'
import { paymentPassword } from '#contract/payment-password'
import { boxDots, keysOpen, stepTexts } from '@/testing/password'
import { envelope, member, press } from '@/testing/payment'
import { CONFIRM_MODAL } from '@/navigation/routes'
import { openPage } from '@/testing'

const PATH = 'pages/changePayword/changePayword'
const SETTING = 'pages/setting/setting'
const EDIT = paymentPassword.change.path
const STEPS: [string, string][] = [
  ['验证支付密码', '输入当前支付密码，以身份验证'],
  ['设置新的支付密码', '请为账号 13800138000 设置新的支付密码'],
  ['确认新的支付密码', '请再次输入新的支付密码'],
]

function openChange() {
  return openPage(PATH, {}, { storage: { uuid: 'u-1' }, store: { baseInfo: member() }, under: [SETTING] })
}

describe('change payment password', () => {
  it('walks through its three steps', async () => {
    const page = await openChange()
    expect(page.text()).toContain('输入')
    const seen = [stepTexts(page)]
    await press(page, '111111')
    seen.push(stepTexts(page))
    await press(page, '222222')
    seen.push(stepTexts(page))
    expect(seen).toEqual(STEPS)
  })

  it('returns to step 2, keeping the current password, when the new ones differ', async () => {
    const page = await openChange()
    page.server.on('POST', EDIT, envelope(null, 200, '修改成功'))
    // Eighteen digits run through all three steps, the last two sets being different. The reply
    // set above is not used yet, since a mismatch sends nothing.
    await press(page, '111111222222333333')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['两次密码不一致，请重设'])
    expect([stepTexts(page), boxDots(page)]).toEqual([STEPS[1], 0])
    // Twelve digits are enough now: the page restarts at step 2 and still holds 111111, which the
    // body below sends as `password`.
    await press(page, '444444444444')
    expect(page.server.lastRequest('POST', EDIT)?.body).toEqual({
      password: '111111',
      action_password: '444444',
      comfirmPass: '444444',
      uuid: 'u-1',
    })
  })

  it('keeps the keys open while sending, then closes them and shows the reply until it is confirmed', async () => {
    const page = await openChange()
    // The held reply shows the keys during sending; they must stay open here, whereas setting a
    // first password closes them.
    const reply = page.server.hold('POST', EDIT)
    await press(page, '111111222222222222')
    expect(keysOpen(page)).toBe(true)
    reply.resolve({ status: 400, body: { statusCode: 400, message: '原支付密码错误' } })
    await page.flush()
    expect(page.query()).toMatchObject({ title: '提示', content: '原支付密码错误', showCancel: 'false' })
    await page.tap('确定')
    expect(page.stack()).toEqual([SETTING])
  })

  it('says 修改失败 without a reply and goes back two seconds later', async () => {
    const page = await openChange()
    page.server.fail('POST', EDIT)
    await press(page, '111111222222222222')
    expect(page.toasts.map((toast) => toast.title)).toEqual(['修改失败'])
    // Stops one millisecond short of the two seconds to prove that the page waits, then lets the
    // last one pass. No dialog opens on this way out.
    await page.advance(1999)
    expect(page.currentPath()).toBe(PATH)
    await page.advance(1)
    expect(page.stack()).toEqual([SETTING])
    expect(page.currentPath()).not.toBe(CONFIRM_MODAL)
  })
})
