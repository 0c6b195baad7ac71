/** The window the page renderer lends the HTML helpers, with the site's address as its own. */
let lent: Window | null = null

/** Lets the HTML helpers work where there is no window of their own (rendering pages on a server). */
export function lendWindow(window: Window | null): void {
  lent = window
}

/** The window HTML texts are read in: the page's, or the one lent where pages are rendered. */
export const htmlWindow = () =>
  (typeof window === 'undefined' ? lent : window) as (Window & typeof globalThis) | null

/**
 * The number of elements at the top level of an HTML text (loose text not counted), read the
 * same way in the browser and where a page is rendered; 0 where there is no window. The text is
 * parsed in an inert template: nothing in it runs or loads.
 */
export function topLevelElements(html: string): number {
  const win = htmlWindow()
  if (!win || html === '') return 0
  const template = win.document.createElement('template')
  template.innerHTML = html
  return template.content.childElementCount
}
