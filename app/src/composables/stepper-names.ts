import type { Directive } from 'vue'

/** Names for a Vant stepper's parts, which it draws without any: its two buttons and its field. */
const NAMES: [selector: string, name: string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
]

function name(el: HTMLElement): void {
  for (const [selector, label] of NAMES) el.querySelector(selector)?.setAttribute('aria-label', label)
}

/** `v-stepper-names` on a `<van-stepper>`: gives its controls Chinese accessible names. */
export const vStepperNames: Directive<HTMLElement> = { mounted: name, updated: name }
