/*
 * Makes the requests of the site contract table callable through callsOf.
 */
import { site as table } from '#contract/site'
import { callsOf } from '@/common/calls'

export const site = callsOf(table)
