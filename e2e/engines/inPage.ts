// Runs inside the page of every engine, installed before the application's own scripts where the
// engine can (Firefox), right after each load where it cannot (WebKitGTK's driver has no such
// hook and no console channel). It keeps what went wrong in the page, finds the controls the
// journey taps, answers the file picker with the picture the journey chose, and measures the
// layout against the phone's window. Built into one script by run.ts; it imports nothing.
(() => {
  type Query = { css: string; text?: string; has?: string }
  type Chosen = { name: string; type: string; base64: string }

  const page = window as unknown as { __journey?: object }
  if (page.__journey) return

  const faults: string[] = []
  const reason = (value: unknown) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value))
  window.addEventListener('error', (event) => faults.push(`uncaught ${reason(event.error ?? event.message)}`))
  window.addEventListener('unhandledrejection', (event) => faults.push(`unhandled rejection: ${reason(event.reason)}`))

  // The application opens its file picker with a detached input's click; a journey has chosen the
  // file before the tap, so the input gets it at once, as if the user picked it.
  let chosen: Chosen | null = null
  const click = (Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click') as { value: (this: HTMLElement) => void }).value
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file' || !chosen) return click.call(this)
    const { name, type, base64 } = chosen
    chosen = null
    const files = new DataTransfer()
    files.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type }))
    this.files = files.files
    setTimeout(() => this.dispatchEvent(new Event('change', { bubbles: true })))
  }

  const label = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim()
  function shown(element: Element): boolean {
    if (element.closest('[data-page].covered')) return false
    const box = element.getBoundingClientRect()
    if (box.width === 0 && box.height === 0) return false
    const style = getComputedStyle(element)
    return style.visibility !== 'hidden' && style.opacity !== '0'
  }
  function find({ css, text, has }: Query): Element | null {
    for (const element of document.querySelectorAll(css)) {
      if (!shown(element)) continue
      if (text !== undefined && label(element) !== text && element.textContent?.trim() !== text) continue
      if (has !== undefined && !element.textContent?.includes(has)) continue
      return element
    }
    return null
  }

  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${[...element.classList].slice(0, 3).map((name) => `.${name}`).join('')}`
  const clips = (element: Element) => getComputedStyle(element).overflowX !== 'visible'
  function clippedAbove(element: Element): boolean {
    for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) if (clips(up)) return true
    return false
  }

  /** What does not fit the phone's window: an element wider than it (unless a box that clips it
   *  holds it, as a swiper's track), the page scrolling sideways, and a scroller whose bar takes
   *  room from its content (phones draw bars over the content, and our scrollers hide them). */
  function misfits(): string[] {
    const width = window.innerWidth
    const found: string[] = []
    const root = document.documentElement
    if (root.scrollWidth > width + 1) found.push(`the page scrolls sideways (${root.scrollWidth} px in a ${width} px window)`)
    for (const element of document.body.querySelectorAll('*')) {
      if (!(element instanceof HTMLElement) || !shown(element)) continue
      const box = element.getBoundingClientRect()
      if (box.width > width + 1 && !clippedAbove(element)) found.push(`${describe(element)} is ${Math.round(box.width)} px wide in a ${width} px window`)
      const style = getComputedStyle(element)
      if (/auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight) {
        const bar = element.offsetWidth - element.clientWidth - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth)
        if (bar > 0) found.push(`${describe(element)} shows a ${bar} px scroll bar (its content is ${element.clientWidth} px wide)`)
      }
    }
    return found
  }

  let pasteArea: HTMLTextAreaElement | null = null
  page.__journey = {
    find,
    exists: (query: Query) => find(query) !== null,
    /** Where the control is when a tap at its middle reaches it (not a veil or a toast over
     *  it), or null. */
    reachable(query: Query) {
      const element = find(query)
      if (!element) return null
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      const box = element.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      const reached = hit !== null && (element === hit || element.contains(hit) || (element instanceof HTMLLabelElement && element.control === hit))
      return reached ? [box.left, box.top, box.width, box.height].join() : null
    },
    textOf: (query: Query) => find(query)?.textContent?.trim() ?? null,
    attributeOf: (query: Query, name: string) => find(query)?.getAttribute(name) ?? null,
    count: (query: Query) => [...document.querySelectorAll(query.css)].filter(shown).length,
    faults: () => faults.splice(0),
    misfits,
    choose(file: Chosen) {
      chosen = file
    },
    /** A field outside the application to paste into, focused. */
    pasteArea() {
      pasteArea?.remove()
      pasteArea = document.createElement('textarea')
      pasteArea.setAttribute('aria-label', 'pasted')
      pasteArea.style.cssText = 'position:fixed;left:10px;top:10px;width:200px;height:40px;z-index:100000'
      document.body.append(pasteArea)
      pasteArea.focus()
      return pasteArea
    },
    pasted() {
      const text = pasteArea?.value ?? null
      pasteArea?.remove()
      pasteArea = null
      return text
    },
  }
})()
