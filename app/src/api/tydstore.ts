/*
 * Makes the requests of the tydstore contract table callable through callsOf.
 */
import { tydstore as table } from '#contract/tydstore'
import { callsOf } from '@/common/calls'

export const tydstore = callsOf(table)
