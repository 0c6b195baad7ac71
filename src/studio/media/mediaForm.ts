import type { MediaItem } from '../../content/types'

/** The fields a curator edits in a media item's form. */
export const EDITED_FIELDS = [
  'title',
  'subtitle',
  'copyright',
  'content',
  'pub',
  'hide_up',
  'hide_down',
  'position',
] as const

type Edited = (typeof EDITED_FIELDS)[number]

/** A field as the form compares it: an absent text is an empty one, an absent flag is false. */
function comparable(item: Partial<MediaItem>, field: Edited): string {
  const value = item[field]
  if (field === 'pub' || field === 'hide_up' || field === 'hide_down') return String(value === true)
  if (field === 'position') return JSON.stringify(item.position?.coordinates ?? null)
  return typeof value === 'string' ? value : ''
}

/** True when the form holds something the stored record does not. */
export function isChanged(draft: Partial<MediaItem>, stored: MediaItem): boolean {
  return EDITED_FIELDS.some((field) => comparable(draft, field) !== comparable(stored, field))
}
