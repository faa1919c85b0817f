/*
 * Checks how the browser UI translates toasts, loading indicators and modals into calls on Vant's
 * helpers. Each test passes a `load` function that yields a recording double, makes its UI calls,
 * and compares the recorded list. Toast and loading calls return nothing to await, so those tests
 * let pending promises run through `settle` before looking.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUi, type VantUi } from './web'

/** Vant's helpers, recording the calls in order. */
function vant(dialogAnswer: 'confirm' | 'cancel' = 'confirm') {
  const calls: unknown[][] = []
  const ui: VantUi = {
    showToast: (options) => calls.push(['toast', options]),
    showLoadingToast: (options) => calls.push(['loading', options]),
    closeToast: () => calls.push(['close']),
    showDialog: (options) => {
      calls.push(['dialog', options])
      // A cancelled dialog is modelled as a rejection, which `showModal` is expected to turn into
      // `confirm: false` instead of passing on.
      return dialogAnswer === 'confirm' ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
    },
  }
  return { ui, calls, load: vi.fn(async () => ui) }
}

/**
 * The timer callback runs after the promise callbacks already queued, so the load and the calls
 * waiting on it have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('browser UI', () => {
  it('loads Vant once, on first use, and keeps the calls in order', async () => {
    const { calls, load } = vant()
    const ui = createWebUi(load)
    expect(load).not.toHaveBeenCalled()
    ui.showLoading({ title: '登录中...', mask: true })
    ui.hideLoading()
    ui.showToast({ title: '账号或密码错误', icon: 'none' })
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    // The mask arrives as `forbidClick`, and the indicator has duration 0 where a toast without
    // one gets 1500.
    expect(calls).toEqual([
      ['loading', { message: '登录中...', forbidClick: true, duration: 0 }],
      ['close'],
      ['toast', { message: '账号或密码错误', type: 'text', duration: 1500 }],
    ])
  })

  it('does not let hiding the indicator close a toast shown after it', async () => {
    const { calls, load } = vant()
    const ui = createWebUi(load)
    ui.showLoading({ title: '注册中....' })
    ui.showToast({ title: '两次密码不一致', icon: 'none', duration: 1000 })
    ui.hideLoading()
    await settle()
    // No 'close' is recorded: the toast has taken the indicator's place, so a close at this point
    // would remove the toast.
    expect(calls.map(([kind]) => kind)).toEqual(['loading', 'toast'])
  })

  it.each([
    ['success', 'success'],
    ['error', 'fail'],
    ['loading', 'loading'],
  ] as const)('shows a toast with icon %s as Vant type %s', async (icon, type) => {
    const { calls, load } = vant()
    createWebUi(load).showToast({ title: '好', icon })
    await settle()
    expect(calls).toEqual([['toast', { message: '好', type, duration: 1500 }]])
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('resolves a modal answered with %s', async (answer, confirm) => {
    const { calls, load } = vant(answer)
    const result = await createWebUi(load).showModal({ title: '提示', content: '确定删除吗？' })
    expect(result).toEqual({ confirm })
    // The cancel button is expected even though the call leaves `showCancel` out.
    expect(calls[0][1]).toMatchObject({ title: '提示', message: '确定删除吗？', showCancelButton: true })
  })

  it('tries the load again after a failed one', async () => {
    const { ui: vantUi, calls } = vant()
    const load = vi.fn<() => Promise<VantUi>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(vantUi)
    const ui = createWebUi(load)
    ui.showToast({ title: '一', icon: 'none' })
    await settle()
    ui.showToast({ title: '二', icon: 'none' })
    await settle()
    // The toast requested during the failed load is dropped, not replayed; the second one triggers
    // a fresh load and is shown alone.
    expect(calls).toEqual([['toast', { message: '二', type: 'text', duration: 1500 }]])
  })
})
