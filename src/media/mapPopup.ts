/**
 * The nodes of the map's popups, built with every title as text. A point standing alone gets
 * its own popup; a group marker gets one that lists the places it stands for.
 */
import { markerLabel, type MapPoint } from './mapb'

/** A list taller than this scrolls inside the popup, which then still fits in a short map. */
export const GROUP_LIST_MAX_HEIGHT = 180

type Open = (id: string) => void

/**
 * The popup of a point standing alone. A media point gets a centred paragraph with the title, a
 * line break and the bold "apri" button, which carries the id in "data-id" and, when clicked,
 * hands the attribute's value to `open`; any other point a paragraph with the title alone.
 * Listeners end with `signal`.
 */
export function popupContent(
  doc: Document,
  point: MapPoint,
  open: Open,
  signal: AbortSignal,
): HTMLElement {
  const paragraph = doc.createElement('p')
  paragraph.className = 'mapb-popup'
  paragraph.append(doc.createTextNode(point.title))
  if (!point.media) return paragraph
  paragraph.style.textAlign = 'center'
  paragraph.append(doc.createElement('br'), openButton(doc, point, open, signal))
  return paragraph
}

/**
 * The popup of a group marker: how many places, then the list of their titles, each media item
 * followed by its own "apri" (as for a point alone). Several of those sit in one popup, so each
 * one's name adds its title.
 */
export function groupPopupContent(
  doc: Document,
  points: readonly MapPoint[],
  open: Open,
  signal: AbortSignal,
): HTMLElement {
  const box = doc.createElement('div')
  box.className = 'mapb-popup mapb-popup--group'
  const count = doc.createElement('p')
  count.className = 'mapb-popup__count'
  count.textContent = `${points.length} luoghi`
  const list = doc.createElement('ul')
  list.className = 'mapb-popup__list'
  list.style.maxHeight = `${GROUP_LIST_MAX_HEIGHT}px`
  // A list that may scroll must be reachable by keyboard even when it holds no button.
  if (!points.some((point) => point.media)) list.tabIndex = 0
  for (const point of points) {
    const item = doc.createElement('li')
    const title = doc.createElement('span')
    title.textContent = point.title
    item.append(title)
    if (point.media) {
      const link = openButton(doc, point, open, signal)
      link.setAttribute('aria-label', `apri ${markerLabel(point)}`)
      item.append(' ', link)
    }
    list.append(item)
  }
  box.append(count, list)
  return box
}

function openButton(
  doc: Document,
  point: MapPoint,
  open: Open,
  signal: AbortSignal,
): HTMLButtonElement {
  const link = doc.createElement('button')
  link.type = 'button'
  link.className = 'popup-link'
  link.setAttribute('data-id', point.id)
  const label = doc.createElement('strong')
  label.textContent = 'apri'
  link.append(label)
  link.addEventListener(
    'click',
    (event) => {
      event.preventDefault()
      const id = link.getAttribute('data-id')
      if (id !== null) open(id)
    },
    { signal },
  )
  return link
}
