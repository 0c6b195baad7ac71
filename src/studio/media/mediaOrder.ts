import { indexMedia } from '../../content/contentIndex'
import type { MediaItem } from '../../content/types'
import { sortFunction } from '../../content/utils'

const byOrder = sortFunction<MediaItem>('order', 'asc')

/** A section's media by `order`, items without one (or with equal ones) in list order. */
export function sectionMedia(media: readonly MediaItem[], sectionId: string): MediaItem[] {
  return indexMedia(media)(sectionId).sort(byOrder)
}

/** The ids with the one at `from` moved to `to` (both kept within the list). */
export function moved(ids: readonly string[], from: number, to: number): string[] {
  const list = ids.slice()
  if (from < 0 || from >= list.length) return list
  const [id] = list.splice(from, 1)
  list.splice(Math.max(0, Math.min(to, list.length)), 0, id!)
  return list
}

export interface OrderChange {
  _id: string
  order: number
}

/**
 * The `order` each item must take for the list to read as `ids` (1, 2, 3…), given only for the
 * items whose stored order differs: a move saves the records it changes and no others.
 */
export function orderChanges(items: readonly MediaItem[], ids: readonly string[]): OrderChange[] {
  const byId = new Map(items.map((item) => [item._id, item]))
  const changes: OrderChange[] = []
  ids.forEach((id, at) => {
    const item = byId.get(id)
    if (item && item.order !== at + 1) changes.push({ _id: id, order: at + 1 })
  })
  return changes
}

/** The order a new item takes: after every item of the section. */
export function nextOrder(items: readonly MediaItem[]): number {
  return items.reduce((top, item) => Math.max(top, Number(item.order) || 0), 0) + 1
}
