/*
 * Opens the direct-sale detail page with made-up products and checks the loaded text, the variant
 * popup, the picture previews and the failure toasts. The builders nest: props makes a variant's
 * property text, spec a variant and detail the whole reply, which openDetail serves for product
 * 42. The description is tested twice, once as rendered by the page and once by passing HTML
 * straight to stripActive, whose output is compared character by character.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'
import { stripActive } from './goods-detail'
import { directSale, type DirectDetail, type DirectVariant } from '#contract/direct-sale'

const PATH = 'pages/direct-marketing/goods-detail'
const DETAIL = directSale.detail.path

/**
 * The contract carries properties as JSON text, not as objects: the pair 颜色, 红色 becomes
 * [{"name":"颜色","val":"红色"}].
 */
const props = (...pairs: [string, string][]) => JSON.stringify(pairs.map(([name, val]) => ({ name, val })))

function spec(fields: Partial<DirectVariant> = {}): DirectVariant {
  return {
    sku_id: 1,
    skuproperty_list: props(['颜色', '红色'], ['尺码', 'XL']),
    goods_logo: '/img/red.png',
    retail_price: 59.9,
    profits: 10,
    ...fields,
  }
}

function detail(fields: Partial<DirectDetail['yytGoodsList']> = {}, specs: DirectVariant[] = [spec()]): DirectDetail {
  return {
    yytGoodsList: {
      name: '真空保温杯',
      detai_info: '<p>保温12小时</p><img src="/img/d1.png">',
      detailImg_url_list: JSON.stringify(['/img/g1.png', '/img/g2.png']),
      ...fields,
    },
    yytGoodsDetail: specs,
  }
}

const COLOURS = ['红色', '蓝色', '白色', '黑色', '粉色', '绿色']
/**
 * Picture, price and id all follow the index, so each variant can be recognised: the third, 白色,
 * has sku 3, /img/c2.png and a price of 50 + 2 = 52.
 */
const sixColours = COLOURS.map((colour, index) =>
  spec({ sku_id: index + 1, skuproperty_list: props(['颜色', colour]), goods_logo: `/img/c${index}.png`, retail_price: 50 + index }),
)

const envelope = (data: unknown) => ({ statusCode: 200, message: '操作成功', data })

/**
 * The default applies to undefined alone; null is passed on as the reply's data, which the case
 * without a detail relies on.
 */
async function openDetail(data: unknown = detail(), options: OpenPageOptions = {}) {
  const page = await openPage(PATH, { spuId: 42 }, {
    storage: { uuid: 'u-1' },
    ...options,
    replies: { [`GET ${DETAIL}`]: envelope(data), ...options.replies },
  })
  // A further round for work that settles after the page has opened, such as the description,
  // which waits for the sanitiser.
  await page.flush()
  return page
}

/**
 * An element that is missing counts as not shown, just like one hidden by its style.
 */
const shown = (element: HTMLElement | null) => !!element && element.style.display !== 'none'
const popup = (page: PageHandle) => page.element().querySelector<HTMLElement>('.direct-popup')
/**
 * The text is left untrimmed on purpose, because the trailing space of a label is part of what is
 * checked.
 */
const options = (page: PageHandle) => [...page.element().querySelectorAll('.direct-popup__option')].map((item) => item.textContent)
const selectedOption = (page: PageHandle) => page.element().querySelector('.direct-popup__option--selected')?.textContent
const srcs = (page: PageHandle, selector: string) => [...page.element().querySelectorAll(selector)].map((img) => img.getAttribute('src'))
const SPEC_ROW = '.direct-detail__spec-row'

// The page loads its sanitiser on first use; have it at hand so a description shows with the rest.
beforeAll(() => import('dompurify'))

