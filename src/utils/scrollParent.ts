/** The nearest ancestor that scrolls its content vertically: the viewport an element is seen
 * through. Null when only the document scrolls. */
export function scrollParent(element: HTMLElement): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}
