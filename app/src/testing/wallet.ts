/** Builders for the wallet pages' tests: the member's paths from the contract, replies and records. */
import { user } from '#contract/user'
import { wallet } from '#contract/wallet'
import { fillPath } from '@/common/calls'
import type { PageHandle } from './page'

export { envelope } from './order'
export { dots, keypadOpen, press } from './payment'

/** The member every wallet test signs in as. */
export const UUID = 'u-1'

/** The addresses the wallet pages call, with the member's segment where the path has one. */
export const WALLET = {
  frozenDividends: fillPath(wallet.frozenDividends.path, { uuid: UUID }),
  expectedReward: wallet.expectedReward.path,
  cashOut: wallet.cashOut.path,
  transfer: wallet.transfer.path,
  transfers: wallet.transfers.path,
  bill: fillPath(wallet.bill.path, { uuid: UUID }),
  dividends: fillPath(wallet.dividends.path, { uuid: UUID }),
}

/** Where the member record comes from. */
export const MEMBER_RECORD = user.member.path

/** A dividend record numbered `id`. */
export const dividend = (id: number) => ({
  id,
  source_user_phone: `1380013${String(id).padStart(4, '0')}`,
  create_time: '2026-12-01 10:00:00',
  reward_money: 1.5,
  unit: '元',
})

/** The page's text inside the element matched by `selector`. */
export const textIn = (page: PageHandle, selector: string): string =>
  (page.element().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim()
