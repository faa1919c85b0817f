/*
 * Asks questions with `showModal` over an opened page and follows the returned promises:
 * confirming resolves, cancelling rejects with `ModalDismissed`. The dialog is a page of its own
 * on the stack, so the tests look at the stack as well as at the promise. The usual order is to
 * open a page, ask, flush until the dialog is drawn, tap a button and then read the outcome. Later
 * groups cover questions asked at the same time, a relaunch, the keyboard, and the dialog page
 * opened without a caller.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage } from '@/testing'
import { address as addressRoutes } from '#contract/address'
import { navigateTo, reLaunch } from '@/navigation/navigator'
import { CONFIRM_MODAL } from '@/navigation/routes'
import { focusedName, pressKey } from '@/testing/keyboard'
import { ModalDismissed, showModal } from './show-modal'

const ADDRESS_LIST = addressRoutes.list.path
const ADDRESS_UPDATE = addressRoutes.update.path

const BOOK = [
  { id: 1, user_uuid: 'u-1', name: '张三', phone_num: '13800138000', province: '广东省', city: '深圳市', district: '南山区', detail_location: '科技园路1号', is_default: 1 },
  { id: 2, user_uuid: 'u-1', name: '李四', phone_num: '13900139000', province: '广东省', city: '深圳市', district: '南山区', detail_location: '深南大道9号', is_default: 0 },
]

/**
 * A bare page for tests that need only something beneath the dialog; it sends no requests, so no
 * replies have to be set up.
 */
const AddressBook = defineComponent(() => () => h('p', '收货地址列表'))

async function openAddressBook() {
  return openPage('pages/address/address', {}, { pages: { 'pages/address/address': AddressBook } })
}

/** Follows a dialog's promise without settling anything itself. */
function watch(answer: Promise<void>) {
  const seen = { outcome: 'pending' as 'pending' | 'confirmed' | 'cancelled' }
  // Handles both outcomes, so a cancelled question that is watched never counts as an unhandled
  // rejection.
  answer.then(
    () => (seen.outcome = 'confirmed'),
    () => (seen.outcome = 'cancelled'),
  )
  // The same object is changed later, so read `outcome` from it after the tap; a copy taken
  // earlier would stay 'pending'.
  return seen
}

describe('showModal', () => {
  it('shows the default title and buttons around the message, over the page below', async () => {
    const page = await openAddressBook()
    const answer = watch(showModal({ content: '确定删除该地址吗？' }))
    await page.flush()

    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.text()).toBe('提示 确定删除该地址吗？ 取消 确定')
    // An empty inline `display` means the page below was not hidden while the dialog covers it.
    expect(document.querySelector<HTMLElement>('[data-path="pages/address/address"]')!.style.display).toBe('')

    await page.tap('确定')
    expect(answer.outcome).toBe('confirmed')
    expect(page.stack()).toEqual(['pages/address/address'])
  })

  it('with showCancel false offers only the confirm button', async () => {
    const page = await openAddressBook()
    const answer = watch(showModal({ title: '支付失败', content: '余额不足', showCancel: false, confirmText: '知道了' }))
    await page.flush()

    expect(page.text()).toBe('支付失败 余额不足 知道了')
    await page.tap('知道了')
    expect(answer.outcome).toBe('confirmed')
  })

  it('settles two dialogs in a row each by its own answer', async () => {
    const page = await openAddressBook()
    const first = watch(showModal({ content: '第一个' }))
    await page.flush()
    await page.tap('确定')
    // Asked only after the first dialog has closed; the group on simultaneous questions covers an
    // overlap.
    const second = watch(showModal({ content: '第二个' }))
    await page.flush()
    await page.tap('取消')

    expect([first.outcome, second.outcome]).toEqual(['confirmed', 'cancelled'])
    expect(page.stack()).toEqual(['pages/address/address'])
  })

  it('stays open and unsettled when the back key is pressed', async () => {
    const page = await openAddressBook()
    const answer = watch(showModal({ content: '确认收货？' }))
    await page.flush()
    await page.back()

    // The back key is no answer: the dialog stays on top, its promise stays open, and the key does
    // not fall through to leaving the app.
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(answer.outcome).toBe('pending')
    expect(page.leftApp()).toBe(false)
  })

  it('rejects a cancelled chain like any promise, and stays quiet when nobody handles it', async () => {
    const page = await openAddressBook()
    const seen: string[] = []
    // No rejection handler at all: vitest would fail the run on an unhandled rejection.
    showModal({ content: '退出登录？' }).then(() => seen.push('quiet: confirmed'))
    await page.flush()
    await page.tap('取消')
    // A chain that asks again and is cancelled the second time.
    showModal({ content: '删除？' }).then(() => showModal({ content: '真的删除？' }))
    await page.flush()
    await page.tap('确定')
    // Cancels the second question, which the confirmed first one opened. Its rejection passes to
    // the outer chain, which has no handler either.
    await page.tap('取消')
    showModal({ content: '再问一次' })
      .then(() => seen.push('chained: confirmed'))
      .catch((reason: unknown) => seen.push(`chained: ${reason instanceof ModalDismissed}`))
      .finally(() => seen.push('finally'))
    await page.flush()
    await page.tap('取消')

    // Neither 'confirmed' text may appear: a cancelled question skips `then`, goes to `catch` with
    // a `ModalDismissed`, and still runs `finally`. The chain without a handler adds nothing.
    expect(seen).toEqual(['chained: true', 'finally'])
    // The question is cancelled before anything handles `answer`; returning it from the async
    // function then passes the same rejection on to `rejects`.
    await expect(
      (async () => {
        const answer = showModal({ content: '第三次' })
        await page.flush()
        await page.tap('取消')
        return answer
      })(),
    ).rejects.toBeInstanceOf(ModalDismissed)
  })

  it('rejects with the error that the confirmed action throws', async () => {
    const page = await openAddressBook()
    const failure = showModal({ content: '删除？' }).then(() => {
      throw new Error('删除失败')
    })
    // The expectation is set up before the tap, so a handler is waiting when the action throws.
    // This is an ordinary Error, which would otherwise be reported as unhandled; the result is
    // awaited at the end.
    const reported = expect(failure).rejects.toThrow('删除失败')
    await page.flush()
    await page.tap('确定')
    await reported
  })
})

