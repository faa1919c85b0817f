/*
 * Checks which items of a column are mounted for a stretch of screen, and how high the spacers are
 * that stand in for the others. The first group calls `columnWindow` and `nextWindow` on plain
 * height arrays; the second goes through `useWindowedColumns`, feeding it `setViewport` and
 * `measure` and reading back `windows` and `heights`. A window runs from `start` up to but not
 * including `end`. Where items are 100 high with a gap of 10, item i starts at i × 110.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { EVERYTHING, columnOffsets, columnWindow, nextWindow, useWindowedColumns, type ColumnWindow } from './use-windowed-columns'

const GAP = 10
/** Five items 100 high, 10 apart: tops 0, 110, 220, 330, 440; 540 in all. */
const FIVE = [100, 100, 100, 100, 100]

/** What the column draws for a window: its spacers and mounted items, with the gaps between them. */
function drawnHeight(heights: number[], window: ColumnWindow): number {
  // A spacer is a part only when items are left out on its side, because each part also brings a
  // gap. For items 1 and 2 of `FIVE` that is 100 + 100 + 100 + 210 plus three gaps, 540.
  const parts = [
    ...(window.start > 0 ? [window.before] : []),
    ...heights.slice(window.start, window.end),
    ...(window.end < heights.length ? [window.after] : []),
  ]
  return parts.reduce((sum, part) => sum + part, 0) + Math.max(0, parts.length - 1) * GAP
}

describe('the window of a column', () => {
  // Touching an edge counts as being in view, and a spacer leaves out the gap next to it. Between
  // items, at 212 to 218, nothing is mounted: 210 before, one gap of 10 and 320 after still make
  // 540.
  it.each([
    ['the top of the first item', FIVE, 0, 50, { start: 0, end: 1, before: 0, after: 430 }],
    ['the second and third items', FIVE, 150, 250, { start: 1, end: 3, before: 100, after: 210 }],
    ['an item’s last pixel and the next one’s first', FIVE, 210, 220, { start: 1, end: 3, before: 100, after: 210 }],
    ['a gap between two items', FIVE, 212, 218, { start: 2, end: 2, before: 210, after: 320 }],
    ['above the column', FIVE, -500, -100, { start: 0, end: 0, before: 0, after: 540 }],
    ['below the column', FIVE, 1000, 2000, { start: 5, end: 5, before: 540, after: 0 }],
    ['the whole column', FIVE, 0, Infinity, { start: 0, end: 5, before: 0, after: 0 }],
    ['items of different heights', [50, 300, 20, 20, 400], 360, 400, { start: 1, end: 4, before: 50, after: 400 }],
    ['an empty column', [], 0, 800, { start: 0, end: 0, before: 0, after: 0 }],
  ])('over %s', (_, heights, top, bottom, window) => {
    const found = columnWindow(heights, GAP, top, bottom)
    expect(found).toEqual(window)
    // Spacers and mounted items together are exactly as high as the whole column.
    expect(drawnHeight(heights, found)).toBe(columnOffsets(heights, GAP).total)
  })

  it('keeps its window while the screen stays within the margin of its edges, then takes a new one', () => {
    const heights = Array(40).fill(100)
    const first = nextWindow(undefined, heights, GAP, { top: 1000, bottom: 1500 }, 100, 1000)
    // The screen widened by 1000 on both sides covers 0 to 2500; item 22 starts at 2420 and item
    // 23 at 2530, so `end` is 23.
    expect([first.start, first.end]).toEqual([0, 23])
    expect(nextWindow(first, heights, GAP, { top: 500, bottom: 1000 }, 100, 1000)).toEqual(first)
    expect(nextWindow(first, heights, GAP, { top: 1800, bottom: 2300 }, 100, 1000)).toEqual(first)
    // The first window reaches down to 2520. A screen ending at 2300 leaves 220 below it, but one
    // ending at 2500 leaves 20, less than the margin of 100.
    const moved = nextWindow(first, heights, GAP, { top: 2000, bottom: 2500 }, 100, 1000)
    expect([moved.start, moved.end]).toEqual([9, 32])
  })
})

describe('useWindowedColumns', () => {
  const setUp = (columns: number[][]) => {
    const windowed = useWindowedColumns<number>({
      columns: shallowRef(columns),
      heightOf: () => 100,
      keyOf: (item) => String(item),
      gap: shallowRef(GAP),
      overscan: shallowRef(200),
      margin: shallowRef(50),
    })
    return windowed
  }

  it('mounts nothing until it is told where the screen is; only the screen at a first look, then what is near it', () => {
    const windowed = setUp([[0, 2, 4, 6, 8, 10, 12, 14], [1, 3, 5, 7, 9, 11, 13, 15]])
    const mounted = () => windowed.windows.value.map((window) => [window.start, window.end])
    expect(mounted()).toEqual([[0, 0], [0, 0]])
    expect(windowed.windows.value.map((window) => window.after)).toEqual([870, 870])
    windowed.setViewport({ top: 450, bottom: 550 }, { firstLook: true })
    // Item 4 covers 440 to 540 and item 5 starts at 550, just touching the screen. The overscan of
    // 200 later widens this to 250 to 750, which takes in items 2 to 6.
    expect(mounted()).toEqual([[4, 6], [4, 6]])
    // The same screen, no longer a first look: the whole window around it.
    windowed.setViewport({ top: 450, bottom: 550 })
    expect(mounted()).toEqual([[2, 7], [2, 7]])
    windowed.setViewport(EVERYTHING)
    expect(mounted()).toEqual([[0, 8], [0, 8]])
  })

  it('hands back the same windows while the screen moves within them, so nothing draws again', () => {
    const windowed = setUp([[0, 2, 4, 6, 8, 10, 12, 14], [1, 3, 5, 7, 9, 11, 13, 15]])
    windowed.setViewport({ top: 450, bottom: 550 })
    const windows = windowed.windows.value
    windowed.setViewport({ top: 420, bottom: 520 })
    // Identity is what matters here: a window worked out afresh for 420 to 520 would also be items
    // 2 to 6, so comparing by value could not tell the two apart.
    expect(windowed.windows.value).toBe(windows)
  })

  it('takes measured heights over the estimate and ignores an item that was not laid out', async () => {
    const windowed = setUp([[0, 2, 4], [1, 3]])
    windowed.measure('2', 180)
    windowed.measure('3', 0)
    await nextTick()
    expect(windowed.heights.value).toEqual([[100, 180, 100], [100, 100]])
    windowed.setViewport({ top: 2000, bottom: 2100 })
    // The measured 180 counts in the first column, 100 + 180 + 100 plus two gaps; the second keeps
    // its estimate despite the measured 0.
    expect(windowed.windows.value.map((window) => window.before)).toEqual([400, 210])
  })

  it('draws nothing again for an item measured as high as it was taken to be', () => {
    const windowed = setUp([[0, 2, 4], [1, 3]])
    windowed.setViewport({ top: 0, bottom: 500 })
    const heights = windowed.heights.value
    windowed.measure('2', 100.3)
    windowed.measure('3', 100)
    // The 0.3 px difference is dropped, so the very same array comes back; 140 below does replace
    // it, while item 2 still stands at 100.
    expect(windowed.heights.value).toBe(heights)
    windowed.measure('4', 140)
    expect(windowed.heights.value).toEqual([[100, 100, 140], [100, 100]])
  })
})
