/**
 * Takes over from the sign-in page drawn into index.html (`#entry-shell`) once the app's own page is
 * on screen under it: what the member typed there meanwhile, and the field they were in, move to
 * the same fields of the live page; then the drawn copy leaves.
 */
export function handOverEntryShell(doc: Document): void {
  const shell = doc.getElementById('entry-shell')
  if (!shell) return
  // Not drawn: the launch image was shown instead.
  if (doc.documentElement.dataset.firstFrame !== 'sign-in') return shell.remove()
  // The live page is the one at the drawn page's own address.
  const path = shell.querySelector<HTMLElement>('[data-path]')?.dataset.path
  const live = path ? doc.querySelector(`#app [data-path="${path}"]`) : null
  const drawnFields = [...shell.querySelectorAll('input')]
  const liveFields = live ? [...live.querySelectorAll('input')] : []
  const focused = doc.activeElement
  let focus: HTMLInputElement | undefined
  drawnFields.forEach((drawn, at) => {
    const field = liveFields[at]
    if (!field || field.placeholder !== drawn.placeholder) return
    if (drawn.value) {
      field.value = drawn.value
      field.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (drawn === focused) focus = field
  })
  shell.remove()
  focus?.focus()
}
