/*
 * Runs the address list through reading, choosing a default and deleting. `openList` scripts the
 * list reply and opens the page; later replies are set on the fake server just before the tap that
 * needs them. Both changes post to the same update path and differ only in their body, so
 * `updates` collects them while `reads` counts how often the list was fetched. That count tells
 * the two flows apart: a new default reloads at once, a deletion two seconds later.
 */
import { describe, expect, it } from 'vitest'
import { address as addressRoutes } from '#contract/address'
import { type AddressRecord } from '@/address/address'
import { CONFIRM_MODAL } from '@/navigation'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'

const ADDRESS_LIST = addressRoutes.list.path
const ADDRESS_UPDATE = addressRoutes.update.path

const LIST = 'pages/address/address'
/**
 * The message is empty unless given, which makes the page fall back to its own texts.
 */
const envelope = (data: unknown, message = '') => ({ statusCode: 200, message, data })

function address(fields: Partial<AddressRecord> = {}): AddressRecord {
  return {
    id: 1,
    user_uuid: 'u-1',
    name: '张三',
    phone_num: '13800138000',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail_location: '科技园路1号',
    is_default: 1,
    ...fields,
  }
}
/**
 * The order matters: index 0 is the default address and index 1 the ordinary one, and `card` picks
 * them by these positions.
 */
const BOOK = [address(), address({ id: 2, name: '李四', phone_num: '13900139000', is_default: 0, detail_location: '深南大道9号' })]

function openList(records: unknown = BOOK, options: OpenPageOptions = {}) {
  // Options given by a test replace the storage, store or pages whole, but `replies` are merged,
  // so adding one route keeps the list reply.
  return openPage(LIST, {}, {
    storage: { uuid: 'u-1' },
    store: { baseInfo: { uuid: 'u-1' } },
    pages: { 'pages/address/edit-address': { template: '<p>表单</p>' } },
    ...options,
    replies: { [`POST ${ADDRESS_LIST}`]: envelope(records), ...options.replies },
  })
}

/**
 * The CSS position counts from 1, so `card(1)` selects the second card.
 */
const card = (index: number) => `.address-card:nth-child(${index + 1})`
const defaults = (page: PageHandle) =>
  [...page.element().querySelectorAll('.address-card .van-checkbox')].map((box) => ({
    ticked: box.getAttribute('aria-checked') === 'true',
    disabled: box.classList.contains('van-checkbox--disabled'),
  }))
const reads = (page: PageHandle) => page.requests.filter((request) => request.path === ADDRESS_LIST).length
const updates = (page: PageHandle) => page.requests.filter((request) => request.path === ADDRESS_UPDATE)

describe('the address list', () => {
  it('shows only the tip and the add button for an empty book', async () => {
    const page = await openList([])
    expect(page.text()).toBe('收货地址 请添加您的收货地址! 新增收货地址')
  })

  it('draws a card per record with the default ticked and locked', async () => {
    const page = await openList()
    expect(page.server.lastRequest('POST', ADDRESS_LIST)?.body).toEqual({ uuid: 'u-1' })
    // The text of a card starts with the first character of the name, here 张, before the full
    // name.
    expect(page.text()).toContain('张 张三 13800138000 默认 广东省 深圳市 南山区 科技园路1号')
    expect(page.text()).toContain('李 李四 13900139000 广东省 深圳市 南山区 深南大道9号 默认地址 删除')
    expect(defaults(page)).toEqual([
      { ticked: true, disabled: true },
      { ticked: false, disabled: false },
    ])
  })

  it('reads the list again on every show and keeps it when a read fails', async () => {
    const page = await openList()
    // Set after the first load, so the read that fails is the one made on return. The cards
    // already drawn must stay.
    page.server.fail('POST', ADDRESS_LIST)
    await page.tap('新增收货地址')
    await page.back()
    expect(reads(page)).toBe(2)
    expect(page.text()).toContain('李四')
  })

  it('opens the form without a record to add one', async () => {
    const page = await openList()
    await page.tap('新增收货地址')
    // The empty query is what separates adding an address from editing one.
    expect([page.currentPath(), page.query()]).toEqual(['pages/address/edit-address', {}])
  })
})

