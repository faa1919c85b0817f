/*
 * Makes the requests of the coupon contract table callable through callsOf.
 */
import { coupon as table } from '#contract/coupon'
import { callsOf } from '@/common/calls'

export const coupon = callsOf(table)
