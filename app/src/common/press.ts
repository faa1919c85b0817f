import type { Directive } from 'vue'

/** Enter and Space press a button. */
function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function mark(el: HTMLElement, name: string | undefined): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
  if (name) el.setAttribute('aria-label', name)
}

/**
 * `v-press` (or `v-press="'名称'"` for a control without words) on a tappable element that cannot be
 * a `<button>` without breaking its layout: a button to screen readers, reachable by Tab and pressed
 * by Enter or Space like one.
 */
export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    mark(el, value)
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, { value }) {
    if (value) el.setAttribute('aria-label', value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
