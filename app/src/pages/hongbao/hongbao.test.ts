/*
 * Drives the closed and opened envelope pages through the test harness: a page is opened over a
 * given page stack, one labelled element is tapped, and the stack, query or text left behind is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing'

describe('the welcome envelope', () => {
  it('opens on a tap anywhere, replacing the closed envelope, and shows the points twice', async () => {
    const page = await openPage('pages/hongbaoNot/hongbaoNot', { id: 100 }, { under: ['pages/login/login'] })
    await page.tap('[aria-label="拆开红包"]')
    expect(page.stack()).toEqual(['pages/login/login', 'pages/hongbao/hongbao'])
    // The number 100 given to the closed page reaches the opened one as text, because it travels
    // in the page's query.
    expect(page.query()).toEqual({ have_morvateldou: '100' })
    expect(page.text()).toBe('100 100')
  })

  it('relaunches at the sign-in page from its button, closing every page', async () => {
    const page = await openPage('pages/hongbao/hongbao', { have_morvateldou: 100 }, { under: ['pages/login/login', 'pages/hongbaoNot/hongbaoNot'] })
    await page.tap('[aria-label="去登录"]')
    expect(page.stack()).toEqual(['pages/login/login'])
  })
})
