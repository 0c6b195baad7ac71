import type { GallerySlide, MediaItem, Section } from './types'
import { isEmpty, sortFunction } from './utils'

/**
 * Lookups over the collections, built in one pass over a list so that a screen asking for one
 * section's records does not walk every record of the exhibition. Each lookup answers exactly as
 * the plain filter (and stable sort) over the whole list would, and hands out a list of its own.
 */

const byOrder = sortFunction<Section>('order', 'asc')
const bySeconds = sortFunction<GallerySlide>('seconds', 'asc')

/**
 * The records of `list` under the value of their field `key`, each group in list order; with
 * `compare`, each group is then sorted (stably, so equal records keep the list order). Values are
 * keyed as they are: only a record whose field is strictly equal to the asked value is found.
 */
export function groupBy<T>(
  list: readonly T[],
  key: keyof T,
  compare?: (a: T, b: T) => number,
): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>()
  for (const record of list) {
    const value = record[key]
    const group = groups.get(value)
    if (group) group.push(record)
    else groups.set(value, [record])
  }
  if (compare) for (const group of groups.values()) group.sort(compare)
  return groups
}

/** A group of `groups`, copied, or a new empty list. */
const groupOf = <T>(groups: Map<unknown, T[]>, value: unknown): T[] =>
  groups.get(value)?.slice() ?? []

export interface SectionIndex {
  /** The first section of the list with `_id` strictly equal to `id`, or null. */
  get(id: string): Section | null
  /** The sections whose `parent_id` is empty, null or absent, by `order`. */
  roots(): Section[]
  /** The sections whose `parent_id` is strictly equal to `id`, by `order`. */
  childrenOf(id: string): Section[]
}

export function indexSections(sections: readonly Section[]): SectionIndex {
  const byId = new Map<unknown, Section>()
  const roots: Section[] = []
  for (const section of sections) {
    if (!byId.has(section._id)) byId.set(section._id, section)
    if (isEmpty(section.parent_id)) roots.push(section)
  }
  roots.sort(byOrder)
  const children = groupBy(sections, 'parent_id', byOrder)
  return {
    get: (id) => byId.get(id) ?? null,
    roots: () => roots.slice(),
    childrenOf: (id) => groupOf(children, id),
  }
}

/** The media items whose `section_id` is strictly equal to the asked id, in list order. */
export function indexMedia(media: readonly MediaItem[]): (sectionId: string) => MediaItem[] {
  const groups = groupBy(media, 'section_id')
  return (sectionId) => groupOf(groups, sectionId)
}

/** The slides whose `section_id` is strictly equal to the asked id, by `seconds`. */
export function indexSlides(
  gallery: readonly GallerySlide[],
): (sectionId: string) => GallerySlide[] {
  const groups = groupBy(gallery, 'section_id', bySeconds)
  return (sectionId) => groupOf(groups, sectionId)
}
