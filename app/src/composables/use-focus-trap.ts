import { computed, isRef, nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

/** What Tab can reach inside a dialog. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export interface FocusTrapOptions {
  /** Called on Escape; leave it out where the dialog may not be closed that way. */
  onEscape?: () => void
}

/** Shown: neither it nor an ancestor up to `container` is hidden (`v-show`, `hidden`, `inert`, `aria-hidden`). */
function shown(el: HTMLElement, container: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== container.parentElement; node = node.parentElement) {
    if (node.hidden || node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true') return false
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

/** The elements Tab stops at inside `container`, in document order, skipping hidden ones. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el, container))
}

/**
 * Keeps keyboard focus inside `container` while `active` is true: focus moves in when it opens
 * (to the field marked `autofocus`, else the first control),
 * Tab and Shift+Tab wrap around inside, Escape calls `onEscape`, and on closing focus goes back to
 * the element that had it before.
 */
export function useFocusTrap(container: Ref<HTMLElement | null | undefined>, active: Ref<boolean>, options: FocusTrapOptions = {}): void {
  let opener: HTMLElement | null = null

  function onKeydown(event: KeyboardEvent): void {
    const root = container.value
    if (!root) return
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const stops = focusableIn(root)
    if (stops.length === 0) {
      event.preventDefault()
      root.focus()
      return
    }
    const first = stops[0]!
    const last = stops[stops.length - 1]!
    const current = document.activeElement
    const inside = current instanceof Node && root.contains(current)
    if (event.shiftKey && (current === first || !inside)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (current === last || !inside)) {
      event.preventDefault()
      first.focus()
    }
  }

  async function open(): Promise<void> {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    document.addEventListener('keydown', onKeydown, true)
    await nextTick()
    const root = container.value
    // A field of the dialog that took the focus itself (a password box) keeps it.
    if (!root || root.contains(document.activeElement)) return
    const stops = focusableIn(root)
    const target = stops.find((el) => el.hasAttribute('autofocus')) ?? stops[0] ?? root
    if (target === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
    target.focus()
  }

  function close(): void {
    document.removeEventListener('keydown', onKeydown, true)
    const back = opener
    opener = null
    if (back?.isConnected) back.focus()
  }

  watch(
    active,
    (on, was) => {
      if (on && !was) void open()
      else if (!on && was) close()
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    if (active.value) close()
  })
}

/** What a Vant popup's template ref exposes: its own element (in a ref of its own). */
export interface PopupHandle {
  popupRef?: HTMLElement | Ref<HTMLElement | undefined>
}

/** `useFocusTrap` for a Vant popup used as a dialog, by its template ref. */
export function usePopupFocusTrap(popup: Ref<PopupHandle | undefined>, show: Ref<boolean>, options: FocusTrapOptions = {}): void {
  useFocusTrap(
    computed(() => {
      const element = popup.value?.popupRef
      return isRef(element) ? element.value : element
    }),
    show,
    options,
  )
}
