/** The Alipay account cash-outs go to: an 11-digit mobile number. */
export const ALIPAY_MAX_LENGTH = 11

/** What is wrong with the typed account, or nothing. */
export function alipayProblem(account: string): string | undefined {
  if (account === '') return '请填写完整'
  if (!/^\d{11}$/.test(account)) return '请输入正确的手机号码'
  return undefined
}