describe('choosing the default address', () => {
  it('sets the ticked record as default and reloads at once', async () => {
    const page = await openList()
    page.server.on('POST', ADDRESS_UPDATE, envelope(null))
    // Scripted before the tap, because the reload follows the update without a pause. The flags
    // are swapped, so the ticks can only change if the new list is drawn.
    page.server.on('POST', ADDRESS_LIST, envelope([address({ is_default: 0 }), address({ id: 2, name: '李四', is_default: 1 })]))
    await page.tap(`${card(1)} .van-checkbox`)
    expect(updates(page).map((request) => request.body)).toEqual([{ user_uuid: 'u-1', id: 2, is_default: 1, uuid: 'u-1' }])
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    // One read from opening the page and one after the update.
    expect(reads(page)).toBe(2)
    expect(defaults(page)).toEqual([
      { ticked: false, disabled: false },
      { ticked: true, disabled: true },
    ])
  })

  it('sends nothing for the default record’s own tick', async () => {
    const page = await openList()
    // The default can only be moved by ticking another record, never by unticking this one.
    await page.tap(`${card(0)} .van-checkbox`)
    expect(updates(page)).toEqual([])
  })

  it.each([
    ['the server’s message', { status: 400, body: { statusCode: 400, message: '地址不存在' } }, '地址不存在'],
    ['修改失败 without a reply', undefined, '修改失败'],
  ])('says %s when setting fails and does not reload', async (_, reply, text) => {
    const page = await openList()
    if (reply) page.server.on('POST', ADDRESS_UPDATE, reply)
    else page.server.fail('POST', ADDRESS_UPDATE)
    await page.tap(`${card(1)} .van-checkbox`)
    expect(page.toasts.at(-1)?.title).toBe(text)
    // The single read is the one from opening; after a failure the list is not fetched again.
    expect(reads(page)).toBe(1)
  })
})

describe('deleting an address', () => {
  it('refuses the default address without asking the server', async () => {
    const page = await openList()
    // Deleting stays tappable on the default card, but it ends in a toast before the confirmation
    // opens.
    await page.tap(`${card(0)} .address-card__delete`)
    expect(page.toasts).toEqual([{ title: '默认地址不可删除', icon: 'none', duration: 1500 }])
    expect(page.currentPath()).toBe(LIST)
    expect(updates(page)).toEqual([])
  })

  it('asks first and sends nothing when the member cancels', async () => {
    const page = await openList()
    await page.tap(`${card(1)} .address-card__delete`)
    // The confirmation is a page of its own on the stack, so `text` returns its words alone until
    // it closes.
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.text()).toBe('提示 确认要删除该地址吗 取消 确定')
    await page.tap('取消')
    expect(page.currentPath()).toBe(LIST)
    expect(updates(page)).toEqual([])
  })

  it('deletes on confirm and reloads the list two seconds later, not at once', async () => {
    const page = await openList()
    // The book as the server keeps it: the record goes once the delete has arrived.
    let book = BOOK
    // A function instead of a fixed reply, so each read returns the book as it is at that moment.
    page.server.on('POST', ADDRESS_LIST, () => envelope(book))
    page.server.on('POST', ADDRESS_UPDATE, () => {
      // Changes the book only when the request arrives, so a read made before that still contains
      // 李四.
      book = [address()]
      return envelope(null, '删除地址成功')
    })
    await page.tap(`${card(1)} .address-card__delete`)
    await page.tap('确定')
    expect(updates(page).map((request) => request.body)).toEqual([{ user_uuid: 'u-1', id: 2, is_delete: 1, uuid: 'u-1' }])
    expect(page.toasts.at(-1)?.title).toBe('删除地址成功')
    // The list reads on every show, and closing the confirmation can bring such a read. Counting
    // from the delete request onwards leaves out those that came before it.
    const deleteAt = page.requests.indexOf(updates(page)[0])
    const readsAfterDelete = () => page.requests.slice(deleteAt).filter((request) => request.path === ADDRESS_LIST).length
    await page.advance(1999)
    // Just short of two seconds there is no new read and the deleted record is still drawn; the
    // last millisecond brings exactly one read and removes it.
    expect([readsAfterDelete(), page.text()]).toEqual([0, expect.stringContaining('李四')])
    await page.advance(1)
    expect([readsAfterDelete(), page.text()]).toEqual([1, expect.not.stringContaining('李四')])
  })

  // An empty message after a success gives 删除成功. The undefined row makes the request fail and
  // gives 删除失败.
  it.each([
    [envelope(null), '删除成功'],
    [undefined, '删除失败'],
  ])('falls back to its own text when the reply has no message (%j)', async (reply, text) => {
    const page = await openList()
    if (reply) page.server.on('POST', ADDRESS_UPDATE, reply)
    else page.server.fail('POST', ADDRESS_UPDATE)
    await page.tap(`${card(1)} .address-card__delete`)
    await page.tap('确定')
    expect(page.toasts.at(-1)?.title).toBe(text)
  })
})
