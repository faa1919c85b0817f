/*
 * Checks what a first visit shows before and after the app's start-up script runs. Most tests stop
 * that script with a route, look at the sign-in page drawn by index.html in `#entry-shell`, then
 * let the script go and compare the live page inside `#app` with it. The comparisons are
 * byte-for-byte between screenshots, so the picture before must be taken while the script is still
 * held. The order is hold, open, await `asked`, inspect, `release`.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'
import { ENTRY_PAGE } from './route-table'

/**
 * One server and browser serve the whole file, but each `newPhone()` has its own storage, so every
 * test is a first visit.
 */
const app = useApp()

/**
 * Holds back the start-up script: `asked` settles once the page asks for it, `release` lets it go
 * and waits for the app to take over from index.html's drawing.
 */
function holdStartUp(page: Page): { asked: Promise<void>; release: () => Promise<void> } {
  // Set only when the request arrives, so `release` before `asked` has settled would fail on
  // `undefined`.
  let held: Route | undefined
  const asked = new Promise<void>((resolve) =>
    page.route(/\/assets\/index-[^/]+\.js$/, (route) => {
      // The handler neither continues nor answers the route here, which leaves the request pending
      // until `release`.
      held = route
      resolve()
    }),
  )
  const release = async () => {
    await held!.continue()
    await page.locator('#entry-shell').waitFor({ state: 'detached' })
  }
  return { asked, release }
}

/** Opens the sign-in page with the start-up script held back: what shows is index.html's own drawing. */
async function openBeforeTheApp(page: Page): Promise<() => Promise<void>> {
  // The route goes in before the navigation; otherwise the script could load without being held.
  const { asked, release } = holdStartUp(page)
  await openPath(page, ENTRY_PAGE)
  await asked
  await page.locator('#entry-shell').getByRole('button', { name: '立即注册' }).waitFor()
  // The logo is drawn inline, with the page: no picture to wait for.
  await page.locator('#entry-shell').getByRole('img', { name: '岚禾优品坊' }).locator('svg').waitFor()
  return release
}

/** Holds the page's animation frame callbacks until `window.__releaseFrames()`: the app waits for its first frame. */
const HOLD_FRAMES = `{
  const frame = window.requestAnimationFrame.bind(window)
  const held = []
  window.requestAnimationFrame = (callback) => held.push(callback)
  window.__releaseFrames = () => {
    window.requestAnimationFrame = frame
    held.splice(0).forEach((callback) => frame(callback))
  }
}`

describe('the first frame of a first visit', () => {
  it('is the sign-in page itself, drawn before the app runs and taken over without a change on screen', async () => {
    const { page, errors } = await app.newPhone()
    const release = await openBeforeTheApp(page)
    // Nothing of the app has run: no launch image over it, the page is index.html's.
    expect(await page.locator('#launch').count()).toBe(0)
    // An empty `#app` shows that the screenshot below holds index.html's drawing alone.
    expect(await page.locator('#app').innerHTML()).toBe('')
    const drawn = await page.screenshot()

    await release()
    // `pageSelector` looks inside `#app`, so it cannot match the drawn copy in `#entry-shell`.
    const live = page.locator(pageSelector(ENTRY_PAGE))
    await live.getByRole('button', { name: '立即注册' }).waitFor()
    await live.getByRole('img', { name: '岚禾优品坊' }).locator('svg').waitFor()
    expect((await page.screenshot()).equals(drawn)).toBe(true)
    expect(errors).toEqual([])
  })

  it('draws the fields as their placeholders, and brings the fields in once it is painted, without a change on screen', async () => {
    const { page, errors } = await app.newPhone()
    // Init scripts run before the page's own scripts, so this must be added before `openPath` for
    // the page to get the holding `requestAnimationFrame`.
    await page.addInitScript(HOLD_FRAMES)
    const { asked, release } = holdStartUp(page)
    await openPath(page, ENTRY_PAGE)
    const shell = page.locator('#entry-shell')
    await shell.getByRole('button', { name: '立即注册' }).waitFor()
    expect(await shell.locator('input').count()).toBe(0)
    const placeholders = ['请输入手机号码', '请输入验证码', '请输入账号密码', '请再次输入密码', '请输入邀请码']
    expect(await shell.locator('[data-drawn-field]').allTextContents()).toEqual(placeholders)
    const drawn = await page.screenshot()

    await page.evaluate('window.__releaseFrames()')
    await asked
    // Read once, without polling: the real fields must be in place by the time the start-up script
    // is requested.
    expect(await shell.locator('[data-drawn-field]').count()).toBe(0)
    expect(await shell.locator('input').evaluateAll((fields) => fields.map((field) => field.getAttribute('placeholder')))).toEqual(placeholders)
    expect((await page.screenshot()).equals(drawn)).toBe(true)
    await release()
    expect(errors).toEqual([])
  })

  it('keeps what the member typed before the app was ready, in the field they were typing in', async () => {
    const { page, errors } = await app.newPhone()
    const release = await openBeforeTheApp(page)
    await page.locator('#entry-shell').getByPlaceholder('请输入手机号码').fill('13900001234')
    // `keyboard.type` goes to whichever element has focus, so this click decides where "12" lands
    // and which field must have focus after the takeover.
    await page.locator('#entry-shell').getByPlaceholder('请输入邀请码').click()
    await page.keyboard.type('12')

    await release()
    const live = page.locator(pageSelector(ENTRY_PAGE))
    // Polling gives the live page time to take the values over; the invitation field is then read
    // directly.
    await expect.poll(() => live.getByPlaceholder('请输入手机号码').inputValue()).toBe('13900001234')
    const invite = live.getByPlaceholder('请输入邀请码')
    expect(await invite.inputValue()).toBe('12')
    expect(await invite.evaluate((field) => field === field.ownerDocument.activeElement)).toBe(true)
    // Typing goes on in the live page, which keeps digits only.
    await page.keyboard.type('3a')
    // "12" plus "3a" gives "123": the "a" is dropped, and the "3" lands last only if the caret
    // stayed at the end.
    expect(await invite.inputValue()).toBe('123')
    expect(errors).toEqual([])
  })

  it("draws its text with the system's own font stack as the full stack would", async () => {
    const { page } = await app.newPhone()
    await openPath(page, ENTRY_PAGE)
    await page.locator(pageSelector(ENTRY_PAGE)).getByRole('button', { name: '立即注册' }).waitFor()
    await page.locator('#entry-shell').waitFor({ state: 'detached' })
    expect(await page.evaluate('document.documentElement.dataset.fonts')).toBe('other')
    const narrowed = await page.screenshot()
    // The full stack, drawn in the next frames.
    await page.evaluate('delete document.documentElement.dataset.fonts')
    // The first callback runs before its frame is painted; the second runs one frame later, when
    // the restyled text has been drawn.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))')
    expect((await page.screenshot()).equals(narrowed)).toBe(true)
  })

  it('is the launch image where the app opens another page', async () => {
    const { page } = await app.newPhone()
    await openPath(page, 'pages/logined/logined')
    await page.locator(pageSelector('pages/logined/logined')).getByPlaceholder('请输入账号').waitFor()
    expect(await page.locator('#entry-shell').count()).toBe(0)
    expect(await page.locator('#launch').count()).toBe(0)
  })
})
