import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer } from './usePagedList'

/** A fetch whose answers the test hands out one at a time, in any order. */
function heldFetch<T>() {
  const asked: Array<{ page: number; resolve: (a: PageAnswer<T> | T[]) => void; reject: (e: unknown) => void }> = []
  const fetch = (page: number) =>
    new Promise<PageAnswer<T> | T[]>((resolve, reject) => asked.push({ page, resolve, reject }))
  return { asked, fetch }
}

const tick = () => new Promise((r) => setTimeout(r, 0))
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('pages on one request at a time until the end test says the last page came', async () => {
    const f = heldFetch<number>()
    const list = usePagedList({ size: 3, fetch: f.fetch })
    void list.next()
    expect(f.asked).toHaveLength(0) // nothing before the page starts the list
    void list.reload()
    void list.next()
    void list.next()
    expect(f.asked.map((a) => a.page)).toEqual([1])
    f.asked[0].resolve(rows(1, 3))
    await tick()
    void list.next()
    void list.next()
    expect(f.asked.map((a) => a.page)).toEqual([1, 2])
    f.asked[1].resolve({ items: rows(4, 2), total: 5 })
    await tick()
    expect(list.items.value).toEqual([1, 2, 3, 4, 5])
    expect(list.finished.value).toBe(true)
    expect(list.total.value).toBe(5)
    void list.next()
    expect(f.asked).toHaveLength(2)
  })

  it('drops answers of an earlier generation, whichever arrives first', async () => {
    const f = heldFetch<string>()
    const list = usePagedList({ size: 2, fetch: f.fetch })
    void list.reload()
    void list.reload()
    f.asked[1].resolve(['new'])
    await tick()
    f.asked[0].resolve(['old', 'old'])
    await tick()
    expect(list.items.value).toEqual(['new'])
    expect(list.loading.value).toBe(false)
  })

  it('a kept reload leaves the rows on screen until the answer replaces them; a plain one empties at once', async () => {
    const f = heldFetch<number>()
    const list = usePagedList({ size: 2, fetch: f.fetch })
    void list.reload()
    f.asked[0].resolve([1, 2])
    await tick()
    void list.reload({ keep: true })
    expect(list.items.value).toEqual([1, 2])
    f.asked[1].resolve([9])
    await tick()
    expect(list.items.value).toEqual([9])
    void list.reload()
    expect(list.items.value).toEqual([])
  })

  it('a kept reload that fails leaves the list as it was, and paging goes on from there', async () => {
    const f = heldFetch<number>()
    const list = usePagedList({ size: 2, fetch: f.fetch })
    const failedReload = async () => {
      void list.reload({ keep: true })
      f.asked.at(-1)!.reject(new Error('offline'))
      await tick()
    }
    void list.reload()
    f.asked[0].resolve([1, 2])
    await tick()
    await failedReload()
    expect(list.items.value).toEqual([1, 2])
    // The next page is the one after those shown.
    void list.next()
    expect(f.asked.map((a) => a.page)).toEqual([1, 1, 2])
    f.asked[2].resolve({ items: [3], total: 3 })
    await tick()

    await failedReload()
    expect({ items: list.items.value, page: list.page.value, total: list.total.value, finished: list.finished.value, error: list.error.value })
      .toEqual({ items: [1, 2, 3], page: 2, total: 3, finished: true, error: false })
  })

  it('a failure shows the error state, blocks paging and retry asks for the same page', async () => {
    const f = heldFetch<number>()
    const list = usePagedList({ size: 2, fetch: f.fetch })
    void list.reload()
    f.asked[0].resolve([1, 2])
    await tick()
    void list.next()
    f.asked[1].reject(new Error('offline'))
    await tick()
    expect(list.error.value).toBe(true)
    expect(list.items.value).toEqual([1, 2])
    void list.next()
    expect(f.asked).toHaveLength(2)
    void list.retry()
    expect(f.asked.map((a) => a.page)).toEqual([1, 2, 2])
    f.asked[2].resolve([3])
    await tick()
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.error.value).toBe(false)
  })

  it('a failed first page is an error, not an empty list', async () => {
    const f = heldFetch<number>()
    const list = usePagedList({ size: 2, fetch: f.fetch })
    void list.reload()
    f.asked[0].reject(new Error('offline'))
    await tick()
    expect(list.error.value).toBe(true)
    expect(list.empty.value).toBe(false)
    void list.retry()
    f.asked[1].resolve([])
    await tick()
    expect(list.empty.value).toBe(true)
  })

  it("the page's own end test decides", async () => {
    const f = heldFetch<number>()
    const list = usePagedList({ size: 10, fetch: f.fetch, isEnd: ({ items, total }) => items.length >= (total ?? 0) })
    void list.reload()
    f.asked[0].resolve({ items: rows(1, 10), total: 10 })
    await tick()
    expect(list.finished.value).toBe(true)
  })
})
