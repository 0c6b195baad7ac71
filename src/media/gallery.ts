import type { GallerySlide } from '../content/types'
import { formatClock } from '../content/utils'
import { SKIP_SECONDS } from './listening'

/** Seconds a keyboard arrow moves the playing position. */
export const KEY_SEEK_SECONDS = 5
/** Seconds Page Up and Page Down move it: as far as the back and forward buttons. */
export const PAGE_SEEK_SECONDS = SKIP_SECONDS

/** What the screen shows for one playing position of the track. */
export interface TimeView {
  audioTime: string
  /** Width of the seek fill, in percent. */
  progress: number
  /** Position in the slide list of the slide shown. */
  index: number
}

/** A length that arithmetic can use: finite and positive, else 0 (no metadata, live stream). */
function usable(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0
}

/**
 * The slide of a playing position: every slide visited up to the first one that starts after
 * `time` becomes the candidate in turn, starting from 0. With a list sorted by `seconds` that is
 * the last slide not starting after `time` (the first slide before any has started); of slides
 * with equal `seconds` the last one wins.
 */
export function slideIndexAt(
  slides: readonly Pick<GallerySlide, 'seconds'>[],
  time: number,
): number {
  let candidate = 0
  for (let i = 0; i < slides.length; i++) {
    if (Number(slides[i]?.seconds) > time) break
    candidate = i
  }
  return candidate
}

/** Width of the seek fill in percent; with no usable duration yet the fill stays empty. */
export function progressAt(time: number, duration: number): number {
  const length = usable(duration)
  if (length === 0) return 0
  return Math.min(100, Math.max(0, (100 / length) * time))
}

/** The time-update step: elapsed time text, fill and slide for the element's current time. */
export function timeView(
  time: number,
  duration: number,
  slides: readonly Pick<GallerySlide, 'seconds'>[],
): TimeView {
  return {
    audioTime: formatClock(time),
    progress: progressAt(time, duration),
    index: slideIndexAt(slides, time),
  }
}

/** Where on the seek track the click landed, as the track's box reports it. */
export interface TrackClick {
  /** Length of the track, in seconds. */
  duration: number
  /** Left edge of the track on screen, in px. */
  left: number
  /** Width of the track, in px. */
  width: number
  /** Horizontal position of the click on screen, in px. */
  clientX: number
}

/**
 * The time a click on the seek track seeks to: duration ÷ width × offset from the left edge,
 * rounded down to whole seconds and kept within the track. Before the metadata has arrived the
 * duration is 0, so every click seeks to 0 s.
 */
export function seekFromClick({ duration, left, width, clientX }: TrackClick): number {
  const length = usable(duration)
  if (length === 0 || !(width > 0)) return 0
  const time = Math.floor((length / width) * (clientX - left))
  return Math.min(Math.max(time, 0), Math.floor(length))
}

/**
 * The time a key on the seek slider seeks to, or null for a key the slider does not take:
 * arrows step by 5 s (right/up forward, left/down back), Page Up and Page Down by 15 s, Home goes
 * to the start, End to the end.
 */
export function seekFromKey(key: string, time: number, duration: number): number | null {
  const length = usable(duration)
  const clamp = (value: number) => Math.min(Math.max(value, 0), length)
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(time + KEY_SEEK_SECONDS)
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(time - KEY_SEEK_SECONDS)
    case 'PageUp':
      return clamp(time + PAGE_SEEK_SECONDS)
    case 'PageDown':
      return clamp(time - PAGE_SEEK_SECONDS)
    case 'Home':
      return 0
    case 'End':
      return length
    default:
      return null
  }
}

/** Alternative text of a slide's image: its caption, else "Immagine" and its place (from 1). */
export function slideAlt(slide: Pick<GallerySlide, 'caption'>, index: number): string {
  // A caption from content that is not a text counts as none.
  const caption = typeof slide.caption === 'string' ? slide.caption.trim() : ''
  return caption ? caption : `Immagine ${index + 1}`
}

/**
 * What the live region says when the slide shown changes: "Immagine 3 di 8" and, when the slide
 * has one, its caption ("Immagine 3 di 8: Le risaie"). `index` counts from 0.
 */
export function slideAnnouncement(index: number, total: number, caption?: unknown): string {
  const text = typeof caption === 'string' ? caption.trim() : ''
  const place = `Immagine ${index + 1} di ${total}`
  return text ? `${place}: ${text}` : place
}

/** Where an item sits in a row that scrolls sideways, and what of the row is on screen (px). */
export interface RowView {
  /** Left edge of the item, measured from the start of the row's content. */
  start: number
  /** Width of the item. */
  size: number
  /** How far the row is scrolled. */
  scroll: number
  /** Width of the row's visible part. */
  view: number
  /** How far the row can scroll at most. */
  max: number
}

/**
 * The scroll position that brings an item into view, centred where the row allows, or null when
 * the item is already wholly in view (the row then stays where the visitor left it).
 */
export function followScroll({ start, size, scroll, view, max }: RowView): number | null {
  if (start >= scroll && start + size <= scroll + view) return null
  const centred = Math.round(start - (view - size) / 2)
  return Math.min(Math.max(centred, 0), Math.max(max, 0))
}
