/*
 * Drives the address form as a mounted page against a scripted server and checks its messages, its
 * region picker and the requests it sends for adding and editing. Cases usually open the form over
 * a stub list with openForm, type with fill, choose a region with pickRegion, then tap the submit
 * button and read the request, the toasts or the page stack. A reply has to be registered on
 * page.server before the tap that sends the request. One page serves both modes: a readable record
 * in the data query makes it the edit form, otherwise it is the add form.
 */
import { describe, expect, it } from 'vitest'
import { address as addressRoutes } from '#contract/address'
import { editAddressUrl, type AddressRecord } from '@/address/address'
import { CONFIRM_MODAL } from '@/navigation'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'

const ADDRESS_ADD = addressRoutes.add.path
const ADDRESS_LIST = addressRoutes.list.path
const ADDRESS_UPDATE = addressRoutes.update.path

const FORM = 'pages/address/edit-address'
const LIST = 'pages/address/address'
/**
 * Cases that pass no message expect the page's own wording in the dialog, such as 添加成功, while one
 * that passes 添加地址成功 expects exactly that text.
 */
const envelope = (data: unknown, message = '') => ({ statusCode: 200, message, data })

/**
 * The detail text holds "&", "?" and "#", which would split or cut off a query string if the
 * record went into the address unencoded.
 */
const RECORD: AddressRecord = {
  id: 7,
  user_uuid: 'u-1',
  name: '王五',
  phone_num: '13700137000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail_location: 'A&B栋?3单元#101',
  is_default: 0,
}

/**
 * The options are spread last and replace a default key whole, so a case that passes its own store
 * must repeat baseInfo. The stub list gives the form a page to go back to without the real list's
 * behaviour.
 */
function openForm(query: Record<string, string> = {}, options: OpenPageOptions = {}) {
  return openPage(FORM, query, {
    storage: { uuid: 'u-1' },
    store: { baseInfo: { uuid: 'u-1' } },
    under: [LIST],
    pages: { [LIST]: { template: '<p>地址列表</p>' } },
    ...options,
  })
}

const FIELDS = {
  name: '.edit-address__name',
  phone_num: '.edit-address__phone',
  region: '.edit-address__region',
  detail_location: '.edit-address__detail',
} as const
type Field = keyof typeof FIELDS

/**
 * Accepts an input or a textarea, so callers need not know which control a field renders. A field
 * that is not on the page throws here instead of reading as blank.
 */
const valueOf = (page: PageHandle, field: Field) =>
  page.element().querySelector<HTMLInputElement>(`${FIELDS[field]} input, ${FIELDS[field]} textarea`)!.value
const errorOf = (page: PageHandle, field: Field) =>
  page.element().querySelector(`${FIELDS[field]} .van-field__error-message`)?.textContent ?? ''
const values = (page: PageHandle) => Object.fromEntries(Object.keys(FIELDS).map((field) => [field, valueOf(page, field as Field)]))

/**
 * The region is excluded by type because it is chosen in the picker. Each field is left after
 * typing, since the length and format rules run on blur; without it the table below would see no
 * such messages.
 */
async function fill(page: PageHandle, fields: Partial<Record<Exclude<Field, 'region'>, string>>) {
  for (const [field, text] of Object.entries(fields)) {
    await page.type(FIELDS[field as Field], text)
    await page.blur(FIELDS[field as Field])
  }
}

/** Opens the picker, taps the given labels in turn and confirms. */
async function pickRegion(page: PageHandle, ...labels: string[]) {
  // With no labels this confirms whatever the picker starts at: 北京市-北京市-东城区 on a new form, the
  // record's own region on an edit form.
  await page.tap(FIELDS.region)
  // Tapping 广东省 alone also moves the city and district, so the taps run one after another, from
  // province to district.
  for (const label of labels) await page.tap(label)
  await page.tap('确认')
}

