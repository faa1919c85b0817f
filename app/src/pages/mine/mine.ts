/** The personal centre's rules: its copy of the member record and what it shows of it. */
import type { MemberRecord } from '#contract/user'
import type { Reply } from '@/common/calls'

/** The fields of the member record that the personal centre shows. */
export interface MemberCopy {
  nick_name?: string | null
  level_name?: string | null
  account_number?: string | null
  phone_num?: string | null
  over_money?: number | string | null
  have_morvateldou?: number | string | null
  level?: number | string | null
}

/** Before the first reply only the points are known (0), so the fallbacks show. */
export const initialCopy = (): MemberCopy => ({ have_morvateldou: 0 })

/** The reply's member record, or nothing when the reply carries none (the shown values stay). */
export const memberFromReply = (reply: Reply<MemberRecord>): MemberCopy | undefined => reply.data ?? undefined

export const displayName = (copy: MemberCopy): string => copy.nick_name || '岚禾优品坊'

export const accountText = (copy: MemberCopy): string => copy.account_number || copy.phone_num || ''

/** Share holdings are for level 3 only: the number, not the text "3". */
export const showsStock = (copy: MemberCopy): boolean => copy.level === 3

/** The order shortcuts, by the `id` the order list opens with. */
export const ORDER_ENTRIES = [
  { text: '待付款', icon: 'pending-payment', id: 0 },
  { text: '待发货', icon: 'send-gift-o', id: 1 },
  { text: '待收货', icon: 'logistics', id: 2 },
  { text: '评价', icon: 'comment-o', id: 3 },
  { text: '退款/售后', icon: 'after-sale', id: 4 },
] as const

/** The tools: a page opened on top, or no page yet (a toast). */
export const TOOLS = [
  { text: '审核状态', icon: 'passed', url: '' },
  { text: '我的团队', icon: 'friends-o', url: '/pages/myTeam/myTeam' },
  { text: '我的账单', icon: 'bill-o', url: '/pages/billing/billing' },
  { text: '下载分享', icon: 'share-o', url: '/pages/ShareDownLoad/ShareDownLoad' },
  { text: '关于我们', icon: 'info-o', url: '/pages/aboutUs/aboutUs' },
] as const

export const COUNTERS = ['收藏夹', '关注店铺', '历史记录', '红包卡券'] as const
