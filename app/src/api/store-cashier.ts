/*
 * Makes the requests of the storeCashier contract table callable through callsOf.
 */
import { storeCashier as table } from '#contract/store-cashier'
import { callsOf } from '@/common/calls'

export const storeCashier = callsOf(table)
