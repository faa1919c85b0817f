/*
 * Makes the requests of the catalogue contract table callable through callsOf.
 */
import { catalogue as table } from '#contract/catalogue'
import { callsOf } from '@/common/calls'

export const catalogue = callsOf(table)
