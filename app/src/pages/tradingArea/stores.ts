/**
 * What the trading-area pages share: locating the phone with its indicator and failure toast, and
 * the paged list of stores near the last position. A page advances only after a reply that held a
 * store, so once the stores run out every further load asks for the same page again and adds nothing;
 * a load while one is in flight does nothing, and a failed page is silent.
 */
import { shallowRef } from 'vue'
import type { Store } from '#contract/tydstore'
import { listOf, type Reply } from '@/common/calls'
import { usePagedList } from '@/composables/use-paged-list'
import { onReachBottom } from '@/navigation'
import { platform } from '@/platform'
import type { LocationResult } from '@/platform/location/definitions'

export const PAGE_SIZE = 10

/** The phone's position as the store requests send it (WGS84 degrees). */
export interface NearPosition {
  lat: number
  lng: number
}

/** One reading of the position under "获取定位中"; null (after "定位获取失败") when there is none. */
export async function locate(): Promise<LocationResult | null> {
  platform.ui.showLoading({ title: '获取定位中', mask: true })
  let reading: LocationResult
  try {
    reading = await platform.location.getLocation()
  } catch {
    platform.ui.hideLoading()
    platform.ui.showToast({ title: '定位获取失败', icon: 'none' })
    return null
  }
  platform.ui.hideLoading()
  return reading
}

/** The stores of a reply; a refusal or a reply without a list gives none. */
export const storesOf = (reply: Reply<Store[]>): Store[] => (reply.statusCode === 200 ? listOf(reply) : [])

/**
 * The list of stores near `position`, page by page. `fetch` asks for one page; the bottom of the
 * page loads the next one. Nothing is asked before the first position has come; `afterLoad` runs
 * when a page has come in (or failed).
 */
export function useStorePages(fetch: (position: NearPosition, page: number) => Promise<Store[]>, afterLoad?: () => void) {
  const position = shallowRef<NearPosition | null>(null)
  const list = usePagedList<Store>({
    end: 'empty',
    reachBottom: false,
    async fetch(page) {
      const near = position.value
      return { rows: near ? await fetch(near, page) : [] }
    },
  })
  const busy = () => list.state.value === 'loading'

  /** The next page, unless a load is in flight or no position is known yet. */
  async function next(): Promise<void> {
    if (!position.value || busy()) return
    await list.next()
    afterLoad?.()
  }
  /** Empties the list and asks again from page 1. */
  async function restart(): Promise<void> {
    list.reset()
    await next()
  }
  onReachBottom(next)

  return {
    position,
    stores: list.items,
    busy,
    next,
    restart,
    /** Empties the list; page 1 next. */
    clear: list.reset,
    /** The page the next load asks for. */
    page: list.page,
  }
}

/** A reading as the store requests' position. */
export const nearOf = ({ latitude, longitude }: LocationResult): NearPosition => ({ lat: latitude, lng: longitude })

/** Opens the map at a store, named by its address; a map that cannot open says so. */
export async function routeTo(store: Pick<Store, 'lat' | 'lng' | 'address'>): Promise<void> {
  try {
    await platform.map.openMap({ latitude: store.lat, longitude: store.lng, name: store.address })
  } catch {
    platform.ui.showToast({ title: '无法打开地图', icon: 'none' })
  }
}

/** Calls a store; a number the phone cannot dial, or a phone that cannot call, says so. */
export async function callStore(tel: string): Promise<void> {
  try {
    await platform.phone.call({ number: tel })
  } catch (error) {
    platform.ui.showToast({ title: error instanceof TypeError ? '该店铺暂无可拨打的电话' : '无法拨打电话', icon: 'none' })
  }
}
