/*
 * Opens the about page with two substitute paragraphs and checks the order of its text and the
 * logo.
 */
import { expect, it, onTestFinished } from 'vitest'
import { config } from '@/common/config'
import { openPage } from '@/testing'

it("shows the logo, the app's name and the deployed paragraphs in order", async () => {
  // The configuration is shared, so the old paragraphs are put back afterwards.
  const before = config.texts.aboutParagraphs
  config.texts.aboutParagraphs = ['公司成立于二〇一八年。', '我们的使命是让社区买得放心。']
  onTestFinished(() => {
    config.texts.aboutParagraphs = before
  })
  const page = await openPage('pages/aboutUs/aboutUs')
  expect(page.text()).toBe('关于我们 岚禾优品坊 公司成立于二〇一八年。 我们的使命是让社区买得放心。')
  expect(page.element().querySelector('img')?.getAttribute('src')).toBe('/static/logo1.png')
})
