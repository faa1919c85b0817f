/** The member record the balance page reads afresh on every show (the page keeps it; `baseInfo` is not touched). */
import { user } from '@/api/user'
import type { MemberRecord } from '@/common/session'

/** The balance fields the wallet pages show. */
export type WalletMember = Partial<Pick<MemberRecord, 'over_money' | 'lock_money' | 'level' | 'expected_share' | 'free_expected_share'>>

/** Resolves with the reply's record, or nothing when it holds none; rejects when the request fails. */
export async function readMember(): Promise<WalletMember | undefined> {
  return (await user.member()).data ?? undefined
}
