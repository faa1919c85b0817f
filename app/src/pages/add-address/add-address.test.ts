/*
 * Exercises the form that adds an address, from the query that prefills it to the request it sends
 * and the delayed return. `openForm` puts the page above two stubs and stores the member's uuid;
 * `pickRegion` supplies the one value the query does not prefill here. The server reply is
 * scripted before 保存 is tapped, and `advance` then moves the clock past the one-second delay.
 */
import { describe, expect, it } from 'vitest'
import { address as addressRoutes } from '#contract/address'
import { openPage, type PageHandle } from '@/testing'

const ADDRESS_ADD = addressRoutes.add.path

const PAGE = 'pages/add-address/add-address'
const UNDER = ['pages/mine/mine', 'pages/setting/setting']
/**
 * The pages below are replaced by a bare template, so going back has somewhere to land without
 * running the real pages.
 */
const stubs = Object.fromEntries(UNDER.map((path) => [path, { template: '<p>另一页</p>' }]))

function openForm(query: Record<string, string> = {}) {
  return openPage(PAGE, query, { storage: { uuid: 'u-1' }, under: UNDER, pages: stubs })
}

const input = (page: PageHandle, selector: string) => page.element().querySelector<HTMLInputElement>(selector)!.value
const regionRow = (page: PageHandle) => page.element().querySelector('.quick-address__value')?.textContent?.trim()

async function pickRegion(page: PageHandle) {
  await page.tap('.quick-address__region')
  // Confirming the picker without moving it takes its preselected region, 北京市-北京市-东城区.
  await page.tap('确认')
}

describe('the add form reached by its path', () => {
  it('prefills the consignee, number and detail from the query and starts without a region', async () => {
    // The values hold "&", "#" and "?", which have a meaning in a URL, so a value cut or split on
    // the way would show.
    const page = await openForm({ name: 'A&B', phone_num: '13800138000', detail_location: '1号楼#2?' })
    expect([input(page, '.quick-address__name'), input(page, '.quick-address__phone'), input(page, 'textarea')]).toEqual([
      'A&B',
      '13800138000',
      '1号楼#2?',
    ])
    expect(regionRow(page)).toBe('选择地区')
    await pickRegion(page)
    expect(regionRow(page)).toBe('北京市-北京市-东城区')
  })

  it('reports an empty name before an empty region', async () => {
    const page = await openForm()
    await page.tap('保存')
    // Name and region are both missing here, yet only one toast appears: the check stops at the
    // first gap.
    expect(page.toasts).toEqual([{ title: '请填写姓名', icon: 'none', duration: 1000 }])
    expect(page.requests).toEqual([])
  })

  it('sends the address behind the mask and goes back a second after "添加成功"', async () => {
    const page = await openForm({ name: '李四', phone_num: '13800138000', detail_location: '科技园路1号' })
    await pickRegion(page)
    page.server.on('POST', ADDRESS_ADD, { statusCode: 200, message: '添加成功', data: null })
    await page.tap('保存')
    // The region row shows one joined text, but the request carries its three parts separately,
    // and `user_uuid` comes from storage.
    expect(page.server.lastRequest('POST', ADDRESS_ADD)?.body).toEqual({
      name: '李四',
      phone_num: '13800138000',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      detail_location: '科技园路1号',
      user_uuid: 'u-1',
    })
    expect(page.loading.history).toEqual([{ action: 'show', title: '加载中', mask: true }, { action: 'hide' }])
    expect(page.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'none', duration: 1000 })
    // One millisecond short of the delay, then the last one: together they fix the return at
    // exactly 1000.
    await page.advance(999)
    expect(page.currentPath()).toBe(PAGE)
    await page.advance(1)
    expect(page.stack()).toEqual(UNDER)
  })

  it('stays on any other message', async () => {
    const page = await openForm({ name: '李四', phone_num: '13800138000', detail_location: '科技园路1号' })
    await pickRegion(page)
    page.server.on('POST', ADDRESS_ADD, { statusCode: 500, message: '地址数量已达上限', data: null })
    await page.tap('保存')
    // Lets the full delay pass, so a return scheduled in spite of the refusal would be seen.
    await page.advance(1000)
    expect([page.toasts.at(-1)?.title, page.currentPath()]).toEqual(['地址数量已达上限', PAGE])
  })

  it('cancels the delayed step when the page is closed first', async () => {
    const page = await openForm({ name: '李四', phone_num: '13800138000', detail_location: '科技园路1号' })
    await pickRegion(page)
    page.server.on('POST', ADDRESS_ADD, { statusCode: 200, message: '添加成功', data: null })
    await page.tap('保存')
    await page.back()
    await page.advance(1000)
    // Two pages lie underneath for this reason: a timer still running would go back once more and
    // leave only the first.
    expect(page.stack()).toEqual(UNDER)
  })
})
