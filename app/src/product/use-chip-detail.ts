/**
 * What a chip-design product page knows and does: it loads the rows on page load, keeps the chosen
 * chip, adds one piece of it to the cart and opens the order page with the choice in the address.
 */
import { computed, ref } from 'vue'
import { cart } from '@/api/cart'
import { catalogue } from '@/api/catalogue'
import { ApiError } from '@/common/api'
import { listOf } from '@/common/calls'
import { baseUtil } from '@/common/session'
import { store } from '@/common/store'
import { onLoad } from '@/navigation/hooks'
import { navigateTo } from '@/navigation/navigator'
import { platform } from '@/platform'
import type { DetailRow } from './detail'
import { buyNowUrl, chipCartParams, chooseChip, isSendable, readChipDetail, type ChipChoice, type ChipDetail, type ChipKind } from './chip-detail'

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/** The server's wording of a cart reply; a success tick only when it was taken. */
function cartReplyToast(body: { statusCode?: unknown; message?: unknown } | null | undefined) {
  const message = typeof body?.message === 'string' ? body.message : ''
  if (!message) return
  platform.ui.showToast({ title: message, icon: body?.statusCode === 200 ? 'success' : 'none', duration: 3000 })
}

export function useChipDetail(kind: ChipKind) {
  /** True until a reply arrives (only the supplier design shows it). */
  const loading = ref(true)
  const detail = ref<ChipDetail>({
    title: kind.initialTitle,
    sale: '',
    brand: '',
    gallery: [],
    cover: '',
    seller: '',
    rows: [],
  })
  const choice = ref<ChipChoice>({ index: 0, size: '', pictures: [] })
  /** An add to the cart is on its way. */
  const adding = ref(false)

  const chips = computed(() => detail.value.rows.map((row) => String(row.options_spec_value_names ?? '')))

  function show(rows: DetailRow[]): boolean {
    const read = readChipDetail(rows, kind)
    if (!read) return false
    detail.value = read
    choice.value = chooseChip(read.rows, 0)
    return true
  }

  async function loadMaker(spu_id: number) {
    try {
      const { data: body } = await catalogue.makerDetail.raw({ spu_id, uuid: baseUtil.uuid })
      // Whatever the status: rows make the page, anything else leaves it empty.
      show(listOf(body))
    } catch {
      // No reply: the page stays empty.
    }
  }

  async function loadSupplier(spu_id: number) {
    let rows: DetailRow[]
    try {
      rows = listOf(await catalogue.supplierDetail({ spu_id }))
    } catch {
      toast('加载失败')
      return
    }
    loading.value = false
    if (!show(rows)) toast('加载失败')
  }

  onLoad(({ spu_id = '' }) => {
    // The address carries the id as text; it travels as the same digits.
    const id = Number(spu_id)
    return kind.design === 'maker' ? loadMaker(id) : loadSupplier(id)
  })

  function choose(index: number) {
    choice.value = chooseChip(detail.value.rows, index)
  }

  /** The choice when there is one to send, else says what is missing. */
  function sendable() {
    const chosen = choice.value
    if (isSendable(chosen)) return chosen
    toast('请选择规格')
    return undefined
  }

  function buyNow() {
    const chosen = sendable()
    if (chosen) void navigateTo({ url: buyNowUrl(kind, detail.value, chosen) })
  }

  async function addToCart() {
    const chosen = sendable()
    if (!chosen || adding.value) return
    adding.value = true
    if (kind.design === 'maker') {
      const params = chipCartParams(kind, detail.value, chosen, baseUtil.uuid)
      platform.ui.showLoading({ title: '加载中', mask: true })
      try {
        const { data: body } = await cart.add.raw({ ...params, uuid: baseUtil.uuid })
        platform.ui.hideLoading()
        cartReplyToast(body)
      } catch {
        platform.ui.hideLoading()
      } finally {
        adding.value = false
      }
      return
    }
    const uuid = store.baseInfo.uuid
    const params = chipCartParams(kind, detail.value, chosen, typeof uuid === 'string' ? uuid : undefined)
    try {
      cartReplyToast(await cart.add(params))
    } catch (error) {
      toast((error instanceof ApiError && error.message) || '操作失败')
    } finally {
      adding.value = false
    }
  }

  return { loading, detail, choice, chips, adding, choose, buyNow, addToCart }
}
