/*
 * Makes the requests of the session contract table callable through callsOf.
 */
import { session as table } from '#contract/session'
import { callsOf } from '@/common/calls'

export const session = callsOf(table)
