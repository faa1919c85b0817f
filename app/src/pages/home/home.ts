/** The home tab's fixed content, its feed cards and the scanner's rules. */
import type { Cover } from '#contract/catalogue'
import type { TouchOrder } from '#contract/touchpad'

export interface NavEntry {
  label: string
  /** Opened on top of the home tab, relative to its folder. */
  url: string
  icon: string
}

/** The zone grid, five to a row. */
export const NAV_LIST: readonly NavEntry[] = [
  { label: '天猫', url: '../FourTag/FourTag?sour=7&title=天猫', icon: '/static/index/tm.png' },
  { label: '京东', url: '../FourTag/FourTag?sour=2&title=京东', icon: '/static/index/jd.png' },
  { label: '淘宝', url: '../FourTag/FourTag?sour=1&title=淘宝', icon: '/static/index/tb.png' },
  { label: '阿里巴巴', url: '../FourTag/FourTag?sour=6&title=阿里巴巴', icon: '/static/index/ali.png' },
  { label: '商圈', url: '../tradingArea/tradingArea', icon: '/static/index/loaction.png' },
  { label: '名品汇', url: '../ckzx/ckzx', icon: '/static/index/ck.png' },
  { label: '创客专区', url: '../ckzq/ckzq', icon: '/static/index/home.png' },
  { label: '门店专区', url: '../Experience/Experience', icon: '/static/index/md.png' },
  { label: '直营专区', url: '../typeList/typeList', icon: '/static/index/zy.png' },
  { label: '进口专区', url: '../Import/Import', icon: '/static/index/import.png' },
]

/** Pictures of the top area and the tiles. */
export const PICTURES = {
  scan: '/static/index/sys.png',
  signIn: '/static/index/qd.png',
  service: '/static/index/xx.png',
  search: '/static/search.png',
  groupBuy: '/static/TG.jpg',
  error: '/static/errorImage.jpg',
} as const

export const NOTICE_LIST: readonly string[] = Array(3).fill('客服请扫码关注公众号')

/** The flash-sale tile's pictures when the deployment names none. */
export const DEFAULT_FLASH_SALE_PICTURES = ['/static/home/flash-1.png', '/static/home/flash-2.png', '/static/home/flash-3.png']

export const coverUrl = (cover: Pick<Cover, 'spu_id'>) => `../pro_detel1/pro_detel1?spu_id=${cover.spu_id}`

export const detailUrl = (spuId: number | string) => `../product-detail/product-detail?spu_id=${spuId}`

/** What a scanned text asks for. */
export type ScanOutcome =
  | { kind: 'nothing' }
  | { kind: 'toast'; title: '无法识别' | '识别错误' }
  | { kind: 'storeOrder'; url: string }
  | { kind: 'product'; code: Record<string, unknown> }

const filled = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A query value as text: missing values travel as empty text, never as "undefined". */
const param = (value: unknown) => encodeURIComponent(filled(value) ? String(value) : '')

/**
 * Reads a scanned text: an invitation (ignored), a store's order code, a touch-pad product code,
 * or something the app does not know.
 */
export function readScan(text: string, shareRegisterUrl: string): ScanOutcome {
  if (!text) return { kind: 'nothing' }
  if (shareRegisterUrl && text.includes(shareRegisterUrl)) return { kind: 'nothing' }
  if (!text.includes('sku_id') && !text.includes('orderId')) return { kind: 'toast', title: '无法识别' }
  let code: unknown
  try {
    code = JSON.parse(text)
  } catch {
    return { kind: 'toast', title: '识别错误' }
  }
  if (typeof code !== 'object' || code === null || Array.isArray(code)) return { kind: 'nothing' }
  const record = code as Record<string, unknown>
  if (filled(record.orderId)) {
    return { kind: 'storeOrder', url: `/pages/cash-master/order-pay?orderId=${param(record.orderId)}&profit=${param(record.profit)}` }
  }
  if (filled(record.sku_id)) return { kind: 'product', code: record }
  return { kind: 'nothing' }
}

/** The balance payment page for a touch-pad order (fields it lacks go empty); its price goes in whole fen. */
export function touchPayUrl(order: Partial<TouchOrder>): string {
  const yuan = Number(order.product_total_money)
  const fen = Number.isFinite(yuan) ? Math.round(yuan * 100) : ''
  return `../paymoney1/paymoney1?shipping=${param(order.shipping)}&orderId=${param(order.orderId)}&price=${fen}&profit=${param(order.profit)}`
}
