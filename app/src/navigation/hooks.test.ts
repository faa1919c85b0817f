/*
 * Checks the title bar sizes twice: as plain arithmetic on a given platform and status bar, then
 * from inside an opened page, where the same numbers come from the device.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage } from '@/testing'
import { titleBarMetrics, useTitleBar } from './hooks'

describe('custom title bar', () => {
  it.each([
    ['android', 24, { statusBarHeight: 24, titleHeight: 72, barHeight: 48 }],
    ['ios', 44, { statusBarHeight: 44, titleHeight: 88, barHeight: 44 }],
    ['web', 0, { statusBarHeight: 0, titleHeight: 44, barHeight: 44 }],
  ] as const)('on %s with a %i px status bar', (platform, statusBarHeight, expected) => {
    expect(titleBarMetrics({ platform, statusBarHeight })).toEqual(expected)
  })

  it('reads the device a page runs on', async () => {
    const Bar = defineComponent(() => {
      const { titleHeight, barHeight } = useTitleBar()
      return () => h('p', `${titleHeight}/${barHeight}`)
    })
    // Bar stands in for the home page, so the page's text is just the two sizes: 44 + 44 = 88,
    // then 44.
    const page = await openPage('pages/home/home', {}, {
      device: { platform: 'ios', statusBarHeight: 44 },
      pages: { 'pages/home/home': Bar },
    })
    expect(page.text()).toBe('88/44')
  })
})
