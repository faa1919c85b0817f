// The cart tab and the address book against the real server: two variants of one product put in
// the cart from its page, both ticked in the cart tab; a new address picked with the region picker and
// made the default.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()

const DEMO = { account: '13800138000', password: '123456' }
const HOME = 'pages/home/home'
const DETAIL = 'pages/product-detail/product-detail'
const CART = 'pages/shopCart/shopCart'
const BOOK = 'pages/address/address'
const FORM = 'pages/address/edit-address'

/** The page at `path` that is on screen (an earlier one may still live below it). */
const section = (page: Page, path: string) => page.locator(`${pageSelector(path)}:visible`)
/**
 * Runs of spaces and line breaks become one space, so text laid out over several elements can be
 * compared with a single-line string.
 */
const text = async (locator: Locator) => (await locator.innerText()).replace(/\s+/g, ' ').trim()

/**
 * Each test gets its own phone page from `newPhone` and has to sign in on it again.
 */
async function signIn(page: Page): Promise<void> {
  await openPath(page, 'pages/logined/logined')
  const signInPage = section(page, 'pages/logined/logined')
  await signInPage.getByPlaceholder('请输入账号').fill(DEMO.account)
  await signInPage.getByPlaceholder('请输入密码').fill(DEMO.password)
  await signInPage.getByRole('button', { name: '立即登录' }).click()
  await section(page, HOME).waitFor()
}

/** Adds the product's variant at `index` once from its detail page; returns its name. */
async function addToCart(page: Page, index: number): Promise<string> {
  // Expects the detail page on screen with its popup closed, and leaves it that way, so calls can
  // follow one another.
  const detail = section(page, DETAIL)
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const popup = detail.locator('.variant-popup')
  await popup.waitFor()
  const options = popup.locator('.variant-popup__option')
  // Index 1 needs at least two variants; this fails with a clear count instead of a timeout on a
  // missing option.
  expect(await options.count()).toBeGreaterThan(index)
  const option = options.nth(index)
  const name = (await option.innerText()).trim()
  await option.click()
  await popup.locator('.variant-popup__action').click()
  // The popup must be gone before returning, or the next call would press the cart button while
  // the popup still covers the page.
  await popup.waitFor({ state: 'hidden' })
  return name
}

