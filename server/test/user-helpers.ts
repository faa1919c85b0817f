/*
 * Wraps the member routes in short functions bound to one test context, with paths taken from the
 * contract. Apart from `code`, which asserts that its request succeeded, they hand back the raw
 * response, so a test can check refusals as well.
 */
import { expect } from 'vitest'
import { pathOf } from '#contract/route'
import { user } from '#contract/user'
import { CODE_LIMITS, type CodePurpose } from '../src/modules/sms/codes'
import type { TestContext } from './harness'

export const CODE_PATHS: Record<CodePurpose, string> = {
  register: user.registrationCode.path,
  reset: user.resetCode.path,
}

/** The member paths as a client calls them, on one test context. */
export function memberPaths(ctx: TestContext) {
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    ctx.app.inject({ method: 'POST', url, payload, headers })
  const requestCode = (phone: string, purpose: CodePurpose = 'register') => post(CODE_PATHS[purpose], { account_number: phone })

  return {
    post,
    requestCode,
    /** Asks for a code and reads it from the development inbox; moves the clock past the gap first. */
    async code(phone: string, purpose: CodePurpose = 'register'): Promise<string> {
      // Codes already held grow older by one gap with each call.
      ctx.clock.advance(CODE_LIMITS.gapMs)
      expect((await requestCode(phone, purpose)).json()).toEqual({ statusCode: 200, message: '验证码已发送' })
      // Takes the first entry as the newest, which relies on the inbox listing the latest message
      // first.
      const [latest] = await ctx.smsInbox(phone)
      return /\d{6}/.exec(latest!.text)![0]
    },
    register: (code: string, body: object) => post(pathOf(user.register, { code }), body),
    reset: (code: string, body: object) => post(pathOf(user.resetPassword, { code }), body),
    login: (account_number: string, password: string) => post(user.login.path, { account_number, password }),
    // Without a uuid the query stays empty, so the route sees no such parameter at all.
    findByUserUuid: (token: string, uuid?: string) =>
      ctx.app.inject({
        method: 'GET',
        url: user.member.path,
        query: uuid === undefined ? {} : { uuid },
        headers: { authorization: `Bearer ${token}` },
      }),
  }
}
