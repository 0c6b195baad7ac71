/** What the report's checks share: reading untrusted records, naming them, linking to them. */
import { stripTags } from './stripTags'
import type { Finding, FindingCode, RecordRef, ReportCollection, Severity } from './reportTypes'

export type Rec = Readonly<Record<string, unknown>>

export const rec = (value: object): Rec => value as Rec

/** A field as a trimmed text; anything else is ''. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** An id as the records hold it (a text), or '' for none. */
export const idOf = (record: Rec): string =>
  typeof record._id === 'string' || typeof record._id === 'number' ? String(record._id) : ''

/** Whether an HTML text says anything once its tags are gone. */
export const hasText = (value: unknown): boolean =>
  stripTags(textOf(value))
    .replace(/&nbsp;/g, ' ')
    .trim() !== ''

export const isPublished = (record: Rec): boolean => record.pub === true

/** The name a record goes by in the report: its title, a slide's caption or time, else its id. */
function titleOf(collection: ReportCollection, record: Rec): string {
  const title = stripTags(textOf(collection === 'gallery' ? record.caption : record.title))
  if (title) return title
  if (collection === 'gallery' && typeof record.seconds === 'number')
    return `diapositiva a ${record.seconds} s`
  return '(senza titolo)'
}

export const refOf = (collection: ReportCollection, record: Rec): RecordRef => ({
  collection,
  _id: idOf(record),
  title: titleOf(collection, record),
})

const sectionRoute = (id: string) => `/sections/${encodeURIComponent(id)}`

/**
 * The studio screen of a record: a section's editor; a media item or slide inside its section's
 * editor (the media item chosen); the sections' tree when the section is not known.
 */
export function routeOf(
  collection: ReportCollection,
  record: Rec,
  sectionIds: Set<string>,
): string {
  if (collection === 'sections') return sectionRoute(idOf(record))
  const section = textOf(record.section_id)
  if (!sectionIds.has(section)) return '/sections'
  if (collection === 'media')
    return `${sectionRoute(section)}?media=${encodeURIComponent(idOf(record))}`
  return sectionRoute(section)
}

/** Builds findings about the records of one exhibition. */
export function finder(sectionIds: Set<string>) {
  return (
    severity: Severity,
    code: FindingCode,
    collection: ReportCollection,
    record: Rec,
    message: string,
  ): Finding => ({
    severity,
    code,
    message,
    record: refOf(collection, record),
    route: routeOf(collection, record, sectionIds),
  })
}

export type Find = ReturnType<typeof finder>

export const sectionIdsOf = (sections: readonly object[]): Set<string> =>
  new Set(sections.map((section) => idOf(rec(section))).filter(Boolean))

/** The three collections, as records whose fields are read with care. */
export interface Lists {
  sections: Rec[]
  media: Rec[]
  gallery: Rec[]
}
