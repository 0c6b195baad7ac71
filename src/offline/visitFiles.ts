// The files a visit needs without network: for the whole exhibition or one section and the
// sections under it, every picture (at the width this device shows it), track, video (with their
// captions) and document of the content server, and the map's style when a place is shown.
import { safeAddress } from '../content/address'
import { IMAGE_WIDTHS, imageSources } from '../content/imageSources'
import type { GallerySlide, MediaItem, Section } from '../content/types'
import { mediaKind } from '../section/sectionLogic'
import { isMapFile, isMediaFile, type Origins } from '../worker/requestRoutes'

export interface VisitContent {
  sections: readonly Section[]
  media: readonly MediaItem[]
  gallery: readonly GallerySlide[]
}

export interface VisitFile {
  /** The absolute address the app asks for. */
  url: string
  /** The file's name as the visitor reads it in a report. */
  name: string
}

export interface VisitPlace extends Origins {
  /** The map style's address, resolved. */
  mapStyle: string
  /** The window's width in CSS pixels, and the device's pixel ratio. */
  width: number
  pixelRatio: number
}

/** A whole visit, or one section (by `_id`) with everything under it. */
export type VisitScope = { section: string } | 'visit'

/**
 * The ids of the sections in scope: every section for the whole visit; else the section and its
 * descendants, found through their parents (a loop in the parents is walked once).
 */
export function sectionsInScope(sections: readonly Section[], scope: VisitScope): Set<string> {
  if (scope === 'visit') return new Set(sections.map((section) => section._id))
  const children = new Map<unknown, string[]>()
  for (const { _id, parent_id } of sections) {
    const list = children.get(parent_id)
    if (list) list.push(_id)
    else children.set(parent_id, [_id])
  }
  const found = new Set<string>()
  if (!sections.some((section) => section._id === scope.section)) return found
  const queue = [scope.section]
  while (queue.length) {
    const id = queue.pop()!
    if (found.has(id)) continue
    found.add(id)
    queue.push(...(children.get(id) ?? []))
  }
  return found
}

/**
 * The copy of a picture this device loads for the section's large picture (the widest place a
 * picture has on a section's page but the dialog): the smallest copy at least as wide as the
 * place in device pixels, else the widest. Pictures from elsewhere keep their one address.
 */
export function pictureFor(
  address: unknown,
  place: Pick<VisitPlace, 'apiServer' | 'width' | 'pixelRatio'>,
): string | null {
  const sources = imageSources(address, '', place.apiServer)
  if (!sources) return null
  if (!sources.srcset) return sources.src
  const shown = (place.width >= 1280 ? place.width * 0.75 : place.width) * place.pixelRatio
  const width = IMAGE_WIDTHS.find((candidate) => candidate >= shown) ?? IMAGE_WIDTHS.at(-1)!
  return `${sources.src}.w${width}.webp`
}

const hasPlace = (record: { position?: unknown }) =>
  Array.isArray((record.position as { coordinates?: unknown } | undefined)?.coordinates)

/** The last segment of an address, decoded where it can be. */
export function fileName(url: string): string {
  const segment = new URL(url).pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(segment) || url
  } catch {
    return segment || url
  }
}

/**
 * The files of the scope that the app's worker can serve without network, each once, in the
 * order a visit meets them: section by section, cover, gallery track, its captions and slides,
 * then media, each track or video followed by its captions.
 * Addresses the app would not open, and files of other servers, are left out.
 */
export function visitFiles(
  content: VisitContent,
  scope: VisitScope,
  place: VisitPlace,
): VisitFile[] {
  const inScope = sectionsInScope(content.sections, scope)
  const files = new Map<string, VisitFile>()
  const add = (url: string | null, title?: unknown) => {
    if (url === null) return
    let parsed: URL
    try {
      parsed = new URL(url, place.own)
    } catch {
      return
    }
    if (files.has(parsed.href)) return
    if (!isMediaFile(parsed, place) && !isMapFile(parsed, place)) return
    const name = fileName(parsed.href)
    const label = typeof title === 'string' && title.trim() ? `${title.trim()} (${name})` : name
    files.set(parsed.href, { url: parsed.href, name: label })
  }
  const media = content.media.filter((item) => inScope.has(item.section_id))
  const slides = content.gallery.filter((slide) => inScope.has(slide.section_id))
  let mapShown = false
  for (const section of content.sections) {
    if (!inScope.has(section._id)) continue
    add(pictureFor(section.cover, place), section.title)
    add(safeAddress(section.audio_gallery, place.apiServer), section.title)
    add(safeAddress(section.audio_gallery_captions, place.apiServer), section.title)
    for (const slide of slides)
      if (slide.section_id === section._id) add(pictureFor(slide.url, place), slide.caption)
    for (const item of media) {
      if (item.section_id !== section._id) continue
      const kind = mediaKind(item.url)
      const address =
        kind === 'image' ? pictureFor(item.url, place) : safeAddress(item.url, place.apiServer)
      add(address, item.title)
      // Captions belong to sound and video only: nothing else loads them.
      if (kind === 'audio' || kind === 'video')
        add(safeAddress(item.captions, place.apiServer), item.title)
      mapShown ||= hasPlace(item)
    }
    mapShown ||= hasPlace(section)
  }
  if (mapShown) add(place.mapStyle)
  return [...files.values()]
}
