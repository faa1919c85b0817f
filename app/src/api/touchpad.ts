/*
 * Makes the requests of the touchpad contract table callable through callsOf.
 */
import { touchpad as table } from '#contract/touchpad'
import { callsOf } from '@/common/calls'

export const touchpad = callsOf(table)
