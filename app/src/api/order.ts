/*
 * Makes the requests of the order contract table callable through callsOf.
 */
import { order as table } from '#contract/order'
import { callsOf } from '@/common/calls'

export const order = callsOf(table)
