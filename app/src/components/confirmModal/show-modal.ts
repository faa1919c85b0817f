import { $off, $once } from '../../navigation/events'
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
  cancelColor: '#7a7a7a',
  confirmText: '确定',
  confirmColor: '#006eff',
  showCancel: true,
}

export const MODAL_CONFIRM = 'AppModalConfirm'
export const MODAL_CANCEL = 'AppModalCancel'

const stayPending = () => new Promise<never>(() => {})

/**
 * Resolves on confirm and rejects on cancel. A caller that passes no rejection handler (the usual
 * `showModal(o).then(action)`) gets a chain that simply stays pending on cancel instead of an
 * unhandled rejection; `await`, `.catch` and `.then(a, b)` see the rejection as usual.
 */
class ModalPromise extends Promise<void> {
  static get [Symbol.species]() {
    return Promise
  }
  then<A = void, B = never>(
    onConfirm?: ((value: void) => A | PromiseLike<A>) | null,
    onCancel?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return super.then(onConfirm, onCancel ?? stayPending)
  }
}

/** Opens the confirmation dialog over the current page; confirm resolves, cancel rejects. */
export function showModal(options: ModalOptions = {}): Promise<void> {
  const merged = { ...MODAL_DEFAULTS, ...options }
  const query = Object.entries(merged)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  const answer = new ModalPromise((resolve, reject) => {
    const confirm = () => {
      $off(MODAL_CANCEL, cancel)
      resolve()
    }
    const cancel = () => {
      $off(MODAL_CONFIRM, confirm)
      reject()
    }
    $once(MODAL_CONFIRM, confirm)
    $once(MODAL_CANCEL, cancel)
  })
  // Nobody has to listen for the cancel: a dialog opened and then cancelled is no error.
  Promise.prototype.then.call(answer, undefined, () => undefined)
  void navigateTo({ url: `/${CONFIRM_MODAL}?${query}` })
  return answer
}
