/*
 * Makes the requests of the logistic contract table callable through callsOf.
 */
import { logistic as table } from '#contract/logistic'
import { callsOf } from '@/common/calls'

export const logistic = callsOf(table)
