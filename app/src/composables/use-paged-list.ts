/**
 * The paginator behind every endless list: one state machine ('idle' | 'loading' | 'done' | 'error'),
 * the page counter, `total`, the footer state, and the rule that a page asked for before the last
 * `reset`/`reload` (an earlier query or tab) is dropped when it arrives.
 *
 * Two ways a list ends, as the pages need them:
 * - `end: 'total'` — the first page's reply gives `total`. The next page counts the counter up first;
 *   once as many rows as `total` are loaded it stops without asking. A page that fails stays counted,
 *   so the next reach of the bottom asks for the page after it.
 * - `end: 'empty'` — the counter grows only after a non-empty page; an empty page ends the list for
 *   now ('done'), and the next call asks for the same page again.
 *
 * @example
 * const list = usePagedList({
 *   end: 'total',
 *   fetch: (page) => loadGoods(categoryId, page), // resolves { rows, total }, rejects when no reply
 * })
 * onLoad(() => list.reload())
 * // template: <GoodsGrid :items="cards(list.items.value)" /> <LoadMoreFooter :status="list.footer.value" />
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/navigation/hooks'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** What the load-more footer shows. */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

/** What one page's reply gave. */
export interface PageResult<T> {
  /** The rows to show; absent when the reply had none to use (nothing is added). */
  rows?: readonly T[]
  /** How many rows the whole list has, when the reply says. */
  total?: number
}

export interface PagedListOptions<T> {
  /** Asks for page `page` (1-based). Resolves with what the reply gave; rejects when no reply arrived. */
  fetch: (page: number) => Promise<PageResult<T>>
  end: 'total' | 'empty'
  /** `end: 'total'`: later pages update `total` as well (default: only the first page's counts). */
  totalFromEveryPage?: boolean
  /** Runs `next()` when the page's bottom is reached (default true). */
  reachBottom?: boolean
  /** Runs `reload()` on the page's pull-down and stops the indicator when it ends (default false). */
  pullDown?: boolean
}

export interface PagedList<T> {
  /** Rows loaded so far, in order (replaced, never mutated, on each change). */
  items: ShallowRef<readonly T[]>
  total: Ref<number>
  /** `end: 'total'`: the last page asked for; `end: 'empty'`: the page the next call asks for. */
  page: Ref<number>
  state: Ref<PagedListState>
  footer: ComputedRef<LoadMoreStatus>
  /** Empties the list and forgets any page in flight; page 1 next. */
  reset(): void
  /** Resets and loads page 1 (for `end: 'total'`, its `total` too). */
  reload(): Promise<void>
  /** Loads the next page, unless one is already on its way. */
  next(): Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<readonly T[]>([])
  const total = ref(0)
  const page = ref(1)
  const state = ref<PagedListState>('idle')
  /** Which call the current state comes from: a failed first page shows "more", a failed later page keeps circling. */
  const from = ref<'reload' | 'next'>('reload')
  let generation = 0

  const footer = computed<LoadMoreStatus>(() => {
    if (state.value === 'done') return 'noMore'
    if (state.value === 'idle' || from.value === 'reload') return 'more'
    return 'loading'
  })

  function reset(): void {
    generation++
    items.value = []
    total.value = 0
    page.value = 1
    state.value = 'idle'
    from.value = 'reload'
  }

  /** Runs one request; `apply` runs only if no reset came in between. */
  async function ask(number: number, kind: 'reload' | 'next', apply: (result: PageResult<T>) => void): Promise<void> {
    const mine = ++generation
    state.value = 'loading'
    from.value = kind
    try {
      const result = await options.fetch(number)
      if (mine === generation) apply(result)
    } catch {
      if (mine === generation) state.value = 'error'
    }
  }

  async function reload(): Promise<void> {
    reset()
    if (options.end === 'empty') return next()
    await ask(1, 'reload', ({ rows, total: count }) => {
      items.value = rows ?? []
      total.value = count ?? 0
      state.value = 'idle'
    })
  }

  async function next(): Promise<void> {
    if (state.value === 'loading') return
    if (options.end === 'empty') {
      return ask(page.value, 'next', ({ rows }) => {
        if (rows?.length) {
          items.value = [...items.value, ...rows]
          page.value++
          state.value = 'idle'
        } else state.value = 'done'
      })
    }
    page.value++
    if (items.value.length >= total.value) {
      from.value = 'next'
      state.value = 'done'
      return
    }
    await ask(page.value, 'next', ({ rows, total: count }) => {
      if (rows?.length) items.value = [...items.value, ...rows]
      if (options.totalFromEveryPage && count !== undefined) total.value = count
      state.value = 'idle'
    })
  }

  if (options.reachBottom ?? true) onReachBottom(next)
  if (options.pullDown) onPullDownRefresh(() => reload().finally(stopPullDownRefresh))

  return { items, total, page, state, footer, reset, reload, next }
}
