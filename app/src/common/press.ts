import type { Directive } from 'vue'

/** Enter and Space press a button. */
function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/** What `v-press` marks an element with (where it has no role or tab stop of its own). */
export const pressMarks = (name: string | undefined): Record<string, string> => ({ role: 'button', tabindex: '0', ...(name && { 'aria-label': name }) })

function mark(el: HTMLElement, name: string | undefined): void {
  for (const [attribute, value] of Object.entries(pressMarks(name))) if (attribute === 'aria-label' || !el.hasAttribute(attribute)) el.setAttribute(attribute, value)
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
