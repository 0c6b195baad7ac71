import type { CmsTexts, GallerySlide, MediaItem, Section } from './types'

/**
 * The records a page's first view shows, written into the page that shows them: the content store
 * starts from them, and the start-up reads then replace them as they arrive.
 */
export interface ContentSnapshot {
  /** The `_id` of the section the page shows; null for the home page. */
  section: string | null
  sections: Section[]
  gallery: GallerySlide[]
  media: MediaItem[]
  cms: CmsTexts
}

/** The id of the page element that carries the snapshot. */
export const SNAPSHOT_ELEMENT_ID = 'tramirel-content'

/** The section id of a section page's path ("/sections/<id>"), or null for any other path. */
export function sectionIdOf(path: string): string | null {
  const match = /^\/sections\/([^/?#]+)\/?$/.exec(path)
  if (!match) return null
  try {
    return decodeURIComponent(match[1]!)
  } catch {
    return null
  }
}

/**
 * The snapshot as the text of a `<script type="application/json">` element: never executed, and
 * written so that no text in it can close the element or open a comment.
 */
export function snapshotElement(snapshot: ContentSnapshot): string {
  const json = JSON.stringify(snapshot)
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029')
  return `<script type="application/json" id="${SNAPSHOT_ELEMENT_ID}">${json}</script>`
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The snapshot in a parsed value, or null when it does not have the snapshot's shape. */
export function asSnapshot(value: unknown): ContentSnapshot | null {
  if (!isRecord(value)) return null
  const { section, sections, gallery, media, cms } = value
  const lists = [sections, gallery, media]
  if (!lists.every((list) => Array.isArray(list) && list.every(isRecord))) return null
  if (!(section === null || typeof section === 'string') || !isRecord(cms)) return null
  if (!(sections as Record<string, unknown>[]).every((s) => typeof s._id === 'string' && s._id))
    return null
  return value as unknown as ContentSnapshot
}

/** The snapshot written into the page, if there is one and it can be read. */
export function readSnapshot(doc: Document): ContentSnapshot | null {
  const element = doc.getElementById(SNAPSHOT_ELEMENT_ID)
  if (!element?.textContent) return null
  try {
    return asSnapshot(JSON.parse(element.textContent))
  } catch {
    return null
  }
}

let pending: ContentSnapshot | null = null

/** The renderer hands the page's snapshot over right before it makes the app. */
export function handOverSnapshot(snapshot: ContentSnapshot | null): void {
  pending = snapshot
}

/**
 * The snapshot the new app starts from: in the browser the page's own, when rendering the one
 * handed over (taken once, so the next page does not find it).
 */
export function takeSnapshot(): ContentSnapshot | null {
  if (typeof document !== 'undefined' && !import.meta.env.SSR) return readSnapshot(document)
  const taken = pending
  pending = null
  return taken
}
