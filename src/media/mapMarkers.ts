/**
 * The markers of the map and their popups, regrouped whenever the camera comes to rest: points
 * too close to tap apart share one group marker, which opens the list of them. Only one popup is
 * open at a time, however it was opened.
 */
import type { Map as MapView, Marker, Popup } from 'maplibre-gl'
import { MARKER_COLOR, POPUP_OFFSET, markerLabel, type MapPoint } from './mapb'
import { groupLabel, groupPoints, groupsKey, stackOrder } from './mapGroups'
import { groupPopupContent, popupContent } from './mapPopup'

type MapLibrary = Pick<typeof import('maplibre-gl'), 'Marker' | 'Popup'>

export interface MarkerLayer {
  /** Removes the markers and their popups and stops following the camera. */
  remove(): void
}

export function addMarkerLayer(
  library: MapLibrary,
  view: MapView,
  points: readonly MapPoint[],
  open: (id: string) => void,
  signal: AbortSignal,
): MarkerLayer {
  /** The markers drawn, by the indices of their points joined with ",". */
  let drawn = new Map<string, Marker>()
  let drawnKey: string | undefined
  let shown: Popup | undefined

  function makeMarker(group: readonly number[]): Marker {
    const members = group.map((index) => points[index]!)
    const lead = members[0]!
    const alone = members.length === 1
    const popup = new library.Popup({ offset: POPUP_OFFSET }).setDOMContent(
      alone
        ? popupContent(document, lead, open, signal)
        : groupPopupContent(document, members, open, signal),
    )
    popup.on('open', () => {
      if (shown && shown !== popup) shown.remove()
      shown = popup
    })
    popup.on('close', () => {
      if (shown === popup) shown = undefined
    })
    const marker = new library.Marker({ color: MARKER_COLOR })
    const element = marker.getElement()
    element.setAttribute(
      'aria-label',
      alone ? markerLabel(lead) : groupLabel(members.map(markerLabel)),
    )
    if (!alone) {
      element.classList.add('mapb-group')
      const count = document.createElement('span')
      count.className = 'mapb-group__count'
      count.setAttribute('aria-hidden', 'true')
      count.textContent = String(members.length)
      element.append(count)
    }
    // Enter and Space toggle the popup here rather than in the marker's own key handler, so that
    // Space does not also scroll the page.
    element.addEventListener(
      'keydown',
      (event) => {
        if (event.target !== element || (event.key !== 'Enter' && event.key !== ' ')) return
        event.preventDefault()
        if (!event.repeat) marker.togglePopup()
      },
      { signal },
    )
    marker.setLngLat(lead.lngLat).addTo(view).setPopup(popup)
    return marker
  }

  function regroup() {
    const positions = points.map((point) => view.project(point.lngLat))
    const groups = groupPoints(positions)
    const key = groupsKey(groups)
    if (key !== drawnKey) {
      drawnKey = key
      redraw(groups)
    }
    const levels = stackOrder(groups.map((group) => positions[group[0]!]!))
    groups.forEach((group, at) => {
      const marker = drawn.get(group.join(','))
      if (marker) marker.getElement().style.zIndex = String(levels[at])
    })
  }

  /** Keeps the markers whose group is unchanged (and their focus and popup), makes the others. */
  function redraw(groups: readonly number[][]) {
    const active = document.activeElement
    let focusedPoint: number | undefined
    const next = new Map<string, Marker>()
    for (const group of groups) {
      const name = group.join(',')
      const kept = drawn.get(name)
      if (kept) next.set(name, kept)
    }
    for (const [name, marker] of drawn) {
      if (next.has(name)) continue
      if (active && marker.getElement().contains(active)) focusedPoint = Number(name.split(',')[0])
      marker.remove()
    }
    // In list order, so that the Tab key goes through the markers as the points come.
    let after: Element | null = null
    for (const group of groups) {
      const name = group.join(',')
      let marker = next.get(name)
      if (!marker) {
        marker = makeMarker(group)
        next.set(name, marker)
        const element = marker.getElement()
        // Made last, it goes after the marker before it, or before the first one.
        const first = element.parentElement?.querySelector('.maplibregl-marker:not(.mapb-here)')
        if (after) after.after(element)
        else if (first && first !== element) first.before(element)
        if (focusedPoint !== undefined && group.includes(focusedPoint))
          element.focus({ preventScroll: true })
      }
      after = marker.getElement()
    }
    drawn = next
  }

  regroup()
  view.on('moveend', regroup)
  return {
    remove() {
      view.off('moveend', regroup)
      for (const marker of drawn.values()) marker.remove()
      drawn.clear()
      shown = undefined
    },
  }
}
