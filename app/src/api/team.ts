/*
 * Makes the requests of the team contract table callable through callsOf.
 */
import { team as table } from '#contract/team'
import { callsOf } from '@/common/calls'

export const team = callsOf(table)
