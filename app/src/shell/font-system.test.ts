/*
 * Checks which font system is named on the root element for a range of browser agent strings. Each
 * case passes its string straight in, so the browser running the test has no influence.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { markFontSystem } from './font-system'

// An unknown agent writes nothing, so a name left by the case before would still be there when
// `undefined` is expected.
afterEach(() => delete document.documentElement.dataset.fonts)

describe('the font system named on the root element', () => {
  // The system part decides, not the browser: Safari and Chrome on a Mac both give `apple`, and an
  // Android agent, which also contains `Linux`, gives `other`.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'apple'],
    ['an iPad, which names itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 'apple'],
    ['Chrome on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36', 'apple'],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.0.0', 'windows'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36', 'other'],
    ['a Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36', 'other'],
    ['a Chromebook', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36', 'other'],
    ['a system not known: the full stack stands', 'SomeBrowser/1.0', undefined],
  ])('%s', (_, agent, system) => {
    markFontSystem(document, agent)
    expect(document.documentElement.dataset.fonts).toBe(system)
  })
})
