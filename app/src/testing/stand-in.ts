import { defineComponent, h, type Component } from 'vue'

/** A page that shows its name and runs `setup` when it opens (no requests of its own). */
export function standIn(name: string, setup: () => void = () => {}): Component {
  return defineComponent({
    name: `StandIn-${name}`,
    setup() {
      setup()
      return () => h('div', name)
    },
  })
}
