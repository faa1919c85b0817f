/**
 * The state behind a zone listing: the category tabs, the selected tab, the goods of its category
 * paged against `total`, the overlay while the categories and a tab's first page load, and the
 * search filter (kept for the following pages until a tab change).
 */
import { computed, ref, shallowRef } from 'vue'
import { catalogue } from '@/api/catalogue'
import { listOf, rowsOf, type Reply } from '@/common/calls'
import { usePagedList, type PageResult } from '@/composables/use-paged-list'
import { platform } from '@/platform'
import type { ZoneCategory, ZoneGoods, ZoneOptions } from './zone'

interface GoodsAsk {
  category: ZoneCategory
  page: number
  size: number
  title: string
}

/** One goods page of the channel; rejects when no reply came. */
async function askGoods(options: ZoneOptions, { category, page, size, title }: GoodsAsk): Promise<{ statusCode: number; body: Reply<ZoneGoods[]> }> {
  const filter = title === '' ? {} : { title }
  if (options.channel === 'maker') {
    const { statusCode, data } = await catalogue.makerGoods.raw({ category_name: category.category_name, current_page: page, page_size: size, ...filter })
    return { statusCode, body: data }
  }
  const marketplace = options.issource === undefined ? {} : { issource: options.issource }
  const { statusCode, data } = await catalogue.goodsByCategory.raw({
    current_id: category.current_id ?? '',
    currentPage: page,
    pageSize: size,
    ...marketplace,
    ...filter,
  })
  return { statusCode, body: data }
}

async function askCategories(channel: ZoneOptions['channel']): Promise<ZoneCategory[]> {
  const { statusCode, data } = channel === 'maker' ? await catalogue.makerCategories.raw() : await catalogue.topCategories.raw()
  return statusCode === 200 ? listOf<ZoneCategory>(data) : []
}

export function useZoneListing(options: ZoneOptions) {
  const tabs = shallowRef<ZoneCategory[]>([])
  const selected = ref(0)
  /** Whether the category request has answered with rows. */
  const ready = ref(false)
  /** Requests behind the overlay still running (the categories, a tab's first page). */
  const covering = ref(0)
  const overlay = computed(() => covering.value > 0)
  /** The filter in force for the selected tab's pages; '' filters nothing. */
  let filter = ''
  /** Page size of the selected tab's pages. */
  let size = options.pageSize

  async function fetch(page: number): Promise<PageResult<ZoneGoods>> {
    const category = tabs.value[selected.value]
    if (!category) return {}
    const later = page > 1
    const busy = later && options.busyNextPages
    if (busy) platform.ui.showLoading({ title: '加载中', mask: true })
    try {
      const { statusCode, body } = await askGoods(options, { category, page, size, title: filter })
      if (statusCode !== 200) return {}
      const total = !later || options.busyNextPages ? (body.total ?? 0) : undefined
      return { rows: rowsOf(body), total }
    } finally {
      if (busy) platform.ui.hideLoading()
    }
  }

  const goods = usePagedList<ZoneGoods>({ end: 'total', totalFromEveryPage: options.busyNextPages, fetch })

  async function covered(work: () => Promise<unknown>): Promise<void> {
    covering.value++
    try {
      await work()
    } catch {
      // No reply: the page stays as it is, without a message.
    } finally {
      covering.value--
    }
  }

  function start(): Promise<void> {
    return covered(async () => {
      const rows = await askCategories(options.channel)
      if (rows.length === 0) return
      tabs.value = rows
      ready.value = true
      selected.value = 0
      await goods.reload()
    })
  }

  function changeTab(index: number): Promise<void> {
    if (options.fixedTab !== undefined || !tabs.value[index]) return Promise.resolve()
    selected.value = index
    filter = ''
    size = options.tabPageSize ?? options.pageSize
    return covered(() => goods.reload())
  }

  /** Page 1 of the selected category filtered by `text`, which stays in force until a tab change. */
  function search(text: string): Promise<void> {
    if (!tabs.value[selected.value]) return Promise.resolve()
    filter = text.trim()
    return goods.reload()
  }

  return { tabs, selected, ready, overlay, goods, start, changeTab, search }
}
