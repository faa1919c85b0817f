/*
 * Makes the requests of the giftPack contract table callable through callsOf.
 */
import { giftPack as table } from '#contract/gift-pack'
import { callsOf } from '@/common/calls'

export const giftPack = callsOf(table)
