/*
 * Makes the requests of the wallet contract table callable through callsOf.
 */
import { wallet as table } from '#contract/wallet'
import { callsOf } from '@/common/calls'

export const wallet = callsOf(table)
