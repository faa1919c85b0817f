/*
 * Makes the requests of the directSale contract table callable through callsOf.
 */
import { directSale as table } from '#contract/direct-sale'
import { callsOf } from '@/common/calls'

export const directSale = callsOf(table)