describe('two dialogs asked for at once', () => {
  it('a double-tapped delete asks once and deletes once, leaving no dialog behind', async () => {
    // No `pages` override here: the app's own address page is drawn from the `BOOK` reply, so its
    // real delete button is what gets tapped.
    const page = await openPage('pages/address/address', {}, {
      storage: { uuid: 'u-1' },
      store: { baseInfo: { uuid: 'u-1' } },
      replies: {
        [`POST ${ADDRESS_LIST}`]: { statusCode: 200, message: '', data: BOOK },
        [`POST ${ADDRESS_UPDATE}`]: { statusCode: 200, message: '删除地址成功', data: null },
      },
    })
    const deleteSecond = '.address-card:nth-child(2) .address-card__delete'
    // Both taps start before either is awaited, as in a quick double tap. The second asks the same
    // question while the first is still open, and the stack must hold a single dialog.
    await Promise.all([page.tap(deleteSecond), page.tap(deleteSecond)])
    expect(page.stack()).toEqual(['pages/address/address', CONFIRM_MODAL])

    await page.tap('确定')
    // Time moves on before the requests are counted, so a second delete sent late would be counted
    // too.
    await page.advance(2000)
    expect(page.requests.filter((request) => request.path === ADDRESS_UPDATE)).toHaveLength(1)
    expect(page.stack()).toEqual(['pages/address/address'])
  })

  it('shows a different question after the first is answered, each answering its own caller', async () => {
    const page = await openAddressBook()
    const first = watch(showModal({ content: '第一个' }))
    const second = watch(showModal({ content: '第二个' }))
    await page.flush()
    // The questions differ, so the second waits its turn instead of being merged with the first or
    // stacked above it.
    expect([page.stack(), page.text()]).toEqual([['pages/address/address', CONFIRM_MODAL], '提示 第一个 取消 确定'])

    await page.tap('确定')
    expect([first.outcome, second.outcome]).toEqual(['confirmed', 'pending'])
    // The first answer settles only its own caller, and the waiting question takes over the
    // dialog.
    expect(page.text()).toBe('提示 第二个 取消 确定')
    await page.tap('取消')
    expect([first.outcome, second.outcome]).toEqual(['confirmed', 'cancelled'])
    expect(page.stack()).toEqual(['pages/address/address'])
  })

  it('dismisses the callers of a dialog that a relaunch takes away, and asks again afterwards', async () => {
    const page = await openAddressBook()
    const first = watch(showModal({ content: '第一个' }))
    const waiting = watch(showModal({ content: '第二个' }))
    await page.flush()
    await reLaunch({ url: '/pages/address/address' })
    await page.flush()
    // The relaunch removes the dialog page, so no tap can answer any more. Both the shown and the
    // waiting question must be rejected, or their callers would wait forever.
    expect([first.outcome, waiting.outcome, page.stack()]).toEqual(['cancelled', 'cancelled', ['pages/address/address']])

    // Repeats the text of the dismissed question on purpose: if that one were still remembered as
    // open, this call could be taken for its duplicate and no dialog would appear.
    const again = watch(showModal({ content: '第一个' }))
    await page.flush()
    await page.tap('确定')
    expect([again.outcome, page.stack()]).toEqual(['confirmed', ['pages/address/address']])
  })
})

