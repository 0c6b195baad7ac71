/*
 * Builds popup nodes with the real document and reads them back through the DOM, without a map or
 * the map library. The single-point and group builders share the same hostile title, so both must
 * show it as text. Clicks run through listeners bound to an AbortController, whose abort must
 * silence buttons that are still in the document fragment the test holds.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MapPoint } from './mapb'
import { GROUP_LIST_MAX_HEIGHT, groupPopupContent, popupContent } from './mapPopup'

const point = (overrides: Partial<MapPoint> = {}): MapPoint => ({
  lngLat: [9.19, 45.46],
  title: 'Milano',
  id: 'sec-1',
  media: false,
  kind: 'section',
  ...overrides,
})

describe('popupContent', () => {
  // The bold check looks for "b" only: the button's own emphasis is a "strong", so any match could
  // come only from the title being parsed as markup.
  const markup = 'Porto <b>antico</b> <img src="x" onerror="alert(1)">'

  it('a media point: centred title as text, a break, and the bold "apri" carrying the id', () => {
    const node = popupContent(
      document,
      point({ title: markup, id: 'm-7', media: true }),
      () => {},
      new AbortController().signal,
    )
    expect(node.tagName).toBe('P')
    expect(node.style.textAlign).toBe('center')
    expect(node.firstChild?.textContent).toBe(markup)
    expect(node.querySelectorAll('img, b')).toHaveLength(0)
    // "children" skips text nodes, so the break is the first element although the title precedes
    // it.
    expect(node.children[0]?.tagName).toBe('BR')
    const link = node.querySelector('.popup-link')!
    expect(link.tagName).toBe('BUTTON')
    expect(link.getAttribute('data-id')).toBe('m-7')
    expect(link.querySelector('strong')?.textContent).toBe('apri')
  })

  it('a click on "apri" hands over the data-id once; none after the signal ends', () => {
    const open = vi.fn()
    const listeners = new AbortController()
    const node = popupContent(document, point({ id: 'm-7', media: true }), open, listeners.signal)
    const link = node.querySelector<HTMLButtonElement>('.popup-link')!
    // The listener sits on the button, so a click on the inner "strong" must bubble up to it.
    link.querySelector('strong')!.click()
    expect(open.mock.calls).toEqual([['m-7']])
    listeners.abort()
    link.click()
    expect(open).toHaveBeenCalledTimes(1)
  })

  // Without "media" the builder returns before adding the break and the button.
  it('any other point: the title alone', () => {
    const node = popupContent(
      document,
      point({ title: markup }),
      vi.fn(),
      new AbortController().signal,
    )
    expect(node.tagName).toBe('P')
    expect(node.textContent).toBe(markup)
    expect(node.children).toHaveLength(0)
  })
})

describe('groupPopupContent', () => {
  const markup = 'Porto <b>antico</b> <img src="x" onerror="alert(1)">'
  // The blank third title stays as it is in the list, while its button's accessible name falls
  // back to a general text.
  const places = [
    point({ title: 'Venezia', id: 'sec-venezia' }),
    point({ title: markup, id: 'm-porto', media: true }),
    point({ title: '  ', id: 'm-vuoto', media: true }),
  ]

  it('the count, then each title as text; media items with their own named "apri"', () => {
    const node = groupPopupContent(document, places, vi.fn(), new AbortController().signal)
    expect(node.querySelector('.mapb-popup__count')?.textContent).toBe('3 luoghi')
    const items = [...node.querySelectorAll('li')]
    expect(items.map((item) => item.querySelector('span')?.textContent)).toEqual([
      'Venezia',
      markup,
      '  ',
    ])
    expect(node.querySelectorAll('img, b')).toHaveLength(0)
    // The section item yields undefined, not null: it has no button at all, rather than a button
    // lacking the attribute.
    expect(items.map((item) => item.querySelector('.popup-link')?.getAttribute('data-id'))).toEqual(
      [undefined, 'm-porto', 'm-vuoto'],
    )
    expect(
      items.map((item) => item.querySelector('.popup-link')?.getAttribute('aria-label')),
    ).toEqual([undefined, `apri ${markup}`, 'apri Luogo sulla mappa'])
    expect(items[1]?.querySelector('.popup-link strong')?.textContent).toBe('apri')
  })

  it('each "apri" hands over its own id; none after the signal ends', () => {
    const open = vi.fn()
    const listeners = new AbortController()
    const node = groupPopupContent(document, places, open, listeners.signal)
    const links = node.querySelectorAll<HTMLButtonElement>('.popup-link')
    // Only media items have buttons, so index 1 is the blank title and index 0 the port. Clicking
    // them in reverse shows that each id comes from its own button.
    links[1]!.click()
    links[0]!.querySelector('strong')!.click()
    expect(open.mock.calls).toEqual([['m-vuoto'], ['m-porto']])
    listeners.abort()
    links[0]!.click()
    expect(open).toHaveBeenCalledTimes(2)
  })

  // A "ul" without a tabindex reports -1, so that value means the builder left the list out of the
  // Tab order.
  it.each([
    { name: 'with a media item: reached through its buttons', places, tabIndex: -1 },
    {
      name: 'without one: the list itself can be reached, as it may scroll',
      places: [point(), point({ id: 'sec-2' })],
      tabIndex: 0,
    },
  ])('a list of bounded height $name', ({ places, tabIndex }) => {
    const list = groupPopupContent(
      document,
      places,
      vi.fn(),
      new AbortController().signal,
    ).querySelector<HTMLElement>('.mapb-popup__list')!
    expect(list.style.maxHeight).toBe(`${GROUP_LIST_MAX_HEIGHT}px`)
    expect(list.tabIndex).toBe(tabIndex)
  })
})
