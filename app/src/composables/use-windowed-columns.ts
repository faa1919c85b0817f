/**
 * A windowed list of columns: of each column only the items near the viewport are mounted; the
 * items above and below them are stood in for by two spacers of their height, so every item keeps
 * its column and its place. Heights are the measured ones of items that have been drawn, else an
 * estimate; all the arithmetic works on given numbers, so it needs no layout to be tested.
 *
 * `useListViewport` reads where a list stands in its scrolling area, at most once a frame.
 *
 * @example
 * const windowed = useWindowedColumns({ columns, heightOf, keyOf, gap, overscan, margin })
 * const { readNow } = useListViewport(listElement, (viewport) => windowed.setViewport(viewport))
 * // once there are items: if (!readNow()) windowed.setViewport(EVERYTHING)
 * // template per column: spacer(before) · items slice(start, end) · spacer(after)
 */
import { computed, onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'

/** The mounted part of one column and the heights standing in for the rest. */
export interface ColumnWindow {
  /** First mounted item. */
  start: number
  /** After the last mounted item. */
  end: number
  /** Height of the items before `start`, with the gaps between them (0 when there are none). */
  before: number
  /** Height of the items from `end` on, with the gaps between them (0 when there are none). */
  after: number
}

/** The part of the list on screen, in px from the list's top. */
export interface Viewport {
  top: number
  bottom: number
}

/** Tops of the items of a column whose items are `gap` apart, and the column's whole height. */
export function columnOffsets(heights: readonly number[], gap: number): { tops: number[]; total: number } {
  const tops: number[] = []
  let at = 0
  for (const height of heights) {
    tops.push(at)
    at += height + gap
  }
  return { tops, total: heights.length ? at - gap : 0 }
}

/** The first index whose value passes `test`, for a test that fails and then passes along the list. */
function firstWhere(length: number, test: (index: number) => boolean): number {
  let low = 0
  let high = length
  while (low < high) {
    const middle = (low + high) >> 1
    if (test(middle)) high = middle
    else low = middle + 1
  }
  return low
}

/** The window of a column that mounts items `start` to `end` (clamped to the column). */
export function windowOf(heights: readonly number[], gap: number, start: number, end: number): ColumnWindow {
  const { tops, total } = columnOffsets(heights, gap)
  const last = Math.min(end, heights.length)
  const first = Math.min(start, last)
  // A spacer takes the gap after its last item from the column's own gap to the next child.
  return {
    start: first,
    end: last,
    before: first === 0 ? 0 : first < heights.length ? tops[first] - gap : total,
    after: last < heights.length ? total - tops[last] : 0,
  }
}

/** Which items of a column reach into [`top`, `bottom`] (px from the column's top). */
export function columnWindow(heights: readonly number[], gap: number, top: number, bottom: number): ColumnWindow {
  const { tops } = columnOffsets(heights, gap)
  const start = firstWhere(heights.length, (index) => tops[index] + heights[index] >= top)
  const end = Math.max(start, firstWhere(heights.length, (index) => tops[index] > bottom))
  return windowOf(heights, gap, start, end)
}

/**
 * The next window of a column: the one it has while that still mounts every item within `margin` of
 * the viewport, else a new one reaching `overscan` beyond it. So the mounted cards change in
 * screenfuls now and then, and a frame of scrolling in between changes nothing.
 */
export function nextWindow(
  previous: ColumnWindow | undefined,
  heights: readonly number[],
  gap: number,
  viewport: Viewport,
  margin: number,
  overscan: number,
): ColumnWindow {
  const needed = columnWindow(heights, gap, viewport.top - margin, viewport.bottom + margin)
  if (previous && previous.start <= needed.start && previous.end >= needed.end && previous.end <= heights.length) {
    return windowOf(heights, gap, previous.start, previous.end)
  }
  return columnWindow(heights, gap, viewport.top - overscan, viewport.bottom + overscan)
}

const sameWindow = (a: ColumnWindow, b: ColumnWindow) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after

export interface WindowedColumnsOptions<T> {
  columns: Readonly<Ref<readonly (readonly T[])[]>>
  /** The height an item is taken to have until it is measured. */
  heightOf: (item: T) => number
  /** What a measured height is kept under (stays the same for the same item at the same place). */
  keyOf: (item: T) => string
  /** Space between two items of a column. */
  gap: Readonly<Ref<number>>
  /** How far above and below the viewport a new window mounts items. */
  overscan: Readonly<Ref<number>>
  /** How close to the viewport the window's edge may come before a new window is taken. */
  margin: Readonly<Ref<number>>
}

/** The viewport of a list that cannot be measured (nothing laid out): every item is mounted. */
export const EVERYTHING: Viewport = { top: 0, bottom: Infinity }

export function useWindowedColumns<T>(options: WindowedColumnsOptions<T>) {
  // Until the list is first told where the screen is, nothing is mounted.
  const viewport = shallowRef<Viewport>()
  // A first look mounts only what is on the screen, for the list's first frame; the next viewport
  // takes a whole window.
  const firstLook = shallowRef(false)
  const measured = new Map<string, number>()
  const measuredVersion = shallowRef(0)

  const heights = computed(() => {
    void measuredVersion.value
    return options.columns.value.map((column) => column.map((item) => measured.get(options.keyOf(item)) ?? options.heightOf(item)))
  })

  // Windows taken before the screen was known, or at a first look, are no window to keep.
  let placed = false
  // The same windows as before are handed back as they were, so an unchanged window draws nothing again.
  const windows = computed<ColumnWindow[]>((previous) => {
    const keep = placed ? previous : undefined
    const shown = viewport.value
    const gap = options.gap.value
    placed = shown !== undefined && Number.isFinite(shown.bottom) && !firstLook.value
    const next = heights.value.map((column, side) =>
      !shown
        ? windowOf(column, gap, 0, 0)
        : firstLook.value
          ? columnWindow(column, gap, shown.top, shown.bottom)
          : nextWindow(keep?.[side], column, gap, shown, options.margin.value, options.overscan.value),
    )
    return previous && previous.length === next.length && next.every((window, side) => sameWindow(window, previous[side]))
      ? previous
      : next
  })

  /** The list now shows this part of itself (`firstLook`: mount only that part, for now). */
  function setViewport(next: Viewport, { firstLook: look = false } = {}): void {
    const now = viewport.value
    if (!now || next.top !== now.top || next.bottom !== now.bottom || look !== firstLook.value) {
      firstLook.value = look
      viewport.value = next
    }
  }

  /** Whether the list has been told where the screen is. */
  const known = () => viewport.value !== undefined

  // Each item by its key, for the height it is taken to have until it is measured.
  const byKey = computed(() => new Map(options.columns.value.flatMap((column) => column.map((item) => [options.keyOf(item), item] as const))))

  /** An item under `key` was drawn `height` px high: as high as it was taken to be changes nothing. */
  function measure(key: string, height: number): void {
    if (!(height > 0)) return
    const item = byKey.value.get(key)
    const taken = measured.get(key) ?? (item === undefined ? undefined : options.heightOf(item))
    if (taken !== undefined && Math.abs(taken - height) < 0.5) return
    measured.set(key, height)
    measuredVersion.value++
  }

  return { windows, heights, setViewport, known, measure }
}

/** The nearest ancestor that scrolls vertically, or none (the window scrolls). */
function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at
  }
  return undefined
}

