import { navigateTo } from '../../navigation/navigator'
import { CONFIRM_MODAL } from '../../navigation/routes'

export interface ModalOptions {
  title?: string
  content?: string
  align?: 'left' | 'center' | 'right'
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  showCancel?: boolean
}

export const MODAL_DEFAULTS: Required<ModalOptions> = {
  title: '提示',
  content: '',
  align: 'center',
  cancelText: '取消',
  cancelColor: '#707070',
  confirmText: '确定',
  confirmColor: '#0066eb',
  showCancel: true,
}

/** The dialog page's query key naming the `showModal` call it answers. */
export const MODAL_REQUEST = 'modal'

/** Why a dialog's promise rejected: the member cancelled, a navigation closed it, or it repeated an open one. */
export class ModalDismissed extends Error {
  override name = 'ModalDismissed'
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>)?.then === 'function'

const markHandled = (promise: Promise<unknown>) => void Promise.prototype.then.call(promise, undefined, () => undefined)

/**
 * A dialog's answer and every promise chained from it (`then` builds the same kind). They settle
 * like any promise — `.then(action).catch(b)` runs `b` on cancel — but a dismissal that nobody
 * handles is no error, so the usual `showModal(o).then(action)` stays quiet. Any other rejection
 * (an action that throws) is reported as usual.
 */
class ModalPromise<T> extends Promise<T> {
  constructor(executor: (resolve: (value: T | PromiseLike<T>) => void, reject: (reason?: unknown) => void) => void) {
    // The rejection reason is known only when it comes; the promise is marked handled before
    // the microtask round ends, which is when an unhandled rejection is reported (and after
    // this constructor has returned, even for a rejection inside the executor).
    const quietDismissal = (reason: unknown) => {
      if (reason instanceof ModalDismissed) queueMicrotask(() => markHandled(this))
    }
    super((resolve, reject) =>
      executor(
        (value) => {
          // A chain that returns another dialog's promise rejects with its dismissal.
          if (isThenable(value)) Promise.resolve(value).then(undefined, quietDismissal)
          resolve(value)
        },
        (reason) => {
          quietDismissal(reason)
          reject(reason)
        },
      ),
    )
  }
}

interface ModalRequest {
  readonly id: number
  readonly query: string
  settle(confirmed: boolean): void
}

let nextRequestId = 1
/** The dialog on screen (or being opened) for a `showModal` call; the ones waiting their turn. */
let current: ModalRequest | undefined
const waiting: ModalRequest[] = []

function present(request: ModalRequest): void {
  current = request
  navigateTo({ url: `/${CONFIRM_MODAL}?${request.query}&${MODAL_REQUEST}=${request.id}` }).catch(() =>
    dialogClosed(request.id, undefined),
  )
}

/**
 * The dialog page of request `id` has gone: with the member's answer, the caller hears it and the
 * next waiting dialog opens; without one (a relaunch or tab switch took the dialog away), the
 * caller and every waiting caller are dismissed, as the pages that asked have gone with it.
 */
export function dialogClosed(id: number, confirmed: boolean | undefined): void {
  if (current?.id !== id) return // opened by address, not by `showModal`
  const request = current
  current = undefined
  const dropped = confirmed === undefined ? waiting.splice(0) : []
  request.settle(confirmed === true)
  for (const other of dropped) other.settle(false)
  // After the caller's own reaction, so a page it opens comes before the next dialog.
  queueMicrotask(() => {
    const next = current ? undefined : waiting.shift()
    if (next) present(next)
  })
}

/**
 * Opens the confirmation dialog over the current page; confirm resolves, cancel rejects with
 * `ModalDismissed`. Each dialog answers only its own caller. While a dialog is open, another
 * question waits its turn, and the same question again (a double tap) is refused at once, so
 * one confirmation runs one action.
 */
export function showModal(options: ModalOptions = {}): Promise<void> {
  const merged = { ...MODAL_DEFAULTS, ...options }
  const query = Object.entries(merged)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  if (current?.query === query || waiting.some((request) => request.query === query)) {
    return new ModalPromise((_, reject) => reject(new ModalDismissed('already open')))
  }
  return new ModalPromise<void>((resolve, reject) => {
    const request: ModalRequest = {
      id: nextRequestId++,
      query,
      settle: (confirmed) => (confirmed ? resolve() : reject(new ModalDismissed('dismissed'))),
    }
    if (current) waiting.push(request)
    else present(request)
  })
}
