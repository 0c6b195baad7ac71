import { mediaKind, type MediaKind } from '../content/mediaKind'
import { plainText } from './plainText'
import { wordsAt } from './words'

/** What a hit is: a section, one of its media items by kind, or a slide of its audio gallery. */
export type HitKind = 'sezione' | 'immagine' | 'audio' | 'video' | 'documento' | 'diapositiva'

/** The searchable texts of a record, as plain text. */
export type HitField = 'title' | 'subtitle' | 'text' | 'captions'

export interface SearchHit {
  kind: HitKind
  title: string
  /** The section's `_id` for a section; the media item's or slide's own otherwise. */
  id: string
  /** The best field the query matched in: the title before the subtitle, before the text. */
  field: HitField
  /** A short excerpt of the text around the first matched word ('' when there is no text). */
  snippet: string
  /** The words of the record that matched, folded, for `highlight`. */
  terms: string[]
}

/**
 * A record as the index keeps it: its texts as the store holds them (titles, subtitles and a
 * slide's caption, its title, plain; texts and captions markup), read again only for the few hits
 * shown.
 */
export interface IndexedRecord {
  /** The record's number in the index. */
  key: number
  /** A media item's kind is told by its address, for the hits shown only. */
  kind: 'sezione' | 'diapositiva' | 'media'
  url?: unknown
  id: string
  sectionId: string
  title: string
  subtitle: string
  text: string
  captions: string
}

const KIND_NAMES: Record<MediaKind, HitKind> = {
  image: 'immagine',
  audio: 'audio',
  video: 'video',
  attachment: 'documento',
}

const FIELDS: HitField[] = ['title', 'subtitle', 'text', 'captions']

/** How much text stands before the first matched word in a snippet, at most. */
const BEFORE = 40
/** The length of a snippet, at most, before the ellipses. */
const SNIPPET = 140

/** Where the first word of `text` whose folded form is in `terms` starts, or -1. */
function firstMatch(text: string, terms: ReadonlySet<string>): number {
  for (const word of wordsAt(text)) if (terms.has(word.folded)) return word.start
  return -1
}

/** Up to `SNIPPET` characters of `text` from a little before `at`, cut at spaces. */
function excerpt(text: string, at: number): string {
  if (text.length <= SNIPPET) return text
  let start = Math.max(0, at - BEFORE)
  if (start > 0) {
    const space = text.indexOf(' ', start)
    start = space >= 0 && space < at ? space + 1 : start
  }
  let end = Math.min(text.length, start + SNIPPET)
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end)
    end = space > Math.max(start, at) ? space : end
  }
  return `${start > 0 ? '… ' : ''}${text.slice(start, end)}${end < text.length ? ' …' : ''}`
}

/** What the index tells of a record holding every word of a query. */
export interface Matched {
  /** The words of the record that matched, folded. */
  terms: readonly string[]
  /** The fields each matched word is in. */
  match: Readonly<Record<string, readonly string[]>>
}

/** The hit shown for `record`, one of the records holding every word of a query. */
export function hitOf(record: IndexedRecord, matched: Matched): SearchHit {
  const fields = new Set(Object.values(matched.match).flat())
  const field = FIELDS.find((name) => fields.has(name)) ?? 'title'
  const texts: Record<HitField, string> = {
    title: record.title,
    subtitle: record.subtitle,
    text: plainText(record.text),
    captions: plainText(record.captions),
  }
  const terms = new Set(matched.terms)
  // The excerpt comes from the field that matched; for a title, from the text under it.
  const source =
    field === 'title'
      ? ([texts.subtitle, texts.text].find((text) => text !== '') ?? '')
      : texts[field]
  const at = field === 'title' ? 0 : Math.max(0, firstMatch(source, terms))
  return {
    kind: record.kind === 'media' ? KIND_NAMES[mediaKind(record.url)] : record.kind,
    title: record.title,
    id: record.id,
    field,
    snippet: record.kind === 'diapositiva' ? '' : excerpt(source, at),
    terms: [...terms],
  }
}
