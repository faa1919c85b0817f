import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage } from '@/testing'
import { navigateTo } from '@/navigation/navigator'
import { CONFIRM_MODAL } from '@/navigation/routes'
import { showModal } from './show-modal'

const AddressBook = defineComponent(() => () => h('p', '收货地址列表'))

async function openAddressBook() {
  return openPage('pages/address/address', {}, { pages: { 'pages/address/address': AddressBook } })
}

/** Follows a dialog's promise without settling anything itself. */
function watch(answer: Promise<void>) {
  const seen = { outcome: 'pending' as 'pending' | 'confirmed' | 'cancelled' }
  answer.then(
    () => (seen.outcome = 'confirmed'),
    () => (seen.outcome = 'cancelled'),
  )
  return seen
}

describe('showModal', () => {
  it('shows the default title and buttons around the message, over the page below', async () => {
    const page = await openAddressBook()
    const answer = watch(showModal({ content: '确定删除该地址吗？' }))
    await page.flush()

    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.text()).toBe('提示 确定删除该地址吗？ 取消 确定')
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

    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(answer.outcome).toBe('pending')
    expect(page.leftApp()).toBe(false)
  })

  it('lets a caller without a cancel handler be cancelled quietly', async () => {
    const page = await openAddressBook()
    let confirmed = false
    showModal({ content: '退出登录？' }).then(() => (confirmed = true))
    await page.flush()
    await page.tap('取消')
    expect(confirmed).toBe(false)
    await expect(
      (async () => {
        const answer = showModal({ content: '再问一次' })
        await page.flush()
        await page.tap('取消')
        return answer
      })(),
    ).rejects.toBeUndefined()
  })
})

describe('the dialog page opened by address', () => {
  it('uses its own button colours, and turns the text "false" into a hidden cancel button', async () => {
    const page = await openAddressBook()
    await navigateTo({ url: `/${CONFIRM_MODAL}?content=${encodeURIComponent('无法连接')}` })
    await page.flush()
    const colours = [...page.element().querySelectorAll('button')].map((button) => button.style.color)
    expect(page.text()).toBe('提示 无法连接 取消 确定')
    expect(colours.map((colour) => colour.toLowerCase())).toEqual(['#8f8f8f', '#0055ff'])

    await page.tap('确定')
    await navigateTo({ url: `/${CONFIRM_MODAL}?showCancel=false&title=T` })
    await page.flush()
    expect(page.text()).toBe('T 确定')
  })

  it('fades in once the dialog is ready', async () => {
    const page = await openAddressBook()
    void showModal({ content: 'x' }).catch(() => {})
    await page.flush()
    expect(page.element().querySelector('.confirm-modal')!.classList).toContain('confirm-modal--shown')
  })
})
