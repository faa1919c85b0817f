import { describe, expect, it } from 'vitest'
import { openPage, standIn } from '@/testing'

const PATH = 'pages/Prodetel/Prodetel'
const UNDER = 'pages/mine/mine'
const open = () => openPage(PATH, {}, { under: [UNDER], pages: { [UNDER]: standIn('mine') } })

describe('Prodetel', () => {
  it('draws its own bar and the section labels, without the system title', async () => {
    const page = await open()
    expect(page.text()).toBe('宝贝 评价 详情 推荐')
    expect(page.element().querySelector('input')?.getAttribute('placeholder')).toBe('搜商品名')
  })

  it.each(['.prodetel__back', '.prodetel__search', '宝贝', '推荐'])('does nothing on a tap of %s', async (target) => {
    const page = await open()
    // Counted before the tap, so requests made while opening do not matter.
    const sent = page.requests.length
    await page.tap(target)
    expect(page.stack()).toEqual([UNDER, PATH])
    expect(page.requests).toHaveLength(sent)
    expect(page.toasts).toEqual([])
  })
})
