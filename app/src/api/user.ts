/*
 * Makes the requests of the user contract table callable through callsOf.
 */
import { user as table } from '#contract/user'
import { callsOf } from '@/common/calls'

export const user = callsOf(table)
