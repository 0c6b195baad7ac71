import type { GeoPosition, MediaItem, PointOfInterest, Section } from '../content/types'

import { extensionOf, mediaKind } from '../content/mediaKind'

export { extensionOf, mediaKind, type MediaKind } from '../content/mediaKind'
export { ancestors, MAX_ANCESTOR_STEPS, type AncestorEntry } from '../content/ancestors'

export const isPdf = (item: Pick<MediaItem, 'url'>): boolean => extensionOf(item.url) === 'pdf'

/** The icon of an attachment entry: its own for PDF documents, a generic one otherwise. */
export const attachmentIcon = (item: Pick<MediaItem, 'url'>): string =>
  isPdf(item) ? 'mdi-file-pdf-box' : 'mdi-file-document'

export interface MediaLists {
  images: MediaItem[]
  /** Images shown in the carousel (not `hide_up`). */
  carouselImages: MediaItem[]
  /** Images shown in the image strip (not `hide_down`). */
  stripImages: MediaItem[]
  audios: MediaItem[]
  videos: MediaItem[]
  attachments: MediaItem[]
}

/** The section's media sorted by kind, each list in the order of `media`. */
export function mediaLists(media: readonly MediaItem[]): MediaLists {
  const lists: MediaLists = {
    images: [],
    carouselImages: [],
    stripImages: [],
    audios: [],
    videos: [],
    attachments: [],
  }
  for (const item of media) {
    const kind = mediaKind(item.url)
    if (kind === 'image') {
      lists.images.push(item)
      if (item.hide_up !== true) lists.carouselImages.push(item)
      if (item.hide_down !== true) lists.stripImages.push(item)
    } else if (kind === 'audio') lists.audios.push(item)
    else if (kind === 'video') lists.videos.push(item)
    else lists.attachments.push(item)
  }
  return lists
}

/** A position the map can place: coordinates of exactly two finite numbers. */
function isPlace(position: unknown): position is GeoPosition {
  const coordinates = (position as { coordinates?: unknown } | null | undefined)?.coordinates
  return (
    Array.isArray(coordinates) &&
    coordinates.length === 2 &&
    coordinates.every((value) => typeof value === 'number' && Number.isFinite(value))
  )
}

/** The section's own point first, then its media items with a position, in order. */
export function pointsOfInterest(
  section: Section | null,
  media: readonly MediaItem[],
): PointOfInterest[] {
  if (!section) return []
  const points: PointOfInterest[] = []
  if (isPlace(section.position)) {
    points.push({ position: section.position, title: section.title, id: section._id, media: false })
  }
  for (const item of media) {
    if (isPlace(item.position)) {
      points.push({
        position: item.position,
        title: item.title,
        id: item._id,
        media: true,
        kind: mediaKind(item.url),
      })
    }
  }
  return points
}

/** How far a strip scrolls per button press: two thirds of the window's width, in whole pixels. */
export const stripStep = (innerWidth: number): number => Math.round((innerWidth / 3) * 2)

/** The scroll position one step towards the strip's start or end, kept within 0..max. */
export function scrollTarget(
  position: number,
  step: number,
  max: number,
  direction: 'start' | 'end',
): number {
  return direction === 'start' ? Math.max(position - step, 0) : Math.min(position + step, max)
}

/** Which scroll buttons of a strip are disabled at `position` (true: disabled). */
export const scrollFlags = (position: number, max: number): { left: boolean; right: boolean } => ({
  left: position === 0,
  right: position >= max,
})

/** The buttons of a strip put back at its start: right stays enabled only if there is room to scroll. */
export const resetFlags = (
  contentWidth: number,
  visibleWidth: number,
): { left: boolean; right: boolean } => ({ left: true, right: contentWidth - visibleWidth <= 0 })

/** The 1-based number of an audio card, at least two digits: "01", "02", … "10". */
export const audioNumber = (index: number): string => String(index + 1).padStart(2, '0')

/** What decides whether the image carousel moves by itself. */
export interface CarouselMotion {
  /** Images in the carousel. */
  count: number
  /** The visitor asked the system for less motion. */
  reducedMotion: boolean
  /** The visitor stopped it with its pause control. */
  paused: boolean
  /** The pointer is not resting on it. */
  auto: boolean
}

/** The carousel can move by itself, and so offers a pause control: several images, motion allowed. */
export const carouselMoves = ({ count, reducedMotion }: CarouselMotion): boolean =>
  count > 1 && !reducedMotion

/** The carousel advances by itself now: it can move, is not paused and the pointer is not on it. */
export const carouselCycles = (motion: CarouselMotion): boolean =>
  carouselMoves(motion) && !motion.paused && motion.auto
