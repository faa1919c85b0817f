/** Builders and actions for the payment pages' tests: the member, the keypad, replies and stand-in pages. */
import type { Component } from 'vue'
import { pay } from '#contract/pay'
import { standIn } from './order'
import type { PageHandle } from './page'

export { envelope } from './order'

/** The signed-in member's record as `baseInfo` holds it (balance 100 yuan, 50 points, a password set). */
export const member = (fields: Record<string, unknown> = {}) => ({
  uuid: 'u-1',
  account_number: '13800138000',
  over_money: 100,
  have_morvateldou: 50,
  action_password: 'set',
  ...fields,
})

export const SUCCESS = 'pages/paydetel/paydetel'
export const FAILURE = 'pages/paydetel1/paydetel1'
export const COUPON = 'pages/coupon/coupon'
export const SET_PASSWORD = 'pages/changePassword/changePassword'
export const HOME = 'pages/home/home'

export const BALANCE_PATH = pay.balance.path
export const ALIPAY_PATH = pay.orderString.path
export const RETURN_PATH = pay.returnPoints.path

/** Stand-ins for the pages the payment pages open that fetch data of their own. */
export const PAYMENT_STAND_INS: Record<string, Component> = Object.fromEntries(
  [COUPON, HOME, 'pages/product-detail/product-detail', 'pages/AllOrder/AllOrder', 'pages/shopCart/shopCart'].map((path) => [path, standIn(path)]),
)

const keypad = (page: PageHandle) => page.element().querySelector<HTMLElement>('.pay-keypad')

/** Whether the pay keypad is on screen (one sliding away counts as closed: it has left the member's hands). */
export function keypadOpen(page: PageHandle): boolean {
  const element = keypad(page)
  return !!element && element.style.display !== 'none' && !element.classList.contains('van-popup-slide-bottom-leave-active')
}

/** The dots the keypad's boxes show. */
export function dots(page: PageHandle): number {
  return [...(keypad(page)?.querySelectorAll<HTMLElement>('.van-password-input__item i') ?? [])].filter(
    (dot) => dot.style.visibility === 'visible',
  ).length
}

/** What the keypad's live region reads out to a screen reader. */
export function announced(page: PageHandle): string | undefined {
  return keypad(page)?.querySelector('[aria-live]')?.textContent?.trim()
}

/** The accessible names of the keypad's buttons, in order. */
export function keyNames(page: PageHandle): string[] {
  return [...(keypad(page)?.querySelectorAll('button') ?? [])].map((key) => key.getAttribute('aria-label') ?? key.textContent?.trim() ?? '')
}

/** Presses the keypad's keys: digits, and "<" for backspace. */
export async function press(page: PageHandle, keys: string): Promise<void> {
  for (const key of keys) await page.tap(`.pay-keys__key[data-key="${key === '<' ? 'delete' : key}"]`)
}

/** The visible text of the element matched by `selector` on the top page, its pieces separated by single spaces. */
export function textOf(page: PageHandle, selector: string): string | undefined {
  const element = page.element().querySelector(selector)
  if (!element) return undefined
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  const pieces: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest('.visually-hidden')) continue
    const text = node.textContent?.trim()
    if (text) pieces.push(text)
  }
  return pieces.join(' ').replace(/\s+/g, ' ')
}
