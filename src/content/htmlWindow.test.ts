/*
 * Checks how top-level elements are counted in an HTML text, first with the page's own window,
 * then with a lent one when the global is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lendWindow, topLevelElements } from './htmlWindow'

describe('topLevelElements', () => {
  it.each([
    { html: '', count: 0 },
    { html: 'solo testo', count: 0 },
    { html: '<p>uno</p>', count: 1 },
    { html: '<p>uno</p> testo sciolto <p>due</p>', count: 2 },
    { html: '<h2>t</h2><ul><li>a</li><li>b</li></ul><p>c</p>', count: 3 },
    { html: '<p>uno<p>due', count: 2 },
  ])('counts $count in $html', ({ html, count }) => {
    expect(topLevelElements(html)).toBe(count)
  })

  it('reads a text without running or loading what is in it', () => {
    const seen = vi.fn()
    Object.assign(window, { seen })
    // The image and the script both count as elements, though neither handler nor script runs.
    expect(topLevelElements('<img src="x.png" onerror="seen()"><script>seen()</script>')).toBe(2)
    expect(seen).not.toHaveBeenCalled()
  })
})

describe('without a window of its own', () => {
  // The lent window is module state and would otherwise outlive the test.
  afterEach(() => lendWindow(null))

  it('counts in the lent window, and gives 0 without one', () => {
    vi.stubGlobal('window', undefined)
    expect(topLevelElements('<p>a</p><p>b</p>')).toBe(0)
    // `document` is still there after the stub and leads back to the real window.
    const lent = document.defaultView!
    const createElement = vi.spyOn(lent.document, 'createElement')
    lendWindow(lent)
    expect(topLevelElements('<p>a</p><p>b</p>')).toBe(2)
    expect(createElement).toHaveBeenCalledWith('template')
  })
})
