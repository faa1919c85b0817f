import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { onReachBottom } from '@/navigation/hooks'
import { openPage, type PageHandle } from '@/testing'
import GoodsWaterfall from './GoodsWaterfall.vue'
import type { GoodsCardData } from './goods'
import { estimateCardHeight, placeCards } from './waterfall'

/** Any registered page will do: a stand-in takes its place. */
const LISTING = 'pages/typeList/typeList'

/** Titles of one to three lines and more, so that the number of title lines moves cards. */
const card = (index: number, title = `商品${index}${'长'.repeat((index * 13) % 31)}`): GoodsCardData => ({
  id: 500 + index,
  cover: `/img/${index}.png`,
  title,
  price: String(index),
})

interface Listing {
  /** The rows a list page holds at first. */
  first: GoodsCardData[]
  /** What each reach of the bottom appends, as a paged list does once its next page arrives. */
  nextPage?: (held: number) => GoodsCardData[]
  batch?: number
  titleLines?: number
}

/** A list page around the waterfall, as the shop, search results and direct-sale pages use it. */
async function openListing({ first, nextPage, batch, titleLines }: Listing) {
  const items = shallowRef(first)
  const selected: [GoodsCardData, number][] = []
  const page = defineComponent({
    setup() {
      onReachBottom(() => {
        if (nextPage) void Promise.resolve().then(() => (items.value = [...items.value, ...nextPage(items.value.length)]))
      })
      return () =>
        h(GoodsWaterfall, {
          items: items.value,
          ...(batch && { batch }),
          ...(titleLines && { titleLines }),
          onSelect: (chosen: GoodsCardData, index: number) => selected.push([chosen, index]),
        })
    },
  })
  const handle = await openPage(LISTING, {}, { storage: { uuid: 'u-1' }, pages: { [LISTING]: page } })
  return { page: handle, items, selected }
}

/** Card indices of each column as drawn. */
const drawn = (page: PageHandle) =>
  [...page.element().querySelectorAll('.goods-waterfall__column')].map((column) =>
    [...column.querySelectorAll<HTMLElement>('.goods-card')].map((element) => Number(element.dataset.index)),
  )
const placed = (cards: GoodsCardData[], titleLines: number) =>
  placeCards(cards, (one) => estimateCardHeight(one, titleLines)).map((column) => column.map(({ index }) => index))

describe('the goods waterfall', () => {
  it.each([
    ['two title lines (search results, direct sale, home)', undefined, 2],
    ['three title lines (the shop)', 3, 3],
  ])('places each card in the shorter column, in order, with %s', async (_, titleLines, lines) => {
    const cards = Array.from({ length: 14 }, (_, i) => card(i))
    expect(placed(cards, 2)).not.toEqual(placed(cards, 3))
    const { page } = await openListing({ first: cards, titleLines })
    expect(drawn(page)).toEqual(placed(cards, lines))
  })

  it.each([
    // A paged list of ten a page: a reach shows the cards held back while the next page comes, so
    // the page that comes on a reach that found none held back waits for the next reach.
    ['ten a page, twenty at a time', { first: 10, page: 10, batch: undefined }, [10, 20, 20, 40]],
    ['forty at once, twenty at a time', { first: 40, page: 0, batch: undefined }, [20, 40, 40, 40]],
    ['fifteen at once, six at a time (the home feed)', { first: 15, page: 0, batch: 6 }, [6, 12, 15, 15]],
  ])('grows at each reach of the bottom: %s', async (_, { first, page: size, batch }, counts) => {
    const { page } = await openListing({
      first: Array.from({ length: first }, (_, i) => card(i)),
      nextPage: size ? (held) => Array.from({ length: size }, (_, i) => card(held + i)) : undefined,
      batch,
    })
    const seen = [page.element().querySelectorAll('.goods-card').length]
    for (let reach = 1; reach < counts.length; reach++) {
      await page.reachBottom()
      seen.push(page.element().querySelectorAll('.goods-card').length)
    }
    expect(seen).toEqual(counts)
  })

  it('starts again from one batch when its list is emptied for another tab or query', async () => {
    const { page, items } = await openListing({ first: Array.from({ length: 45 }, (_, i) => card(i)) })
    await page.reachBottom()
    expect(page.element().querySelectorAll('.goods-card')).toHaveLength(40)
    items.value = []
    await page.flush()
    items.value = Array.from({ length: 30 }, (_, i) => card(100 + i, `另一类${i}`))
    await page.flush()
    expect(page.element().querySelectorAll('.goods-card')).toHaveLength(20)
    expect(page.text()).toContain('另一类0')
  })

  it('mounts only the cards on the screen for its first frame, then the window around the screen', async () => {
    // The list stands 600 px down a screen of 768 (the home feed under its zones and banners).
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, this.classList.contains('goods-waterfall') ? 600 : 0, 375, this.classList.contains('goods-waterfall') ? 3000 : 0)
    })
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768)
    try {
      const cards = Array.from({ length: 20 }, (_, i) => card(i, `标题${i}`))
      const { page } = await openListing({ first: cards })
      // 168 px of the list on screen: the first card of each column.
      expect(drawn(page)).toEqual([[0], [1]])
      await vi.waitFor(() => expect(drawn(page).flat().length).toBeGreaterThan(2))
      const [left, right] = placed(cards, 2)
      const shown = drawn(page)
      // Each column from its first card on, in its order.
      expect(shown.map((column, side) => column.length && column[0] === (side ? right : left)[0])).toEqual([true, true])
      expect(shown).toEqual([left.slice(0, shown[0].length), right.slice(0, shown[1].length)])
    } finally {
      box.mockRestore()
      height.mockRestore()
    }
  })

  it('hands back the tapped card and its index, in either column, wherever the tap lands on it', async () => {
    const cards = Array.from({ length: 8 }, (_, i) => card(i, `标题${i}`))
    const { page, selected } = await openListing({ first: cards })
    const [left, right] = placed(cards, 2)
    await page.tap(`标题${right[1]}`)
    await page.tap(`.goods-card[data-index="${left[2]}"] img`)
    await page.tap(`.goods-card[data-index="${right[0]}"] .goods-card__price`)
    expect(selected).toEqual([right[1], left[2], right[0]].map((index) => [cards[index], index]))
  })
})
