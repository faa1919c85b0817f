/*
 * Makes the requests of the version contract table callable through callsOf.
 */
import { version as table } from '#contract/version'
import { callsOf } from '@/common/calls'

export const version = callsOf(table)
