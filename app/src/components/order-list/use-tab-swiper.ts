/**
 * A light horizontal swiper of equal pages linked to a tab row: `index` is the page shown; while a
 * finger drags, `position` follows it (fractional), so the tab marker moves along; on release the
 * swiper settles on a page and calls `onSettle` with it.
 */
import { computed, ref, type Ref } from 'vue'
import { useTouch } from '@/composables/use-touch'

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
  // The first clear movement decides: vertical scrolls the page, horizontal drags the swiper.
  const touch = useTouch(8)

  const width = () => track.value?.clientWidth || 1
  /** The shown page, fractional while dragging; a drag past the first or last page is damped. */
  const position = computed(() => {
    const at = index.value - drag.value / width()
    return at < 0 || at > count - 1 ? index.value - drag.value / width() / 3 : at
  })

  function onTouchstart(event: TouchEvent) {
    if (!event.touches[0] || event.touches.length > 1) return
    animated.value = true
    touch.start(event)
  }

  function onTouchmove(event: TouchEvent) {
    if (!touch.move(event) || touch.direction !== 'horizontal') return
    dragging.value = true
    drag.value = touch.deltaX
  }

  function onTouchend(event: TouchEvent) {
    const started = touch.tracking
    touch.reset()
    if (!started || !dragging.value) return
    const flick = event.timeStamp - touch.startTime < FLICK_MS && Math.abs(drag.value) > FLICK_PX
    const page = settlePage(index.value, drag.value, width(), count, flick)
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
