/*
 * Opens the personal information form and checks its text, its live address counter, and that
 * saving sends no request and leaves the page open until the back control is tapped.
 */
import { expect, it } from 'vitest'
import { openPage } from '@/testing'

it('shows the form as drawn, counts the address characters and saves nothing', async () => {
  const page = await openPage('pages/person/person', {}, { under: ['pages/aboutUs/aboutUs'] })
  expect(page.text()).toBe('个人信息 编辑 名字 手机号 所在地区 详细地址 0/140 保存')
  await page.type('textarea', '幸福路8号')
  // 幸福路8号 is five characters, the digit included.
  expect(page.text()).toContain('5/140')

  await page.tap('保存')
  expect(page.requests).toEqual([])
  expect(page.stack()).toEqual(['pages/aboutUs/aboutUs', 'pages/person/person'])
  await page.tap('.person__back')
  expect(page.stack()).toEqual(['pages/aboutUs/aboutUs'])
})