/**
 * Calls `report` with the part of `list` on screen once its first frame is drawn, on every scroll of
 * its scrolling area and resize of the window (one read a frame), and whenever `refresh()` is called.
 * Nothing is read before that first frame, so the list's first layout is the frame's own and not one
 * forced ahead of it, unless `readNow()` asks for a read at once (which then waits for the next frame
 * to be drawn before reading again). A list that is not laid out (hidden, or no layout at all)
 * reports nothing, so the last window stays.
 */
export function useListViewport(list: Ref<HTMLElement | undefined>, report: (viewport: Viewport, width: number) => void) {
  let area: HTMLElement | undefined
  let listening = false
  let drawn = false
  let frame = 0

  function listen(element: HTMLElement): void {
    listening = true
    area = scrollingAncestor(element)
    ;(area ?? window).addEventListener('scroll', refresh, { passive: true })
    window.addEventListener('resize', refresh)
  }
  function read(): boolean {
    frame = 0
    const element = list.value
    if (!element) return false
    if (!listening) listen(element)
    const box = element.getBoundingClientRect()
    if (box.height === 0) return false
    const screen = area ? area.getBoundingClientRect() : { top: 0, height: window.innerHeight }
    const top = screen.top - box.top
    report({ top, bottom: top + screen.height }, box.width)
    return true
  }
  function refresh(): void {
    if (drawn && !frame) frame = requestAnimationFrame(read)
  }
  // A frame callback asked for from inside one runs in the next frame: after this one is drawn.
  function readAfterNextFrame(): void {
    if (frame) cancelAnimationFrame(frame)
    drawn = false
    frame = requestAnimationFrame(() => {
      frame = 0
      drawn = true
      refresh()
    })
  }
  /** Reads at once (laying the page out if it is due); false where the list is not laid out. */
  function readNow(): boolean {
    if (frame) cancelAnimationFrame(frame)
    const reported = read()
    readAfterNextFrame()
    return reported
  }

  onMounted(() => {
    if (list.value) readAfterNextFrame()
  })
  onBeforeUnmount(() => {
    if (listening) {
      ;(area ?? window).removeEventListener('scroll', refresh)
      window.removeEventListener('resize', refresh)
    }
    if (frame) cancelAnimationFrame(frame)
  })
  return { refresh, readNow }
}
