/** Actions and readings for the payment-password pages' tests. */
import type { PageHandle } from './page'

/** Whether the docked keys are on screen (keys sliding away count as closed). */
export function keysOpen(page: PageHandle): boolean {
  const keys = page.element().querySelector<HTMLElement>('.pay-password__keys')
  return !!keys && keys.style.display !== 'none' && !keys.classList.contains('pay-password-slide-leave-active')
}

/** The dots in the six boxes. */
export function boxDots(page: PageHandle): number {
  return [...page.element().querySelectorAll<HTMLElement>('.pay-password__boxes .van-password-input__item i')].filter(
    (dot) => dot.style.visibility === 'visible',
  ).length
}

/** The heading and the line over the boxes. */
export function stepTexts(page: PageHandle): [string, string] {
  const text = (selector: string) => page.element().querySelector(selector)?.textContent?.trim() ?? ''
  return [text('.pay-password__heading'), text('.pay-password__line')]
}
