/*
 * Exercises the form that edits an address, which receives the whole record as JSON in the `data`
 * parameter. The tests open it above two stubs, script the update reply and tap 保存. Success is
 * reported twice, first with the form's own text and a second later with the message from the
 * server, just as the page goes back. A failure shows one toast and keeps the form open.
 */
import { describe, expect, it } from 'vitest'
import { address as addressRoutes } from '#contract/address'
import { type AddressRecord } from '@/address/address'
import { openPage, type PageHandle } from '@/testing'

const ADDRESS_UPDATE = addressRoutes.update.path

const PAGE = 'pages/add-address1/add-address1'
const UNDER = ['pages/mine/mine', 'pages/setting/setting']
const stubs = Object.fromEntries(UNDER.map((path) => [path, { template: '<p>另一页</p>' }]))

/**
 * The owner differs from the stored uuid "u-1", so the request shows which of the two is used. The
 * detail holds "&", "?" and "#" to prove that the record survives being passed in a query.
 */
const RECORD: AddressRecord = {
  id: 7,
  user_uuid: 'someone-else',
  name: '王五',
  phone_num: '13700137000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail_location: 'A&B栋?3单元#101',
  is_default: 1,
}

function openForm(record: unknown = RECORD) {
  return openPage(PAGE, { data: JSON.stringify(record) }, { storage: { uuid: 'u-1' }, under: UNDER, pages: stubs })
}

const input = (page: PageHandle, selector: string) => page.element().querySelector<HTMLInputElement>(selector)!.value
const regionRow = (page: PageHandle) => page.element().querySelector('.quick-address__value')?.textContent?.trim()

describe('the edit form reached by its path', () => {
  it('prefills every field from the record, "&", "?" and "#" included', async () => {
    const page = await openForm()
    expect([input(page, '.quick-address__name'), input(page, '.quick-address__phone'), input(page, 'textarea')]).toEqual([
      '王五',
      '13700137000',
      'A&B栋?3单元#101',
    ])
    expect(regionRow(page)).toBe('广东省 深圳市 南山区')
  })

  it('tests the region on the district', async () => {
    // Province and city are still filled in, yet the region counts as missing as soon as the
    // district is empty.
    const page = await openForm({ ...RECORD, district: '' })
    expect(regionRow(page)).toBe('广东省 深圳市')
    await page.tap('保存')
    expect(page.toasts).toEqual([{ title: '请选择地区', icon: 'none', duration: 1000 }])
    expect(page.requests).toEqual([])
  })

  it('sends the update, says 修改成功 at once, then the reply’s message and goes back a second later', async () => {
    const page = await openForm()
    page.server.on('POST', ADDRESS_UPDATE, { statusCode: 200, message: '更新成功', data: null })
    await page.tap('保存')
    // The id comes from the record and `user_uuid` from storage, not from the record's owner.
    // `is_default` is left out, and the comparison would reject it as an extra key.
    expect(page.server.lastRequest('POST', ADDRESS_UPDATE)?.body).toEqual({
      name: '王五',
      phone_num: '13700137000',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail_location: 'A&B栋?3单元#101',
      user_uuid: 'u-1',
      id: 7,
    })
    // Saving shows no loading overlay at any point.
    expect(page.loading.history).toEqual([])
    expect(page.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1000 }])
    await page.advance(999)
    expect(page.currentPath()).toBe(PAGE)
    await page.advance(1)
    // The message from the server waits for the same moment as the return, so it is still missing
    // at 999.
    expect(page.toasts.at(-1)?.title).toBe('更新成功')
    expect(page.stack()).toEqual(UNDER)
  })

  // A row without a reply makes the request itself fail, so there is no server message to show and
  // the form uses its own.
  it.each([
    ['the server’s message for a refusal', { status: 400, body: { statusCode: 400, message: '手机号码格式不正确' } }, '手机号码格式不正确'],
    ['修改失败 without a reply', undefined, '修改失败'],
  ])('stays and says %s', async (_, reply, text) => {
    const page = await openForm()
    if (reply) page.server.on('POST', ADDRESS_UPDATE, reply)
    else page.server.fail('POST', ADDRESS_UPDATE)
    await page.tap('保存')
    await page.advance(1000)
    // Comparing all titles shows that 修改成功 did not appear before the failure.
    expect([page.toasts.map((toast) => toast.title), page.currentPath()]).toEqual([[text], PAGE])
  })

  it('cancels the delayed step when the page is closed first', async () => {
    const page = await openForm()
    page.server.on('POST', ADDRESS_UPDATE, { statusCode: 200, message: '更新成功', data: null })
    await page.tap('保存')
    await page.back()
    await page.advance(1000)
    expect(page.stack()).toEqual(UNDER)
    // Closing the form cancels both halves of the delayed step: no second return, and no 更新成功
    // toast over another page.
    expect(page.toasts.map((toast) => toast.title)).toEqual(['修改成功'])
  })
})
