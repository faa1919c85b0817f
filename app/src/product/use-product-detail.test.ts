/*
 * Runs the product detail composable on a mounted page against scripted replies, from loading to
 * choosing a variant, adding to the cart and an empty detail. `openComposable` calls it in a
 * component's setup, so its load hook fires with the page's `spu_id`, and hands back both the page
 * and the composable's refs and functions. Tests change state through those functions, then read
 * requests, toasts and the page stack from the page. Replies are keyed by method and path, with
 * the paths taken from the contract.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage } from '@/testing'
import { cart } from '#contract/cart'
import { catalogue } from '#contract/catalogue'
import { MAKER_DETAIL, SUPPLIER_DETAIL, type DetailKind, type DetailRow } from './detail'
import { useProductDetail } from './use-product-detail'

const ADD_TO_CART_PATH = cart.add.path
const detailPath = (kind: DetailKind) => catalogue[kind.detail].path

const PAGE = 'pages/product-detail/product-detail'
const envelope = (data: unknown, message = '操作成功') => ({ statusCode: 200, message, data })
/**
 * Prices go in as whole hundredths: a `sale_price` of 990 is expected back as 9.9 on the selected
 * variant.
 */
const row = (sku_id: number, name: string, sale_price: number): DetailRow => ({
  title: '纯棉短袖T恤',
  sale: 5,
  third_brand_name: '岚禾优选',
  covers: '[]',
  description: '[]',
  sku_id,
  options_spec_value_names: name,
  sale_price,
  agreement_price: 0,
  cover: '',
  is_free_shipping: 0,
})

/** Opens a bare page on the composable alone, without the detail view. */
async function openComposable(kind: DetailKind, replies: Record<string, unknown>) {
  // Assigned while the component is set up during `openPage`, hence the `!`: the compiler cannot
  // see that it is filled before the return.
  let detail!: ReturnType<typeof useProductDetail>
  const Bare = defineComponent(() => {
    detail = useProductDetail(kind)
    return () => h('p')
  })
  const page = await openPage(PAGE, { spu_id: 7 }, {
    storage: { uuid: 'u-1' },
    store: { baseInfo: { uuid: 'u-1' } },
    pages: { [PAGE]: Bare },
    replies,
  })
  return { page, detail }
}

describe('useProductDetail', () => {
  it.each([
    ['supplier', SUPPLIER_DETAIL],
    ['maker', MAKER_DETAIL],
  ])('loads the %s detail from its own path and selects the first variant', async (_name, kind) => {
    const { page, detail } = await openComposable(kind, {
      [`GET ${detailPath(kind)}`]: envelope([row(1, '白色 M', 990), row(2, '黑色 L', 1290)]),
    })
    expect(page.server.lastRequest('GET', detailPath(kind))?.query).toMatchObject({ spu_id: 7 })
    expect(detail.skeleton.value).toBe(false)
    expect(detail.productTitle.value).toBe('纯棉短袖T恤')
    expect(detail.variants.value.map(({ sku_id }) => sku_id)).toEqual([1, 2])
    expect(detail.selectedVariant.value).toMatchObject({ sku_id: 1, sale_price: 9.9, product_num: 1 })
  })

  it('starts a variant at quantity 1 each time it is chosen', async () => {
    const { detail } = await openComposable(SUPPLIER_DETAIL, {
      [`GET ${detailPath(SUPPLIER_DETAIL)}`]: envelope([row(1, '白色 M', 990), row(2, '黑色 L', 1290)]),
    })
    // The 4 is written onto the first variant itself, so coming back to it below shows that
    // `select` resets the quantity rather than restoring it.
    detail.setQuantity(4)
    expect(detail.selectedVariant.value.product_num).toBe(4)
    detail.select(detail.variants.value[1])
    expect(detail.selectedVariant.value).toMatchObject({ sku_id: 2, product_num: 1 })
    detail.select(detail.variants.value[0])
    expect(detail.selectedVariant.value).toMatchObject({ sku_id: 1, product_num: 1 })
  })

  it.each([
    ['a reply', envelope(null, '添加成功'), '添加成功'],
    ['a failure', () => Promise.reject(new Error('offline')), '操作失败'],
  ])('is adding to the cart until %s comes, then free to add again', async (_case, reply, toast) => {
    let release: () => void = () => {}
    // Holds the cart reply back until `release` is called, which leaves time to see `adding` true.
    // The promise's executor runs at once, so `release` is already the real resolver when the page
    // opens.
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page, detail } = await openComposable(SUPPLIER_DETAIL, {
      [`GET ${detailPath(SUPPLIER_DETAIL)}`]: envelope([row(1, '白色 M', 990)]),
      [`POST ${ADD_TO_CART_PATH}`]: () => held.then(() => (typeof reply === 'function' ? reply() : reply)),
    })
    // Not awaited yet: `adding` turns true before the call's first await, so it can be read on the
    // next line.
    const adding = detail.addToCart()
    expect(detail.adding.value).toBe(true)
    release()
    await adding
    expect(detail.adding.value).toBe(false)
    expect(page.toasts.at(-1)?.title).toBe(toast)
  })

  it('sends nothing and goes nowhere when the detail could not be read', async () => {
    const { page, detail } = await openComposable(SUPPLIER_DETAIL, {
      [`GET ${detailPath(SUPPLIER_DETAIL)}`]: envelope([]),
    })
    await detail.addToCart()
    detail.buyNow()
    await page.flush()
    // The first toast comes from loading an empty list, the other two from `addToCart` and
    // `buyNow`, which both stop while the selection has no `sku_id`.
    expect(page.toasts.map(({ title }) => title)).toEqual(['加载失败', '请选择规格', '请选择规格'])
    expect(page.server.lastRequest('POST', ADD_TO_CART_PATH)).toBeUndefined()
    expect(page.stack()).toEqual([PAGE])
  })
})
