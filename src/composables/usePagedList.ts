// A list read page by page. A reply shorter than the page size ends it, and so does a failure
// (no page is asked for again until the list is reset); a reset starts again from page 1.
import { ref, type Ref } from 'vue'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

const DEFAULT_PAGE_SIZE = 10

export interface PagedList<T> {
  list: Ref<T[]>
  /** The page the next request asks for (from 1). */
  page: Ref<number>
  size: Ref<number>
  status: Ref<LoadStatus>
  /** Requests `page` and applies the reply; rejects when the request fails. */
  load(): Promise<void>
  /** The next page, unless the list has ended or a page is on its way ("loading"). */
  getMore(): Promise<void>
  /** Empties the list and goes back to page 1; replies still on their way are dropped. */
  reset(): void
}

export function usePagedList<T>(fetch: (page: number, size: number) => Promise<T[]>, pageSize = DEFAULT_PAGE_SIZE): PagedList<T> {
  // Deep, so that marking one entry (its contact unlocked, say) redraws it.
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const size = ref(pageSize)
  const status = ref<LoadStatus>('loadmore')
  // Each reset starts a new generation: a reply of an earlier one belongs to a list that is gone.
  let generation = 0

  async function load(): Promise<void> {
    const asked = { generation, page: page.value, size: size.value }
    // Any page on its way, the first included, keeps the next one from being asked for.
    status.value = 'loading'
    let entries: T[]
    try {
      entries = await fetch(asked.page, asked.size)
    } catch (error) {
      if (asked.generation === generation) status.value = 'nomore'
      throw error
    }
    if (asked.generation !== generation) return
    list.value = asked.page === 1 ? [...entries] : [...list.value, ...entries]
    status.value = entries.length < asked.size ? 'nomore' : 'loadmore'
  }

  async function getMore(): Promise<void> {
    if (status.value !== 'loadmore') return
    page.value += 1
    await load()
  }

  function reset(): void {
    generation += 1
    page.value = 1
    size.value = pageSize
    list.value = []
    status.value = 'loadmore'
  }

  return { list, page, size, status, load, getMore, reset }
}
