/*
 * Drives `usePagedList` with hand-written `fetch` functions and checks the rows, the pages asked
 * for and the footer after its calls. `rowsOf` answers from a numbered range, which suits whole
 * runs to the end of a list, while `heldReplies` leaves requests open so that a test can look in
 * between or settle them out of order. The first two groups take the two ways a list can end; the
 * last lets requests overlap. Each list is built inside its test, so no counter or rows carry
 * over.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageResult } from './use-paged-list'

/** A list of `count` numbered rows served 10 to a page; records the pages asked for. */
function rowsOf(count: number) {
  const asked: number[] = []
  const fetch = async (page: number): Promise<PageResult<number>> => {
    asked.push(page)
    const rows = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    return { rows, total: count }
  }
  return { asked, fetch }
}

/** Replies that stay in flight until the test settles them. */
function heldReplies<T>() {
  const pending: { page: number; resolve: (r: PageResult<T>) => void; reject: () => void }[] = []
  // The executor runs at once, so a request is in `pending` as soon as `next()` or `reload()` is
  // called, before anything is awaited; its index there is the order of asking, not the page.
  const fetch = (page: number) =>
    new Promise<PageResult<T>>((resolve, reject) => pending.push({ page, resolve, reject: () => reject(new Error('no reply')) }))
  return { pending, fetch }
}

describe('a list that ends at its total', () => {
  // One more step than there are pages: with 25 rows the fourth counts up to page 4, finds 25 of
  // 25 loaded and stops without asking, which is what turns the footer to "noMore".
  it.each([
    [25, [10, 20, 25, 25], [1, 2, 3]],
    [10, [10, 10], [1]],
    [0, [0, 0], [1]],
  ])('%i rows: after each reach of the bottom %j rows, pages asked %j', async (count, lengths, pages) => {
    const { asked, fetch } = rowsOf(count)
    const list = usePagedList({ end: 'total', fetch })
    await list.reload()
    const seen = [list.items.value.length]
    while (seen.length < lengths.length) {
      await list.next()
      seen.push(list.items.value.length)
    }
    expect(seen).toEqual(lengths)
    expect(asked).toEqual(pages)
    expect(list.footer.value).toBe('noMore')
    expect(list.state.value).toBe('done')
  })

  it('counts a page that got no reply, keeps circling, and asks for the page after it next time', async () => {
    const { pending, fetch } = heldReplies<number>()
    const list = usePagedList({ end: 'total', fetch })
    const first = list.reload()
    pending[0].resolve({ rows: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], total: 30 })
    await first
    expect(list.footer.value).toBe('more')

    const second = list.next()
    expect(list.footer.value).toBe('loading')
    pending[1].reject()
    await second
    expect(list.footer.value).toBe('loading')

    // An 'error' state does not block `next()`, and the counter stayed at 2, so this asks for page
    // 3 and rows 11 to 20 are never loaded.
    const third = list.next()
    pending[2].resolve({ rows: [21, 22] })
    await third
    expect(pending.map((call) => call.page)).toEqual([1, 2, 3])
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 21, 22])
    expect(list.footer.value).toBe('more')
  })

  it('adds nothing for a reply without rows and shows "more" again', async () => {
    let calls = 0
    const list = usePagedList({ end: 'total', fetch: async () => (++calls === 1 ? { rows: [1, 2], total: 5 } : {}) })
    await list.reload()
    await list.next()
    expect(list.items.value).toEqual([1, 2])
    expect(list.footer.value).toBe('more')
  })

  it('a first page that fails leaves the list empty with total 0, so the next reach says "noMore"', async () => {
    const list = usePagedList({ end: 'total', fetch: () => Promise.reject(new Error('no reply')) })
    await list.reload()
    // Still "more", because it was the first page that failed; the next reach finds 0 rows of
    // total 0 and ends without a request.
    expect(list.footer.value).toBe('more')
    await list.next()
    expect(list.footer.value).toBe('noMore')
  })

  it('takes total from later pages only when asked to', async () => {
    const replies = [{ rows: [1], total: 2 }, { rows: [2], total: 3 }, { rows: [3], total: 3 }]
    for (const totalFromEveryPage of [false, true]) {
      let call = 0
      // With `total` kept at 2 the third call stops at two rows; taking 3 from the second reply
      // lets it ask for the last page.
      const list = usePagedList({ end: 'total', totalFromEveryPage, fetch: async () => replies[call++] })
      await list.reload()
      await list.next()
      await list.next()
      expect(list.items.value.length).toBe(totalFromEveryPage ? 3 : 2)
    }
  })
})

describe('a list that ends at an empty page', () => {
  it('grows the counter only after a non-empty page and asks for the same page again after the end', async () => {
    const { asked, fetch } = rowsOf(15)
    const list = usePagedList({ end: 'empty', fetch })
    await list.reload()
    await list.next()
    await list.next()
    expect(list.footer.value).toBe('noMore')
    // 'done' does not block another call, and the empty page 3 left the counter at 3, so page 3 is
    // asked for twice.
    await list.next()
    expect(asked).toEqual([1, 2, 3, 3])
    expect(list.items.value.length).toBe(15)
    expect(list.page.value).toBe(3)
  })

  it('keeps the counter when a page gets no reply', async () => {
    let fail = true
    const asked: number[] = []
    const list = usePagedList<number>({
      end: 'empty',
      fetch: async (page) => {
        asked.push(page)
        if (fail) throw new Error('no reply')
        return { rows: [page] }
      },
    })
    await list.reload()
    expect(list.state.value).toBe('error')
    fail = false
    await list.next()
    expect(asked).toEqual([1, 1])
    expect(list.items.value).toEqual([1])
  })
})

describe('pages in flight', () => {
  it('asks for nothing more while a page is on its way', async () => {
    const { pending, fetch } = heldReplies<number>()
    const list = usePagedList({ end: 'empty', fetch })
    void list.next()
    void list.next()
    expect(pending.length).toBe(1)
  })

  it('drops a page of the earlier query that arrives after a reload', async () => {
    const { pending, fetch } = heldReplies<string>()
    const list = usePagedList({ end: 'empty', fetch })
    const earlier = list.next()
    // `reload()` resets the state first, so the open request does not hold it back; it also moves
    // the generation on, which is why 'old-3' is dropped below.
    const fresh = list.reload()
    expect(pending.map((call) => call.page)).toEqual([1, 1])
    pending[1].resolve({ rows: ['new-1'] })
    await fresh
    pending[0].resolve({ rows: ['old-3'] })
    await earlier
    expect(list.items.value).toEqual(['new-1'])
    expect(list.page.value).toBe(2)
  })
})