describe('direct-sale goods detail: loading', () => {
  it('asks with spuId and shows the product, its first variant selected', async () => {
    const page = await openDetail()
    expect(page.server.lastRequest('GET', DETAIL)?.query).toEqual({ spuId: 42, uuid: 'u-1' })
    expect(page.element().querySelector('.van-skeleton')).toBeNull()
    // The gallery counter reads 1/2 for the two pictures, and the count speaks of 颜色 because that
    // is the name of the variant's first property.
    expect(page.text()).toBe('商品详情 1/2 真空保温杯 ￥59.9 优惠：￥10 选择 已选： 红色 XL 共1种颜色可选 宝贝详情 保温12小时 立即购买')
    expect(srcs(page, '.product-gallery img')).toEqual(['/img/g1.png', '/img/g2.png'])
  })

  it('labels a record with every value and a trailing space, headed by the first property', async () => {
    const page = await openDetail()
    await page.tap(SPEC_ROW)
    expect(options(page)).toEqual(['红色 XL '])
    expect(page.element().querySelector('.direct-detail__chosen')?.textContent).toBe('已选： 红色 XL ')
    expect(page.element().querySelector('.direct-popup__label')?.textContent).toBe('选择颜色:')
  })

  it('shows four variant pictures and the count of all six', async () => {
    const page = await openDetail(detail({}, sixColours))
    expect(srcs(page, '.direct-detail__spec-picture')).toEqual(['/img/c0.png', '/img/c1.png', '/img/c2.png', '/img/c3.png'])
    expect(page.text()).toContain('共6种颜色可选')
  })

  // Without a property name the page falls back to 规格 in both the count and the popup heading. An
  // empty value still adds its trailing space, hence the two spaces after the colon.
  it.each([
    ['no name', props(['', '大号']), '已选： 大号 ', '共1种规格可选', '选择规格:'],
    ['no value either', props(['', '']), '已选：  ', '共1种规格可选', '选择规格:'],
  ])('a property with %s', async (_case, list, chosen, count, label) => {
    const page = await openDetail(detail({}, [spec({ skuproperty_list: list })]))
    expect(page.element().querySelector('.direct-detail__chosen')?.textContent).toBe(chosen)
    expect(page.text()).toContain(count)
    await page.tap(SPEC_ROW)
    expect(page.element().querySelector('.direct-popup__label')?.textContent).toBe(label)
  })

  // With profits of 0 the text runs straight from the price to 选择, so no ￥0 is shown.
  it('leaves out 优惠 when the selected variant has none', async () => {
    const page = await openDetail(detail({}, [spec({ profits: 0 })]))
    expect(page.text()).toContain('真空保温杯 ￥59.9 选择')
  })

  it.each([
    ['a refusal: its message', { status: 404, body: { statusCode: 404, message: '商品不存在' } }, '商品不存在'],
    ['no reply: 加载失败', () => Promise.reject(new Error('offline')), '加载失败'],
  ])('on %s, the skeleton staying', async (_case, failure, toast) => {
    // `undefined` selects the default detail, but the failure overrides that reply, so the product
    // is never served.
    const page = await openDetail(undefined, { replies: { [`GET ${DETAIL}`]: failure } })
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(page.element().querySelector('.van-skeleton')).not.toBeNull()
    expect(page.text()).not.toContain('立即购买')
  })

  // The third case has a valid first record, yet the second one's empty property list fails the
  // whole detail: no options are shown, not even the valid one.
  it.each([
    ['a gallery that is not JSON', detail({ detailImg_url_list: '[oops' })],
    ['properties that are not JSON', detail({}, [spec({ skuproperty_list: 'oops' })])],
    ['a record without properties', detail({}, [spec(), spec({ sku_id: 2, skuproperty_list: '[]' })])],
    ['no record at all', detail({}, [])],
    ['no detail', null],
  ])('toasts 加载失败 on %s', async (_case, data) => {
    const page = await openDetail(data)
    expect(page.toasts).toEqual([{ title: '加载失败', icon: 'none', duration: 1500 }])
    expect(page.element().querySelectorAll('.direct-popup__option')).toHaveLength(0)
  })
})

