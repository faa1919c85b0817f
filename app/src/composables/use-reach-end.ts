/**
 * Reach-bottom for a scrolling area (the page body, or a part of a page that scrolls itself). A
 * sentinel at the end of the area is watched: the hook fires once each time the end comes within
 * `distance` pixels of view — however far one scroll jumps, and also when new content had pushed the
 * end away and the member scrolled on — and on a scroll while the end is in view but has not fired
 * since it came there (a first page that fits the screen). Where the browser cannot watch elements
 * (tests), scrolling to within the distance fires it, once per approach.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function useReachEnd(area: Ref<HTMLElement | undefined>, sentinel: Ref<HTMLElement | undefined>, distance: number, fire: () => void) {
  let observer: IntersectionObserver | undefined
  /** The end is within the distance of view. */
  let near = false
  /** Not fired since the end came into view. */
  let armed = true
  const reach = () => {
    armed = false
    fire()
  }

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !area.value || !sentinel.value) return
    let first = true
    observer = new IntersectionObserver(
      (entries) => {
        near = entries.at(-1)!.isIntersecting
        if (!near) armed = true
        // The first report tells where the end is as the page opens: that is no reach.
        else if (armed && !first) reach()
        first = false
      },
      { root: area.value, rootMargin: `0px 0px ${distance}px 0px` },
    )
    observer.observe(sentinel.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  function onScroll(): void {
    const el = area.value
    if (!el) return
    if (!observer) {
      near = el.scrollTop + el.clientHeight >= el.scrollHeight - distance
      if (!near) armed = true
    }
    if (near && armed) reach()
  }
  return { onScroll }
}
