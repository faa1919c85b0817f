/*
 * Makes the requests of the alipaySandbox contract table callable through callsOf.
 */
import { alipaySandbox as table } from '#contract/alipay-sandbox'
import { callsOf } from '@/common/calls'

export const alipaySandbox = callsOf(table)