describe('the validation table', () => {
  // The rows sit on both sides of each limit: names of 1 and 6 characters fail while 2 and 5 pass,
  // and a detail of 4 characters fails while 5 pass. A blank detail gives no message on leaving
  // the field; it is reported on submit.
  it.each([
    ['name', '', '请输入姓名'],
    ['name', '李', '姓名长度在2到5个字符'],
    ['name', '欧阳娜娜子', ''],
    ['name', '李四', ''],
    ['name', '欧阳娜娜子丑', '姓名长度在2到5个字符'],
    ['phone_num', '', '请输入手机号'],
    ['phone_num', '1380013800', '手机号码不正确'],
    ['phone_num', '12800138000', '手机号码不正确'],
    ['phone_num', '13800138000', ''],
    ['detail_location', '', ''],
    ['detail_location', '科技园路', '详细地址不能少于5个字'],
    ['detail_location', '科技园路1', ''],
  ] as const)('leaving %s with %j shows %j under the field and as a toast', async (field, text, message) => {
    const page = await openForm()
    await fill(page, { [field]: text })
    expect(errorOf(page, field)).toBe(message)
    // Compares the whole list, so a bad field must toast exactly once and a good one not at all.
    expect(page.toasts.map((toast) => toast.title)).toEqual(message ? [message] : [])
  })

  it('asks for the number as soon as it is emptied, before the field is left', async () => {
    const page = await openForm()
    // An unfinished number is tolerated while typing; its format is judged on blur. Emptying the
    // field is the case reported at once.
    await page.type(FIELDS.phone_num, '138')
    expect(errorOf(page, 'phone_num')).toBe('')
    await page.type(FIELDS.phone_num, '')
    expect(errorOf(page, 'phone_num')).toBe('请输入手机号')
    expect(page.toasts.at(-1)).toEqual({ title: '请输入手机号', icon: 'none', duration: 1500 })
  })

  it('trims the spaces around what was typed', async () => {
    const page = await openForm()
    await fill(page, { name: '  李四 ', phone_num: ' 13800138000 ' })
    // The typed number is 13 characters long with its spaces, so the absence of a toast shows that
    // trimming comes before the format rule.
    expect([valueOf(page, 'name'), valueOf(page, 'phone_num'), page.toasts]).toEqual(['李四', '13800138000', []])
  })

  it('runs every rule on submit and sends nothing', async () => {
    const page = await openForm()
    await page.tap('添加')
    expect([errorOf(page, 'name'), errorOf(page, 'phone_num'), errorOf(page, 'region'), errorOf(page, 'detail_location')]).toEqual([
      '请输入姓名',
      '请输入手机号',
      '请选择地区',
      '请填写详细地址',
    ])
    // All four fields get their message, but the last toast is the first field's, not the
    // detail's.
    expect(page.toasts.at(-1)?.title).toBe('请输入姓名')
    expect(page.requests).toEqual([])
  })
})

describe('the region picker', () => {
  it('fills the region with the three labels joined by "-" and clears its message', async () => {
    const page = await openForm()
    // Submitting the blank form first puts 请选择地区 under the region, which gives the picker a
    // message to clear.
    await page.tap('添加')
    await pickRegion(page, '广东省')
    expect(valueOf(page, 'region')).toBe('广东省-广州市-天河区')
    expect(errorOf(page, 'region')).toBe('')
    expect(page.platform.region.calls).toBe(1)
  })

  it('starts at the record’s region when editing', async () => {
    const page = await openForm({ data: JSON.stringify(RECORD) })
    // Confirms without tapping a label, so the resulting value is the position the picker opened
    // at.
    await page.tap(FIELDS.region)
    await page.tap('确认')
    expect(valueOf(page, 'region')).toBe('广东省-深圳市-南山区')
  })
})

