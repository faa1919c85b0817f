/*
 * Makes the requests of the identity contract table callable through callsOf.
 */
import { identity as table } from '#contract/identity'
import { callsOf } from '@/common/calls'

export const identity = callsOf(table)
