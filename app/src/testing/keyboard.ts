/** Presses a key on the keyboard where the focus is (keydown only, as the page's handlers listen). */
export function pressKey(key: string, shiftKey = false): void {
  const target = document.activeElement ?? document.body
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
}

/** The accessible name of the focused element: its label, else its text. */
export function focusedName(): string | undefined {
  const focused = document.activeElement
  return focused?.getAttribute('aria-label') ?? focused?.textContent?.trim()
}
