/*
 * Makes the requests of the orderList contract table callable through callsOf.
 */
import { orderList as table } from '#contract/order-list'
import { callsOf } from '@/common/calls'

export const orderList = callsOf(table)
