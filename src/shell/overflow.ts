/**
 * Whether content of `contentHeight` px is taller than the `room` px it is given. Layout heights
 * are fractional and rounded differently by each browser: a single pixel of difference is not
 * content cut off.
 */
export function overflows(contentHeight: number, room: number): boolean {
  return contentHeight - room > 1
}

/** The font size of an element in px; 16 where the platform gives none (no layout). */
export function fontSizeOf(element: Element): number {
  const size = parseFloat(getComputedStyle(element).fontSize)
  return Number.isFinite(size) && size > 0 ? size : 16
}
