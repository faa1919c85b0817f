/*
 * Makes the requests of the paymentPassword contract table callable through callsOf.
 */
import { paymentPassword as table } from '#contract/payment-password'
import { callsOf } from '@/common/calls'

export const paymentPassword = callsOf(table)
