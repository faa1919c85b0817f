/** The member record the balance page reads afresh on every show (the page keeps it; `baseInfo` is not touched). */
import { api, type Envelope } from '@/common/api'
import type { MemberRecord } from '@/common/session'

// The member record's address, until the user resource's paths are declared in the contract.
const MEMBER_RECORD = '/app/user/findByUserUuid'

/** The balance fields the wallet pages show. */
export type WalletMember = Partial<Pick<MemberRecord, 'over_money' | 'lock_money' | 'level' | 'expected_share' | 'free_expected_share'>>

/** Resolves with the reply's record, or nothing when it holds none; rejects when the request fails. */
export async function readMember(): Promise<WalletMember | undefined> {
  const reply = await api.get<Envelope<unknown>>(MEMBER_RECORD)
  const data = reply?.data
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as WalletMember) : undefined
}
