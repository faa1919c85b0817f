/** App-wide events: one page emits, any page listening hears it (the dialog's answer, for one). */
export type AppEventListener = (...args: unknown[]) => void

const listeners = new Map<string, AppEventListener[]>()
// A `$once` wrapper remembers what it wraps, so `$off(name, original)` removes it too.
const onceOriginals = new WeakMap<AppEventListener, AppEventListener>()

export function $on(name: string, listener: AppEventListener): void {
  listeners.set(name, [...(listeners.get(name) ?? []), listener])
}

/** Listens for the next occurrence only. */
export function $once(name: string, listener: AppEventListener): void {
  const once: AppEventListener = (...args) => {
    $off(name, once)
    listener(...args)
  }
  onceOriginals.set(once, listener)
  $on(name, once)
}

/** Removes one listener, every listener of one event, or (no arguments) every listener. */
export function $off(name?: string, listener?: AppEventListener): void {
  if (name === undefined) return listeners.clear()
  if (!listener) return void listeners.delete(name)
  const rest = (listeners.get(name) ?? []).filter((l) => l !== listener && onceOriginals.get(l) !== listener)
  if (rest.length) listeners.set(name, rest)
  else listeners.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const listener of listeners.get(name) ?? []) listener(...args)
}