describe('direct-sale goods detail: the description', () => {
  it('shows none of the scripts, handlers, javascript: links, forms or frames, and loads pictures lazily', async () => {
    // Each active piece would set `window.hacked` to a number of its own or leave its element
    // behind, so the checks cover both the markup and whether anything ran.
    const html = [
      '<p>好杯</p>',
      '<script>window.hacked = 1</script>',
      '<img src="/img/d1.png" onerror="window.hacked = 2">',
      '<a href="javascript:window.hacked=3">点我</a>',
      '<form action="/steal"><input name="pw"></form>',
      '<iframe src="https://example.com"></iframe>',
      '<div onclick="window.hacked = 4">文字</div>',
    ].join('')
    const page = await openDetail(detail({ detai_info: html }))
    const rich = page.element().querySelector('.direct-detail__rich')!
    expect(rich.querySelector('script, form, input, iframe')).toBeNull()
    expect(rich.innerHTML).not.toMatch(/onerror|onclick|javascript:/i)
    expect(rich.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(rich.querySelector('img')?.getAttribute('src')).toBe('/img/d1.png')
    // The link and the div keep their text although they lose their address and handler; the
    // script's source must not turn up as text.
    expect(rich.textContent).toBe('好杯点我文字')
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })
})

describe('direct-sale goods detail: the last pass over the description', () => {
  // Attributes are dropped while their element stays, but frames and forms go with all their
  // content: in the last case y survives and the button's z does not. A data address is kept for a
  // picture and removed from a link.
  it.each([
    ['a javascript: link in capitals', '<a href=" JAVASCRIPT:alert(1)">x</a>', '<a>x</a>'],
    ['a scheme split by a tab', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['an HTML data address', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['a picture as data', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA" loading="lazy">'],
    ['an ordinary link', '<a href="https://shop.example/p?id=1">x</a>', '<a href="https://shop.example/p?id=1">x</a>'],
    ['a handler in capitals and a style', '<p OnMouseOver="x()" style="position:fixed">x</p>', '<p>x</p>'],
    ['a frame and a form deep inside', '<div><section><iframe src="/x"></iframe>y<form><button>z</button></form></section></div>', '<div><section>y</section></div>'],
  ])('%s', (_case, html, safe) => {
    expect(stripActive(html)).toBe(safe)
  })
})

describe('direct-sale goods detail: the popup', () => {
  it('lists every label, highlights the selected one and selects on a tap', async () => {
    const page = await openDetail(detail({}, sixColours))
    expect(shown(popup(page))).toBe(false)
    await page.tap(SPEC_ROW)
    expect(shown(popup(page))).toBe(true)
    expect(options(page)).toEqual(COLOURS.map((colour) => `${colour} `))
    expect(selectedOption(page)).toBe('红色 ')

    // nth-child counts from 1, so this is index 2 of the six: 白色, with picture c2 and a price of
    // ￥52. One tap has to update the popup and the page behind it together.
    await page.tap('.direct-popup__option:nth-child(3)')
    expect(selectedOption(page)).toBe('白色 ')
    expect(page.element().querySelector('.direct-popup__logo')?.getAttribute('src')).toBe('/img/c2.png')
    expect(page.element().querySelector('.direct-detail__chosen')?.textContent).toBe('已选： 白色 ')
    expect(page.text()).toContain('真空保温杯 ￥52')
  })

  it('previews the selected picture alone, and shows none when the record has none', async () => {
    const page = await openDetail(detail({}, [spec(), spec({ sku_id: 2, goods_logo: '' })]))
    await page.tap(SPEC_ROW)
    await page.tap('.direct-popup__logo')
    // The list holds just the selected variant's picture, not the gallery, so `current` is 0.
    expect(page.platform.previews).toEqual([{ urls: ['/img/red.png'], current: 0 }])
    await page.tap('.direct-popup__option:nth-child(2)')
    expect(page.element().querySelector('.direct-popup__logo')).toBeNull()
  })

  it('previews the gallery from the tapped picture', async () => {
    const page = await openDetail()
    await page.tap('.product-gallery .van-swipe-item:nth-child(2)')
    // Here the whole gallery is handed over and `current` counts from 0, so the second slide gives
    // 1.
    expect(page.platform.previews).toEqual([{ urls: ['/img/g1.png', '/img/g2.png'], current: 1 }])
  })

  it.each([
    ['the bottom bar', '.direct-detail__bar .direct-detail__buy'],
    ['the popup', '.direct-popup__buy'],
  ])('立即购买 in %s says 暂未开放 and does nothing else', async (_case, button) => {
    const page = await openDetail()
    // The popup's button can be tapped only once the popup is open, whereas the bottom bar is
    // tested with it closed.
    if (button.startsWith('.direct-popup')) await page.tap(SPEC_ROW)
    // Counted after the detail has loaded, so the comparison covers only what the button itself
    // might send.
    const sent = page.requests.length
    await page.tap(button)
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
    expect(page.stack()).toEqual([PATH])
    expect(page.requests).toHaveLength(sent)
  })
})
