/**
 * The input rules both sides apply: the pages before they send, the server's schemas when it
 * receives. Plain patterns and predicates, so the client carries no schema library for them.
 */

/** A mainland mobile number: 11 digits, 1 then 3–9. */
export const MOBILE_NUMBER = /^1[3456789]\d{9}$/
export const isMobileNumber = (text: string): boolean => MOBILE_NUMBER.test(text)

/** A payment password: six digits. */
export const PAYMENT_PASSWORD_LENGTH = 6
export const PAYMENT_PASSWORD = /^\d{6}$/
export const isPaymentPassword = (text: string): boolean => PAYMENT_PASSWORD.test(text)

/** A money amount in yuan as a member types it: positive, at most two decimals. */
export const MONEY_AMOUNT = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/
export const isMoneyAmount = (text: string): boolean => MONEY_AMOUNT.test(text) && Number(text) > 0

/**
 * A person's name in Chinese characters, as an Alipay account holder's: 2–15 characters, the
 * middle dot (·) allowed between parts of a transliterated name.
 */
export const CHINESE_NAME = /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/
export const isChineseName = (text: string): boolean =>
  CHINESE_NAME.test(text) && [...text.replace(/·/g, '')].length >= 2 && [...text].length <= 15
