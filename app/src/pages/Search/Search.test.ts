/*
 * Drives the search page through a fake platform: typed text, a history word, a popular word or
 * speech goes in, and the query of the results page comes out. The tests seed storage or speech
 * through the options of `openSearch`, act on the page, then compare the page stack, the query and
 * the stored `search_cache`. A plain component takes the place of the results page, so going back
 * shows what the search page kept.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'

const SEARCH = 'pages/Search/Search'
const RESULTS = 'pages/Search/search-list'
const POPULAR = '热门搜索 羽绒服男 补水面膜 短袖 裙子 袜子 夏天 爽肤水'

// The results page stands in as a plain page: these tests are about the search page.
const Results = defineComponent(() => () => h('p', '搜索结果'))

function openSearch(options: OpenPageOptions = {}) {
  return openPage(SEARCH, {}, { ...options, pages: { [RESULTS]: Results } })
}

const box = (page: PageHandle) => page.element().querySelector('input')!
/**
 * Undefined means the key was never written, which differs from the empty list that clearing the
 * history leaves behind.
 */
const stored = (page: PageHandle) => page.platform.storage.contents().search_cache

async function pressEnter(page: PageHandle) {
  // Key code 13 is Enter. The event bubbles, so a listener on an element around the input receives
  // it too.
  box(page).dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }))
  await page.flush()
}

describe('search page', () => {
  it('offers the popular words and no history block before the first search', async () => {
    const page = await openSearch()
    expect(page.text()).toBe(`搜索 ${POPULAR} 语音输入`)
    expect(box(page).placeholder).toBe('搜索商品')
    expect(document.activeElement).toBe(box(page))
  })

  it('refuses an empty search with a short toast and stays', async () => {
    const page = await openSearch()
    await page.tap('搜索')
    expect(page.toasts).toEqual([{ title: '请输入关键字', icon: 'none', duration: 1000 }])
    expect(page.stack()).toEqual([SEARCH])
    expect(stored(page)).toBeUndefined()
  })

  it.each([
    ['the 搜索 button', (page: PageHandle) => page.tap('搜索')],
    ['the keyboard', pressEnter],
  ])('searches the typed text with %s, keeps it first in the history and shows it on return', async (_case, confirm) => {
    const page = await openSearch({ storage: { search_cache: ['裙子'] } })
    await page.type('input', '连衣裙')
    await confirm(page)

    expect(page.currentPath()).toBe(RESULTS)
    expect(page.query()).toEqual({ search: '连衣裙' })
    expect(stored(page)).toEqual(['连衣裙', '裙子'])

    await page.back()
    expect(page.text()).toBe(`搜索 历史搜索 连衣裙 裙子 ${POPULAR} 语音输入`)
    expect(box(page).value).toBe('连衣裙')
  })

  it('searches a history word without reordering the history', async () => {
    // The tapped word sits in the middle on purpose: moving it to the front would store b, c, a
    // and fail the test.
    const page = await openSearch({ storage: { search_cache: ['c', 'b', 'a'] } })
    await page.tap('b')
    expect(page.query()).toEqual({ search: 'b' })
    expect(stored(page)).toEqual(['c', 'b', 'a'])
    await page.back()
    expect(box(page).value).toBe('b')
  })

  it('searches a popular word as it stands, spaces included', async () => {
    const page = await openSearch()
    // This popular word is one entry with a space inside. Splitting it would search for 袜子 alone,
    // a difference the joined text in `POPULAR` cannot show.
    await page.tap('袜子 夏天')
    expect(page.query()).toEqual({ search: '袜子 夏天' })
    expect(stored(page)).toEqual(['袜子 夏天'])
  })

  it('searches text made only of spaces, and a word holding & and = as typed', async () => {
    const page = await openSearch()
    // Only the empty string is refused; two spaces count as text and arrive untrimmed.
    await page.type('input', '  ')
    await page.tap('搜索')
    expect(page.query()).toEqual({ search: '  ' })
    await page.back()
    // Without encoding, this would be read as a search for "a" plus a second parameter b with the
    // value "c".
    await page.type('input', 'a&b=c')
    await page.tap('搜索')
    expect(page.query()).toEqual({ search: 'a&b=c' })
  })

  it('empties the history at once with the trash icon; the next search starts a new one', async () => {
    const page = await openSearch({ storage: { search_cache: ['c', 'b', 'a'] } })
    await page.tap('[aria-label="清空历史搜索"]')
    expect(page.text()).toBe(`搜索 ${POPULAR} 语音输入`)
    // The list is emptied but the key stays. The missing modal on the next line shows that no
    // confirmation is asked for.
    expect(stored(page)).toEqual([])
    expect(page.modals).toEqual([])

    await page.tap('短袖')
    expect(stored(page)).toEqual(['短袖'])
  })

  it('appends what voice input hears to the box and searches the whole text', async () => {
    const page = await openSearch({ speech: ['面膜'] })
    await page.type('input', '补水')
    await page.tap('语音输入')

    // Nobody taps 搜索 here: hearing 面膜 after the typed 补水 is enough to open the results.
    expect(page.platform.speech.listens).toEqual([{ lang: 'zh-CN' }])
    expect(page.query()).toEqual({ search: '补水面膜' })
    expect(stored(page)).toEqual(['补水面膜'])
  })

  it.each([
    ['fails', new Error('not-allowed')],
    ['hears nothing', ''],
  ])('says nothing and stays when voice input %s', async (_case, heard) => {
    // An error in the script makes recognition fail and an empty string means silence. In both
    // cases the typed 补水 must survive.
    const page = await openSearch({ speech: [heard] })
    await page.type('input', '补水')
    await page.tap('语音输入')
    expect(page.stack()).toEqual([SEARCH])
    expect(page.toasts).toEqual([])
    expect(box(page).value).toBe('补水')
  })

  it('says nothing where speech recognition is unavailable', async () => {
    const page = await openSearch()
    // Switched off after the page has opened, so the case covers a tap that finds no recogniser.
    page.platform.speech.isAvailable = false
    await page.tap('语音输入')
    expect(page.stack()).toEqual([SEARCH])
    expect(page.toasts).toEqual([])
  })
})
