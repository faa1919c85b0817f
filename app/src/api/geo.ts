/*
 * Makes the requests of the geo contract table callable through callsOf.
 */
import { geo as table } from '#contract/geo'
import { callsOf } from '@/common/calls'

export const geo = callsOf(table)