describe('adding an address', () => {
  // The region is left at the picker's starting position. Nothing is submitted yet, so each case
  // can still register its reply.
  async function filledForm(detail = '科技园路1号') {
    const page = await openForm()
    await fill(page, { name: '李四', phone_num: '13800138000', detail_location: detail })
    await pickRegion(page)
    return page
  }

  it('sends the whole form and goes back once the dialog is confirmed', async () => {
    const page = await filledForm()
    page.server.on('POST', ADDRESS_ADD, envelope(null))
    await page.tap('添加')
    // The region goes out both as three separate names and joined, and the user's id under both
    // user_uuid and uuid.
    expect(page.server.lastRequest('POST', ADDRESS_ADD)?.body).toEqual({
      user_uuid: 'u-1',
      name: '李四',
      phone_num: '13800138000',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      region: '北京市-北京市-东城区',
      detail_location: '科技园路1号',
      uuid: 'u-1',
    })
    // The dialog is a page of its own on top of the form, so the form is still on the stack until
    // 确定 is tapped. The stack check then proves that both are gone.
    expect([page.currentPath(), page.text()]).toEqual([CONFIRM_MODAL, '提示 添加成功 确定'])
    await page.tap('确定')
    expect(page.stack()).toEqual([LIST])
  })

  // "a b c d" counts as 7 characters and passes the minimum of 5, although only 4 are sent. The
  // second row shows that tabs and line breaks are removed too, not just spaces.
  it.each([
    ['a b c d', 'abcd'],
    ['科技 园路\t1号\n', '科技园路1号'],
  ])('checks the length of %j as typed and sends it without whitespace', async (typed, sent) => {
    const page = await filledForm(typed)
    page.server.on('POST', ADDRESS_ADD, envelope(null, '添加地址成功'))
    await page.tap('添加')
    expect(page.server.lastRequest('POST', ADDRESS_ADD)?.body?.detail_location).toBe(sent)
    expect(page.text()).toBe('提示 添加地址成功 确定')
  })

  it('shows a business refusal in the dialog and still goes back after it', async () => {
    const page = await filledForm()
    // This is a plain body without the status and body wrapper used for failed requests below, so
    // the form treats it like a success: dialog first, then back.
    page.server.on('POST', ADDRESS_ADD, { statusCode: 500, message: '地址数量已达上限', data: null })
    await page.tap('添加')
    expect(page.text()).toBe('提示 地址数量已达上限 确定')
    await page.tap('确定')
    expect(page.currentPath()).toBe(LIST)
  })

  it.each([
    ['the server’s message', { status: 400, body: { statusCode: 400, message: '手机号码格式不正确' } }, '手机号码格式不正确'],
    ['添加失败 without a reply', undefined, '添加失败'],
  ])('stays and toasts %s when the request fails', async (_, reply, text) => {
    const page = await filledForm()
    // A row without a reply makes the request fail outright, which leaves no server message to
    // show, so the form falls back to 添加失败.
    if (reply) page.server.on('POST', ADDRESS_ADD, reply)
    else page.server.fail('POST', ADDRESS_ADD)
    await page.tap('添加')
    expect(page.toasts.at(-1)?.title).toBe(text)
    expect(page.currentPath()).toBe(FORM)
  })
})

describe('editing an address', () => {
  it('fills every field from a record whose texts hold "&", "?" and "#", opened from the list', async () => {
    // Starts at the real list instead of openForm, so the address under test is the one that the
    // list's edit button builds.
    const page = await openPage(LIST, {}, {
      storage: { uuid: 'u-1' },
      store: { baseInfo: { uuid: 'u-1' } },
      replies: { [`POST ${ADDRESS_LIST}`]: envelope([RECORD]) },
    })
    await page.tap('.address-card__edit')
    expect(page.currentPath()).toBe(FORM)
    // The page's address has no leading slash, so the one that editAddressUrl puts in front is cut
    // off.
    expect(page.address()).toBe(editAddressUrl(RECORD).slice(1))
    expect(values(page)).toEqual({
      name: '王五',
      phone_num: '13700137000',
      region: '广东省-深圳市-南山区',
      detail_location: 'A&B栋?3单元#101',
    })
    expect(page.text()).toContain('修改')
  })

  it('sends the whole record with its changes to the update path', async () => {
    // The record names another user on purpose: the body below must carry the signed-in user's u-1
    // instead.
    const page = await openForm({ data: JSON.stringify({ ...RECORD, user_uuid: 'someone-else' }) })
    await fill(page, { name: '王小五' })
    page.server.on('POST', ADDRESS_UPDATE, envelope(null))
    await page.tap('修改')
    // The record is spread first, so the keys after it win, while id, province, city, district and
    // is_default must come back unchanged.
    expect(page.server.lastRequest('POST', ADDRESS_UPDATE)?.body).toEqual({
      ...RECORD,
      name: '王小五',
      detail_location: 'A&B栋?3单元#101'.replace(/\s/g, ''),
      region: '广东省-深圳市-南山区',
      user_uuid: 'u-1',
      uuid: 'u-1',
    })
    expect(page.text()).toBe('提示 修改成功 确定')
  })

  it('says 修改失败 when the update gets no reply', async () => {
    const page = await openForm({ data: JSON.stringify(RECORD) })
    page.server.fail('POST', ADDRESS_UPDATE)
    await page.tap('修改')
    expect(page.toasts.at(-1)?.title).toBe('修改失败')
  })

  // The first text is broken JSON; the other two parse but are not record objects. All three must
  // end in the add form without throwing.
  it.each(['{"name":', '[1,2]', 'null'])('starts an empty add form for the unreadable record %j', async (data) => {
    const page = await openForm({ data })
    expect(values(page)).toEqual({ name: '', phone_num: '', region: '', detail_location: '' })
    expect(page.text()).toContain('添加')
  })
})
