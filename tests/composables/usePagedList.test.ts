/*
 * Checks the plain paged list, which is called directly, without a component or a store. Pages
 * come from a fetch function with set lengths or from promises the test resolves itself, and the
 * tests follow `status`, `list` and the pages asked for. `load` reads the first page, `getMore`
 * the next ones, and `reset` returns to the start and makes any reply still on its way void.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from '@/composables/usePagedList'
import { deferred } from '../fixtures/discovery'

const rows = (page: number, count: number) => Array.from({ length: count }, (_, i) => `p${page}-${i + 1}`)

/** A list whose pages have the given lengths; a null page fails. */
function listOf(lengths: (number | null)[]) {
  const asked: [number, number][] = []
  const fetch = vi.fn(async (page: number, size: number) => {
    asked.push([page, size])
    const length = lengths[page - 1]
    // Pages past the end of `lengths` fail like null ones, so an extra request cannot pass for an
    // empty page.
    if (length === null || length === undefined) throw new Error(`page ${page} failed`)
    return rows(page, length)
  })
  return { paged: usePagedList(fetch), asked }
}

describe('the load-more rules', () => {
  it('a full page keeps "loadmore"; an empty next page ends the list', async () => {
    const { paged, asked } = listOf([10, 0])
    await paged.load()
    // Ten entries fill the page size of 10, so the list cannot yet know that nothing follows; it
    // learns that from the empty page 2.
    expect(paged.status.value).toBe('loadmore')
    expect(paged.list.value).toHaveLength(10)

    const more = paged.getMore()
    expect(paged.status.value).toBe('loading')
    await more
    expect(paged.status.value).toBe('nomore')
    expect(paged.list.value).toHaveLength(10)
    expect(asked).toEqual([[1, 10], [2, 10]])

    await paged.getMore()
    expect(asked).toHaveLength(2)
  })

  it('a short page ends it and the pages are appended in order', async () => {
    const { paged } = listOf([10, 4])
    await paged.load()
    await paged.getMore()
    expect(paged.status.value).toBe('nomore')
    // The slice spans the seam between the pages: the last two entries of page 1, then the first
    // two of page 2.
    expect(paged.list.value.slice(8, 12)).toEqual(['p1-9', 'p1-10', 'p2-1', 'p2-2'])
  })

  it('a failure ends it (rejecting), until a reset starts again from page 1', async () => {
    const { paged, asked } = listOf([10, null])
    await paged.load()
    // The error is passed on to the caller, and the status still ends at `nomore` instead of
    // staying at `loading`.
    await expect(paged.getMore()).rejects.toThrow('page 2 failed')
    expect(paged.status.value).toBe('nomore')
    // Resolves without a request, because the list has ended.
    await paged.getMore()
    expect(asked).toHaveLength(2)

    paged.reset()
    expect(paged.list.value).toEqual([])
    expect(paged.status.value).toBe('loadmore')
    await paged.load()
    expect(asked.at(-1)).toEqual([1, 10])
    expect(paged.list.value).toHaveLength(10)
  })

  it('asks for one page at a time, the first included', async () => {
    const firstPage = deferred<string[]>()
    const fetch = vi.fn((page: number) => (page === 1 ? firstPage.promise : Promise.resolve(rows(page, 10))))
    const paged = usePagedList(fetch)
    const loading = paged.load()
    expect(paged.status.value).toBe('loading')
    // The first page counts as a running request too, so this call asks for nothing.
    await paged.getMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    firstPage.resolve(rows(1, 10))
    await loading

    const next = paged.getMore()
    const again = paged.getMore()
    await Promise.all([next, again])
    // Two calls at once led to a single request for page 2.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2])
  })

  it('drops a reply of a list that was reset meanwhile', async () => {
    const late = deferred<string[]>()
    const fetch = vi.fn((page: number) => (page === 2 ? late.promise : Promise.resolve(rows(page, 10))))
    const paged = usePagedList(fetch)
    await paged.load()
    const more = paged.getMore()
    paged.reset()
    await paged.load()
    // Answered only after the reset and the new page 1, when the old page 2 would otherwise be
    // appended to a list it does not belong to.
    late.resolve(rows(2, 10))
    await more
    expect(paged.list.value).toEqual(rows(1, 10))
    expect(paged.status.value).toBe('loadmore')
  })
})
