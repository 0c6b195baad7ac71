/**
 * Helpers of the full-screen presenter: what stays reachable while it covers the page, and the
 * control that puts it on and off.
 */

/** What must stay in the accessibility tree while the rest of the page is inert: the live region. */
const KEEP = '[aria-live]'

/** Marks the presenter's own on/off button, so focus can be brought back to it. */
export const TOGGLE_ATTRIBUTE = 'data-presenter-toggle'

/**
 * Makes everything on the page outside `element` inert (no focus, no pointer input, out of the
 * accessibility tree), except the live region, whose announcements must still be heard. Elements
 * already inert are left alone. Returns the function that undoes exactly what was done.
 */
export function inertOutside(element: Element): () => void {
  const made: Element[] = []
  const mark = (node: Element) => {
    if (node.hasAttribute('inert')) return
    node.setAttribute('inert', '')
    made.push(node)
  }
  const spare = (node: Element) => {
    if (node.matches(KEEP)) return
    if (node.querySelector(KEEP)) for (const child of node.children) spare(child)
    else mark(node)
  }
  const top = element.ownerDocument.body
  for (let node = element; node !== top && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) if (sibling !== node) spare(sibling)
  }
  return () => {
    for (const node of made) node.removeAttribute('inert')
    made.length = 0
  }
}

/** The presenter's on/off button that is on screen (a carousel holds one per slide), if any. */
export function shownToggle(element: Element): HTMLElement | null {
  const toggles = element.querySelectorAll<HTMLElement>(`[${TOGGLE_ATTRIBUTE}]`)
  return [...toggles].find((toggle) => toggle.getClientRects().length > 0) ?? null
}
