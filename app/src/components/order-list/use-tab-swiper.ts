/**
 * A light horizontal swiper of equal pages linked to a tab row: `index` is the page shown; while a
 * finger drags, `position` follows it (fractional), so the tab marker moves along; on release the
 * swiper settles on a page and calls `onSettle` with it.
 */
import { computed, ref, type Ref } from 'vue'

/** The page a drag of `dx` px from page `from` settles on: a quarter of the width, or a flick, turns one page. */
export function settlePage(from: number, dx: number, width: number, count: number, flick = false): number {
  const turned = flick || Math.abs(dx) > width / 4 ? (dx < 0 ? 1 : -1) : 0
  return Math.min(count - 1, Math.max(0, from + turned))
}

const FLICK_MS = 250
const FLICK_PX = 30

export function useTabSwiper(count: number, index: Ref<number>, onSettle: (page: number) => void) {
  const track = ref<HTMLElement>()
  const drag = ref(0)
  const dragging = ref(false)
  /** Off until the member first moves the swiper, so the page opens on its first tab without a slide. */
  const animated = ref(false)
  let start: { x: number; y: number; at: number } | undefined
  let direction: 'horizontal' | 'vertical' | undefined

  const width = () => track.value?.clientWidth || 1
  /** The shown page, fractional while dragging; a drag past the first or last page is damped. */
  const position = computed(() => {
    const at = index.value - drag.value / width()
    return at < 0 || at > count - 1 ? index.value - drag.value / width() / 3 : at
  })

  function onTouchstart(event: TouchEvent) {
    const touch = event.touches[0]
    if (!touch || event.touches.length > 1) return
    animated.value = true
    start = { x: touch.clientX, y: touch.clientY, at: event.timeStamp }
    direction = undefined
  }

  function onTouchmove(event: TouchEvent) {
    const touch = event.touches[0]
    if (!start || !touch) return
    const dx = touch.clientX - start.x
    const dy = touch.clientY - start.y
    // The first clear movement decides: vertical scrolls the page, horizontal drags the swiper.
    if (!direction && Math.max(Math.abs(dx), Math.abs(dy)) > 8) direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical'
    if (direction !== 'horizontal') return
    dragging.value = true
    drag.value = dx
  }

  function onTouchend(event: TouchEvent) {
    if (!start || !dragging.value) {
      start = undefined
      return
    }
    const flick = event.timeStamp - start.at < FLICK_MS && Math.abs(drag.value) > FLICK_PX
    const page = settlePage(index.value, drag.value, width(), count, flick)
    start = undefined
    dragging.value = false
    drag.value = 0
    index.value = page
    onSettle(page)
  }

    /** Shows page `page`, sliding there. */
  function slideTo(page: number) {
    animated.value = true
    index.value = page
  }

  return { track, position, dragging, animated, slideTo, onTouchstart, onTouchmove, onTouchend }
}
