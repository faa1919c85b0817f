/*
 * Exercises the real-name form from a signed-in, unverified member: what it sends, how it limits
 * and normalises input, and how it treats refusals, lost replies and double taps. openForm scripts
 * the verify reply, fill types both values, and a tap on 提交 starts the request. Success is checked
 * in the session and the store as well as on screen, because the payment settings page uses the
 * recorded values to open the form read-only.
 */
import { describe, expect, it } from 'vitest'
import { baseUtil } from '@/common/session'
import { store } from '@/common/store'
import { envelope, openSignedIn, PATHS, pathOf, UUID } from '@/testing/team'

const AUTONYM = 'pages/autonym/autonym'
const ID = '11010519491231002X'
const REMINDER = '温馨提醒： 请核对好信息再进行提交,提交后如有错误请联系客服修改'

/**
 * Status 0 makes the member unverified at the start. The default reply accepts the submission; a
 * case passes its own reply or overrides it later through page.server.
 */
const openForm = (reply: unknown = envelope(null, 200, '认证成功')) => openSignedIn(AUTONYM, {}, { status: 0 }, { replies: { [PATHS.verify]: reply } })
type Page = Awaited<ReturnType<typeof openForm>>

async function fill(page: Page, name: string, idNumber: string) {
  await page.type('input[placeholder="真实姓名"]', name)
  await page.type('input[placeholder="身份证号码"]', idNumber)
}

describe('real-name verification form', () => {
  it('sends the name and number under the loading indicator, then marks the member verified and goes back', async () => {
    const page = await openForm()
    expect(page.text()).toBe(`实名认证 真实姓名 身份证号码 ${REMINDER} 提交`)
    await fill(page, '张小岚', ID)
    await page.tap('提交')
    // The uuid is not typed anywhere; the form adds it from the signed-in session.
    expect(page.server.lastRequest('POST', pathOf('verify'))?.body).toEqual({ id_number: ID, nick_name: '张小岚', uuid: UUID })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1500 }])
    expect(page.currentPath()).toBe('pages/paysetting/paysetting')
    // The status moves from 0 to 1 without signing in again. It separates the two ways into the
    // form: a member at 0 gets it empty, a verified one gets the recorded values.
    expect([baseUtil.status, store.baseInfo.nick_name]).toEqual([1, '张小岚'])

    // The payment settings now open the read-only form with the recorded values.
    await page.tap('实名认证')
    expect(page.currentPath()).toBe(AUTONYM)
    // The recorded number keeps its first six and last four characters and hides the eight between
    // them, so the full number is not passed in the query.
    expect(page.query()).toEqual({ nick_name: '张小岚', id_number: '110105********002X' })
    expect(page.text()).toBe(`实名认证 真实姓名 张小岚 身份证号码 110105********002X ${REMINDER}`)
    // The read-only form has no inputs at all, rather than disabled ones.
    expect(page.element().querySelectorAll('input')).toHaveLength(0)
  })

  it('keeps the values as the server records them: the name trimmed, a lower-case x in capitals', async () => {
    const page = await openForm()
    // Only the final X changes under toLowerCase. The name is three characters with its leading
    // space, so it fits the field's limit and is trimmed to two afterwards.
    await fill(page, ' 张小', ID.toLowerCase())
    await page.tap('提交')
    expect([baseUtil.id_number, store.baseInfo.nick_name]).toEqual(['110105********002X', '张小'])
  })

  it.each([
    ['a 17-character number', '张小岚', ID.slice(0, 17)],
    ['an empty name', '', ID],
  ])('refuses %s with "请输入填写完整", sending nothing', async (_, name, idNumber) => {
    const page = await openForm()
    await fill(page, name, idNumber)
    await page.tap('提交')
    expect(page.toasts).toEqual([{ title: '请输入填写完整', icon: 'none', duration: 1500 }])
    expect(page.server.lastRequest('POST', pathOf('verify'))).toBeUndefined()
  })

  it('stops the name at three characters and the number at eighteen', async () => {
    const page = await openForm()
    // The name has four characters and the number twenty, so each runs past its field's limit and
    // loses its tail.
    await fill(page, '欧阳小岚', `${ID}99`)
    const values = [...page.element().querySelectorAll('input')].map((input) => input.value)
    expect(values).toEqual(['欧阳小', ID])
  })

  it('shows the server’s reason for a refusal and leaves the member unverified on the form', async () => {
    const page = await openForm({ status: 400, body: envelope(null, 400, '身份证号码有误') })
    await fill(page, '张小岚', ID)
    await page.tap('提交')
    expect(page.toasts).toEqual([{ title: '身份证号码有误', icon: 'none', duration: 1500 }])
    expect([page.currentPath(), baseUtil.status]).toEqual([AUTONYM, 0])
    expect(page.loading.shown).toBe(false)
  })

  it('says "网络请求错误" without a reply and keeps what was typed', async () => {
    const page = await openForm()
    // Replaces the accepting reply that openForm registered, so it has to come before the tap.
    page.server.fail('POST', pathOf('verify'))
    await fill(page, '张小岚', ID)
    await page.tap('提交')
    expect(page.toasts).toEqual([{ title: '网络请求错误', icon: 'none', duration: 1500 }])
    expect([...page.element().querySelectorAll('input')].map((input) => input.value)).toEqual(['张小岚', ID])
    expect([page.currentPath(), baseUtil.status, page.loading.shown]).toEqual([AUTONYM, 0, false])
  })

  it('sends once for a double tap', async () => {
    const page = await openForm()
    // Holding the reply keeps the first request in flight while the second tap arrives. With an
    // immediate reply the form might already have gone back, and the case would prove nothing.
    const held = page.server.hold('POST', pathOf('verify'))
    await fill(page, '张小岚', ID)
    await page.tap('提交')
    await page.tap('提交')
    held.resolve(envelope(null))
    // Lets the released reply run through the page before the requests are counted.
    await page.flush()
    expect(page.requests.filter((request) => request.path === pathOf('verify'))).toHaveLength(1)
  })
})

describe('payment settings entry to real-name verification', () => {
  it('opens the empty form for a member not yet verified', async () => {
    const page = await openSignedIn('pages/paysetting/paysetting', {}, { status: 0 })
    await page.back()
    await page.tap('实名认证')
    // The query is empty here, unlike the verified member's, which carries the name and the masked
    // number.
    expect([page.currentPath(), page.query()]).toEqual([AUTONYM, {}])
    expect(page.text()).toContain('提交')
  })
})
