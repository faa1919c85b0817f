/*
 * Makes the requests of the dev contract table callable through callsOf.
 */
import { dev as table } from '#contract/dev'
import { callsOf } from '@/common/calls'

export const dev = callsOf(table)
