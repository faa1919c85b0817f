/*
 * Makes the requests of the address contract table callable through callsOf.
 */
import { address as table } from '#contract/address'
import { callsOf } from '@/common/calls'

export const address = callsOf(table)
