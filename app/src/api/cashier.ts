/*
 * Makes the requests of the cashier contract table callable through callsOf.
 */
import { cashier as table } from '#contract/cashier'
import { callsOf } from '@/common/calls'

export const cashier = callsOf(table)
