import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, usePageTimers } from '@/navigation/hooks'

/**
 * Test pages for the navigator's own tests: each writes its lifecycle into `log`, counts taps on
 * "加一" (state that must survive while the page is alive) and can start a timer ("定时").
 */
export function probePages(log: string[]) {
  const probe = (name: string) =>
    defineComponent({
      name: `Probe-${name}`,
      setup() {
        const count = ref(0)
        const timers = usePageTimers()
        onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`))
        onShow(() => log.push(`${name}:show`))
        onReady(() => log.push(`${name}:ready`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onReachBottom(() => log.push(`${name}:reachBottom`))
        onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
        onNavigationBarButtonTap(({ text }) => log.push(`${name}:button ${text}`))
        return () =>
          h('div', [
            h('p', `${name} ${count.value}`),
            h('button', { onClick: () => count.value++ }, '加一'),
            h('button', { onClick: () => timers.setTimeout(() => log.push(`${name}:timer`), 1000) }, '定时'),
          ])
      },
    })
  return probe
}
