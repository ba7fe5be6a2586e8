import type { HistoryService } from '../types'

interface Entry {
  /** Position of this entry in our part of the session history. */
  tavelyIndex: number
}

// Sheets over the page stack (the payment stand-in), newest last: they lie over every page,
// so the browser's back closes the newest before the page stack hears of the step.
const sheets: (() => void)[] = []

/** Makes the next back close a sheet over the page stack; gives the function that stops it. */
export function closeOnBack(close: () => void): () => void {
  sheets.push(close)
  return () => {
    const index = sheets.indexOf(close)
    if (index >= 0) sheets.splice(index, 1)
  }
}

function indexOf(state: unknown): number | null {
  const index = (state as Partial<Entry> | null)?.tavelyIndex
  return typeof index === 'number' ? index : null
}

// The top page's url lives in the hash ("#/path?query"), so a reload reopens it and the
// browser's back button walks the page stack. Each entry carries its index: a popstate to a
// lower index is the user going back; our own `back()` is not reported; a step forward (there is
// no forward in a page stack) is undone, and so is an address typed over ours.
export function createWebHistory(): HistoryService {
  let current = indexOf(window.history.state) ?? 0
  let expected: number | null = null
  const listeners: (() => void)[] = []
  // Kept from the moment of opening: the shell replaces the address before it asks.
  const hash = window.location.hash
  const opened = hash.startsWith('#/') ? hash.slice(1) : ''

  if (indexOf(window.history.state) === null) {
    window.history.replaceState({ tavelyIndex: current } satisfies Entry, '')
  }

  // `go` lands later: an entry written or a step asked for meanwhile waits for it, or it would
  // be written on the entry that the step leaves (a tab switch would show one tab and keep the
  // address of another).
  const waiting: (() => void)[] = []
  function whenLanded(move: () => void): void {
    if (expected === null) move()
    else waiting.push(move)
  }

  // The page stack is the one reader of the history. The kit's pop-ups would take every step
  // for a back of their own and close, also those on the page that comes to the front; so the
  // step stops here (first in line, as a capturing listener registered before any widget).
  window.addEventListener('popstate', (event) => {
    event.stopImmediatePropagation()
    const index = indexOf(event.state)
    // An address typed over ours is a new entry without an index, one step ahead: it is undone
    // like a step forward, so the address keeps showing the page in front.
    if (index === null) {
      expected = current
      window.history.go(-1)
      return
    }
    if (expected !== null && index === expected) {
      expected = null
      current = index
      while (expected === null && waiting.length > 0) waiting.shift()!()
      return
    }
    if (index > current) {
      expected = current
      window.history.go(current - index)
      return
    }
    const sheet = sheets.pop()
    if (sheet) {
      // The step is undone, as a step forward is: the page in front keeps its entries.
      expected = current
      window.history.go(current - index)
      sheet()
      return
    }
    const steps = current - index
    current = index
    for (let i = 0; i < steps; i++) listeners.forEach((listener) => listener())
  }, { capture: true })

  return {
    initialUrl() {
      return opened
    },
    push(url) {
      whenLanded(() => {
        current += 1
        window.history.pushState({ tavelyIndex: current } satisfies Entry, '', `#${url}`)
      })
    },
    replace(url) {
      whenLanded(() => window.history.replaceState({ tavelyIndex: current } satisfies Entry, '', `#${url}`))
    },
    back(steps) {
      whenLanded(() => {
        const reachable = Math.min(steps, current)
        if (reachable <= 0) return
        expected = current - reachable
        window.history.go(-reachable)
      })
    },
    onBack(listener) {
      listeners.push(listener)
    },
  }
}
