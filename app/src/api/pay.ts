/*
 * Makes the requests of the pay contract table callable through callsOf.
 */
import { pay as table } from '#contract/pay'
import { callsOf } from '@/common/calls'

export const pay = callsOf(table)
