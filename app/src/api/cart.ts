/*
 * Makes the requests of the cart contract table callable through callsOf.
 */
import { cart as table } from '#contract/cart'
import { callsOf } from '@/common/calls'

export const cart = callsOf(table)