describe('the dialog and the keyboard', () => {
  const Asker = defineComponent(() => () => h('button', { type: 'button', class: 'asker' }, '删除地址'))

  /** A page whose one button has the focus when the dialog is asked for. */
  async function askWithFocusOn(selector: string) {
    const page = await openPage('pages/address/address', {}, { pages: { 'pages/address/address': Asker } })
    const opener = page.element().querySelector<HTMLElement>(selector)!
    // The focus must be on the button before `showModal` is called, because that is the element it
    // has to return to.
    opener.focus()
    return { page, opener }
  }

  it('takes the focus, keeps Tab and Shift+Tab on its buttons, and gives it back when answered', async () => {
    const { page, opener } = await askWithFocusOn('.asker')
    const answer = watch(showModal({ content: '删除？' }))
    await page.flush()
    // Tab between the buttons is the browser's own; at either end it wraps round instead of leaving.
    expect(focusedName()).toBe('取消')
    // `true` stands for Shift. Going back from the first button, 取消, wraps to the last, 确定; the
    // plain Tab below wraps the other way.
    pressKey('Tab', true)
    expect(focusedName()).toBe('确定')
    pressKey('Tab')
    expect(focusedName()).toBe('取消')
    await page.tap('确定')
    expect(answer.outcome).toBe('confirmed')
    // Compares the element itself, so this also fails if the page below was rebuilt with a new
    // button while the dialog was open.
    expect(document.activeElement).toBe(opener)
  })

  // Escape counts as cancelling only when the dialog offers a cancel button. Without one there is
  // no such answer to give, so the promise stays pending and the dialog stays on the stack.
  it.each([
    ['with a cancel button it cancels', true, 'cancelled', ['pages/address/address']],
    ['without one it stays open', false, 'pending', ['pages/address/address', CONFIRM_MODAL]],
  ])('on Escape, %s', async (_case, showCancel, outcome, stack) => {
    const { page } = await askWithFocusOn('.asker')
    const answer = watch(showModal({ content: '删除？', showCancel }))
    await page.flush()
    pressKey('Escape')
    await page.flush()
    expect([answer.outcome, page.stack()]).toEqual([outcome, stack])
  })
})

describe('the dialog page opened by address', () => {
  it('uses its own button colours, and turns the text "false" into a hidden cancel button', async () => {
    const page = await openAddressBook()
    // Opened by address, not through `showModal`, so no promise is involved and the page must fill
    // in the title, buttons and colours that the address leaves out.
    await navigateTo({ url: `/${CONFIRM_MODAL}?content=${encodeURIComponent('无法连接')}` })
    await page.flush()
    const colours = [...page.element().querySelectorAll('button')].map((button) => button.style.color)
    expect(page.text()).toBe('提示 无法连接 取消 确定')
    // The colours are lower-cased first, so only their value counts; the first belongs to 取消, the
    // second to 确定.
    expect(colours.map((colour) => colour.toLowerCase())).toEqual(['#707070', '#0055ff'])

    await page.tap('确定')
    // Everything in a query arrives as text, and the text "false" is truthy in JavaScript, so the
    // page has to convert it before deciding about the cancel button.
    await navigateTo({ url: `/${CONFIRM_MODAL}?showCancel=false&title=T` })
    await page.flush()
    expect(page.text()).toBe('T 确定')
  })

  it('fades in once the dialog is ready', async () => {
    const page = await openAddressBook()
    // Nobody answers this question, so the empty handler covers a rejection should the dialog be
    // dismissed later.
    void showModal({ content: 'x' }).catch(() => {})
    await page.flush()
    expect(page.element().querySelector('.confirm-modal')!.classList).toContain('confirm-modal--shown')
  })
})