describe('cart and address book', () => {
  it('puts two variants of a product in the cart and ticks both there', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)

    await section(page, HOME).locator('.goods-card').first().click()
    const detail = section(page, DETAIL)
    await detail.locator('.product-detail__bar').waitFor()
    const title = (await detail.locator('.product-detail__title').innerText()).trim()
    // The awaits inside the array run left to right, so the second popup opens only after the
    // first has closed.
    const names = [await addToCart(page, 0), await addToCart(page, 1)]
    expect(names[0]).not.toBe(names[1])

    // Back to the home tab (the system back key), then the cart tab.
    await page.goBack()
    // The tab bar is used only once home is back on screen.
    await section(page, HOME).waitFor()
    await page.locator('.tab-bar').getByText('购物车').click()
    const cart = section(page, CART)
    const ours = cart.locator('.cart-line', { hasText: title })
    // Polled because the lines appear only after the cart has loaded from the server.
    await expect.poll(() => ours.count()).toBe(2)
    // Counts the whole cart, which may hold lines besides the two added here; the header text and
    // the tick-all check depend on this number.
    const lines = await cart.locator('.cart-line').count()
    expect(await text(cart.locator('.shop-cart__count'))).toBe(`共${lines}件宝贝`)
    // Both lists are sorted, so the order in which the cart shows the variants does not matter.
    expect((await ours.locator('.cart-line__option').allInnerTexts()).map((name) => name.trim()).sort()).toEqual([...names].sort())

    // Tick both lines: the total is their prices times their quantities.
    let expected = 0
    for (let index = 0; index < 2; index++) {
      const line = ours.nth(index)
      await line.locator('.van-checkbox').click()
      expect(await line.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')
      // Kept in yuan here and turned into whole cents for the sum: 19.9 * 100 gives
      // 1989.9999999999998, which rounds to 1990. Two such lines of one piece make 3980, shown as
      // `合计：¥39.8` without a trailing zero.
      const price = Number((await line.locator('.cart-line__price').innerText()).replace('¥', ''))
      const quantity = Number(await line.locator('.van-stepper__input').inputValue())
      expected += Math.round(price * 100) * quantity
    }
    expect(await text(cart.locator('.shop-cart__sum'))).toBe(`合计：¥${expected / 100}`)
    const allTicked = await cart.locator('.shop-cart__checkout .van-checkbox').getAttribute('aria-checked')
    // The tick-all box follows the whole cart: with exactly our two lines it is ticked, with a
    // third, unticked line it is not.
    expect(allTicked).toBe(lines === 2 ? 'true' : 'false')
    expect(errors).toEqual([])
  })

  it('adds an address with the region picker and makes it the default', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)
    await openPath(page, BOOK)
    const book = section(page, BOOK)
    await book.locator('.address-card').first().waitFor()
    // Taken after the first card shows, because counting before the list has loaded would give
    // zero.
    const before = await book.locator('.address-card').count()

    await book.getByRole('button', { name: '新增收货地址' }).click()
    const form = section(page, FORM)
    await form.getByPlaceholder('请输入收货人姓名').fill('陈小满')
    await form.getByPlaceholder('请输入收货人手机号').fill('13912345678')
    await form.getByPlaceholder('省、市、区、街道').click()
    const picker = form.locator('.van-area')
    // Province, city and district are picked in that order, as each choice decides what the next
    // column offers.
    await picker.getByText('浙江省', { exact: true }).click()
    await picker.getByText('宁波市', { exact: true }).click()
    await picker.getByText('鄞州区', { exact: true }).click()
    await picker.getByText('确认').click()
    await expect.poll(() => form.getByPlaceholder('省、市、区、街道').inputValue()).toBe('浙江省-宁波市-鄞州区')
    // Typed with spaces on purpose: the card is expected to show the street as `天童南路588号A座`, with
    // the spaces removed.
    await form.getByPlaceholder('详细地址:如道路,门牌,小区,楼栋号,单元式等').fill('天童南路 588号 A座')
    await form.getByRole('button', { name: '添加' }).click()

    // The dialog is found like a page, by its own path, and not inside the form's section.
    const dialog = section(page, 'components/confirmModal/index')
    await dialog.getByText('添加成功').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()

    const added = book.locator('.address-card', { hasText: '陈小满' })
    await added.waitFor()
    // Exactly one more card than before, so a double submission would fail here.
    expect(await book.locator('.address-card').count()).toBe(before + 1)
    expect(await text(added.locator('.address-card__place'))).toBe('浙江省 宁波市 鄞州区 天童南路588号A座')
    // A new address does not start as the default, which makes the tick checked below the result
    // of the press.
    expect(await added.locator('.van-checkbox').getAttribute('aria-checked')).toBe('false')

    await added.getByText('默认地址').click()
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    await expect.poll(() => added.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')
    // Looks across all cards: choosing a new default must also clear the previous one.
    const ticked = book.locator('.address-card .van-checkbox[aria-checked="true"]')
    expect(await ticked.count()).toBe(1)
    expect(await text(added.locator('.address-card__who'))).toBe('陈小满 13912345678 默认')
    expect(errors).toEqual([])
  })

  it('keeps the form still under the finger while field errors come and go', async () => {
    const { page, errors } = await app.newPhone()
    await signIn(page)
    await openPath(page, FORM)
    const form = section(page, FORM)
    const button = form.getByRole('button', { name: '添加' })
    // The button sits below the fields, so its top edge moves if an error message takes up extra
    // height. The box is null when the button is not visible, and the test then throws.
    const top = async () => (await button.boundingBox())!.y
    const untouched = await top()

    const phone = form.getByPlaceholder('请输入收货人手机号')
    // Seven digits are too few for a mobile number, and the message is awaited once the field has
    // lost the focus.
    await phone.fill('1391234')
    await phone.blur()
    await form.locator('.van-field__error-message', { hasText: '手机号码不正确' }).waitFor()
    expect(await top()).toBe(untouched)

    await phone.fill('13912345678')
    await phone.blur()
    // The position is measured again only after the message has gone; otherwise this would repeat
    // the check made while it was showing.
    await expect.poll(() => form.locator('.van-field__error-message').count()).toBe(0)
    expect(await top()).toBe(untouched)
    expect(errors).toEqual([])
  })
})
