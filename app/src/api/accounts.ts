/*
 * Makes the requests of the accounts contract table callable through callsOf.
 */
import { accounts as table } from '#contract/accounts'
import { callsOf } from '@/common/calls'

export const accounts = callsOf(table)
