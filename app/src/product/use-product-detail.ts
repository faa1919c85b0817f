/**
 * What a product detail page knows and does: it loads the detail on page load, keeps the chosen
 * variant and its quantity, sends "buy now" on to place-order and adds the selection to the cart.
 * The view only shows it and opens or closes the variant popup.
 */
import { computed, ref } from 'vue'
import { cart } from '@/api/cart'
import { catalogue } from '@/api/catalogue'
import { listOf } from '@/common/calls'
import { ApiError } from '@/common/api'
import { setStore, store } from '@/common/store'
import { onLoad } from '@/navigation/hooks'
import { navigateTo } from '@/navigation/navigator'
import { platform } from '@/platform'
import { cartParams, emptySelection, isSellable, prepareOrder, readDetail, variantTags, type DetailKind, type DetailRow, type Variant } from './detail'

const failed = (error: unknown, fallback: string) =>
  platform.ui.showToast({ title: (error instanceof ApiError && error.message) || fallback, icon: 'none' })

export function useProductDetail(kind: DetailKind) {
  /** True until the detail arrives; it stays when the detail cannot be loaded. */
  const skeleton = ref(true)
  const productTitle = ref('--')
  const sale = ref('')
  const brand = ref('')
  const gallery = ref<string[]>([])
  const pictures = ref<string[]>([])
  const variants = ref<Variant[]>([])
  const selectedVariant = ref<Variant>(emptySelection(kind))
  /** An add to the cart is on its way. */
  const adding = ref(false)

  const tags = computed(() => variantTags(variants.value))
  const hasSelection = computed(() => selectedVariant.value.sku_id !== undefined)

  onLoad(async ({ spu_id = '' }) => {
    let rows: DetailRow[]
    try {
      // The page address carries the id as text; it travels as the same digits.
      rows = listOf(await catalogue[kind.detail]({ spu_id: Number(spu_id) }))
    } catch (error) {
      failed(error, '加载失败') // the skeleton stays
      return
    }
    skeleton.value = false
    const detail = readDetail(rows, kind)
    if (!detail) {
      platform.ui.showToast({ title: '加载失败', icon: 'none' })
      return
    }
    productTitle.value = detail.title
    sale.value = detail.sale
    brand.value = detail.brand
    gallery.value = detail.gallery
    pictures.value = detail.pictures
    variants.value = detail.variants
    selectedVariant.value = variants.value[0]
  })

  /** Choosing a variant (again) starts its quantity at 1. */
  function select(variant: Variant) {
    variant.product_num = 1
    selectedVariant.value = variant
  }

  function setQuantity(value: number) {
    selectedVariant.value.product_num = value
  }

  /** An unreadable detail leaves nothing to buy: say what is missing instead of sending it on. */
  function ensureSelection(): boolean {
    if (!hasSelection.value) platform.ui.showToast({ title: '请选择规格', icon: 'none' })
    return hasSelection.value
  }

  /** The selection that can be bought, or none (after saying so). */
  function sellableSelection() {
    const variant = selectedVariant.value
    if (ensureSelection() && isSellable(variant)) return variant
    return undefined
  }

  function buyNow() {
    if (!ensureSelection()) return
    setStore('order_product', prepareOrder(selectedVariant.value, productTitle.value, kind))
    void navigateTo({ url: './place-order' })
  }

  /** Adds the selection to the cart; a second add while one is on its way is refused. */
  async function addToCart() {
    const variant = sellableSelection()
    if (!variant) return
    const uuid = store.baseInfo.uuid
    const params = cartParams(variant, productTitle.value, typeof uuid === 'string' ? uuid : undefined, kind)
    if (adding.value) {
      platform.ui.showToast({ title: '操作太频繁了', icon: 'none' })
      return
    }
    adding.value = true
    try {
      const reply = await cart.add(params)
      adding.value = false
      platform.ui.showToast({ title: reply.message, icon: 'success', duration: 3000 })
    } catch (error) {
      failed(error, '操作失败')
      adding.value = false
    }
  }

  return {
    skeleton,
    productTitle,
    sale,
    brand,
    gallery,
    pictures,
    variants,
    selectedVariant,
    adding,
    tags,
    select,
    setQuantity,
    buyNow,
    addToCart,
  }
}
