import MiniSearch, { type SearchResult } from 'minisearch'
import type { GallerySlide, MediaItem, Section } from '../content/types'
import { mediaKind, type MediaKind } from '../section/mediaKind'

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

export interface SearchGroup {
  section: { id: string; title: string }
  hits: SearchHit[]
}

/** A caption cue already loaded, by the section whose page plays it. */
export interface LoadedCue {
  sectionId: string
  text: string
}

export interface SearchContent {
  sections: readonly Section[]
  media: readonly MediaItem[]
  gallery: readonly GallerySlide[]
  cues?: readonly LoadedCue[]
}

interface Doc {
  id: string
  kind: HitKind
  sectionId: string
  itemId: string
  title: string
  subtitle: string
  text: string
  captions: string
}

export interface SearchIndex {
  readonly mini: MiniSearch<Doc>
  readonly docs: ReadonlyMap<string, Doc>
  readonly sections: ReadonlyMap<string, string>
}

/** The name of the performance measure around `buildSearchIndex`. */
export const INDEX_MEASURE = 'tramirel-search-index'

const FIELDS: HitField[] = ['title', 'subtitle', 'text', 'captions']
const KIND_NAMES: Record<MediaKind, HitKind> = {
  image: 'immagine',
  audio: 'audio',
  video: 'video',
  attachment: 'documento',
}

// Words are runs of letters (with their combining marks) and digits: an apostrophe, a hyphen or
// any punctuation separates them ("dell'arte" is "dell" and "arte").
const WORD = /[\p{L}\p{M}\p{N}]+/gu

const NON_ASCII = /[^ -~\s]/

/** Lower case without accents: "Città" and "citta" are the same word. */
export const foldTerm = (term: string): string =>
  (NON_ASCII.test(term) ? term.normalize('NFD').replace(/\p{M}/gu, '') : term).toLowerCase()

const FOLDED_WORD = /[\p{L}\p{N}]+/gu

// A whole text is folded at once, then cut into words: far cheaper than folding word by word, and
// the index's terms come out folded already.
const tokenize = (text: string): string[] => foldTerm(text).match(FOLDED_WORD) ?? []

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  agrave: 'à',
  egrave: 'è',
  eacute: 'é',
  igrave: 'ì',
  ograve: 'ò',
  ugrave: 'ù',
  Agrave: 'À',
  Egrave: 'È',
  Eacute: 'É',
  Igrave: 'Ì',
  Ograve: 'Ò',
  Ugrave: 'Ù',
  copy: '©',
  deg: '°',
}

function codePoint(value: number, original: string): string {
  return Number.isInteger(value) && value > 0 && value <= 0x10ffff
    ? String.fromCodePoint(value)
    : original
}

/** Character references as the text they stand for; unknown names stay as written. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body] ?? whole
    const hex = body[1] === 'x' || body[1] === 'X'
    return codePoint(Number.parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10), whole)
  })
}

const INLINE_TAG = /<\/?(?:a|abbr|b|cite|code|em|i|mark|q|s|small|span|strong|sub|sup|u)\b[^>]*>/gi

/**
 * The text a reader sees in a piece of markup: no tags, attributes, comments, scripts or styles,
 * character references decoded, white space collapsed. A block's tag counts as a space, so words in
 * neighbouring paragraphs stay apart; a phrase's tag (emphasis, a link) counts as nothing.
 */
export function plainText(html: string | undefined | null): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!html.includes('<') && !html.includes('&')) return html.replace(/\s+/g, ' ').trim()
  const text = html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(INLINE_TAG, '')
    .replace(/<\/?[a-z][^>]*>?/gi, ' ')
  return decodeEntities(text).replace(/\s+/g, ' ').trim()
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The index over what the store holds: every section (title, subtitle, text, and the loaded cues
 * of its captions), media item (title, subtitle, text) and slide (caption). Titles weigh most.
 */
export function buildSearchIndex(content: SearchContent): SearchIndex {
  const marks = typeof performance !== 'undefined' && typeof performance.mark === 'function'
  if (marks) performance.mark(`${INDEX_MEASURE}-start`)
  const sections = new Map<string, string>()
  const docs = new Map<string, Doc>()
  const captions = new Map<string, string[]>()
  for (const cue of content.cues ?? []) {
    const text = plainText(cue.text)
    if (!text) continue
    const list = captions.get(cue.sectionId)
    if (list) list.push(text)
    else captions.set(cue.sectionId, [text])
  }
  const add = (doc: Doc) => {
    if (!docs.has(doc.id)) docs.set(doc.id, doc)
  }
  for (const section of content.sections) {
    if (sections.has(section._id)) continue
    const title = str(section.title)
    sections.set(section._id, title)
    add({
      id: `s:${section._id}`,
      kind: 'sezione',
      sectionId: section._id,
      itemId: section._id,
      title,
      subtitle: str(section.subtitle),
      text: plainText(section.content),
      captions: (captions.get(section._id) ?? []).join(' '),
    })
  }
  for (const item of content.media) {
    if (typeof item._id !== 'string') continue
    add({
      id: `m:${item._id}`,
      kind: KIND_NAMES[mediaKind(item.url)],
      sectionId: str(item.section_id),
      itemId: item._id,
      title: str(item.title),
      subtitle: str(item.subtitle),
      text: plainText(item.content),
      captions: '',
    })
  }
  content.gallery.forEach((slide, i) => {
    const caption = plainText(slide.caption)
    if (!caption) return
    const itemId = str(slide._id) || `${str(slide.section_id)}#${i}`
    add({
      id: `g:${itemId}`,
      kind: 'diapositiva',
      sectionId: str(slide.section_id),
      itemId,
      title: caption,
      subtitle: '',
      text: '',
      captions: '',
    })
  })
  const mini = new MiniSearch<Doc>({
    fields: FIELDS,
    tokenize,
    processTerm: (term) => term,
    searchOptions: {
      prefix: true,
      fuzzy: 0.2,
      combineWith: 'AND',
      boost: { title: 3, subtitle: 1.5 },
    },
  })
  mini.addAll([...docs.values()])
  if (marks) {
    performance.mark(`${INDEX_MEASURE}-end`)
    performance.measure(INDEX_MEASURE, `${INDEX_MEASURE}-start`, `${INDEX_MEASURE}-end`)
  }
  return { mini, docs, sections }
}

/** How much text stands before the first matched word in a snippet, at most. */
const BEFORE = 40
/** The length of a snippet, at most, before the ellipses. */
const SNIPPET = 140

/** Where the first word of `text` whose folded form is in `terms` starts, or -1. */
function firstMatch(text: string, terms: ReadonlySet<string>): number {
  for (const word of text.matchAll(WORD)) if (terms.has(foldTerm(word[0]))) return word.index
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

function hitOf(doc: Doc, result: SearchResult): SearchHit {
  const terms = new Set(result.terms)
  const matched = new Set(Object.values(result.match).flat())
  const field = FIELDS.find((name) => matched.has(name)) ?? 'title'
  // The excerpt comes from the field that matched; for a title, from the text under it.
  const source =
    field === 'title' ? ([doc.subtitle, doc.text].find((text) => text !== '') ?? '') : doc[field]
  const at = field === 'title' ? 0 : Math.max(0, firstMatch(source, terms))
  return {
    kind: doc.kind,
    title: doc.title,
    id: doc.itemId,
    field,
    snippet: doc.kind === 'diapositiva' ? '' : excerpt(source, at),
    terms: [...terms],
  }
}

export interface SearchOptions {
  /** At most this many hits in all, the best ones. */
  limit?: number
}

/**
 * The records matching every word of `query` (as a word's start, or with a small typo), grouped by
 * the section whose page shows them: groups by their best hit, hits by score. Records of a
 * section that is not loaded have no page to open and are left out.
 */
export function search(
  index: SearchIndex,
  query: string,
  options: SearchOptions = {},
): SearchGroup[] {
  if (tokenize(query).length === 0) return []
  const limit = options.limit ?? Number.POSITIVE_INFINITY
  const groups = new Map<string, SearchGroup>()
  let count = 0
  for (const result of index.mini.search(query)) {
    if (count >= limit) break
    const doc = index.docs.get(String(result.id))
    const title = doc ? index.sections.get(doc.sectionId) : undefined
    if (!doc || title === undefined) continue
    let group = groups.get(doc.sectionId)
    if (!group) {
      group = { section: { id: doc.sectionId, title }, hits: [] }
      groups.set(doc.sectionId, group)
    }
    group.hits.push(hitOf(doc, result))
    count++
  }
  return [...groups.values()]
}

export interface Segment {
  text: string
  match: boolean
}

/**
 * `text` cut into runs, the words whose folded form is one of `terms` (folded too) marked as
 * matches. Joined back, the runs give `text` unchanged.
 */
export function highlight(text: string, terms: readonly string[]): Segment[] {
  const wanted = new Set(terms.map(foldTerm))
  const segments: Segment[] = []
  let last = 0
  const push = (piece: string, match: boolean) => {
    if (piece === '') return
    const previous = segments[segments.length - 1]
    if (previous && previous.match === match) previous.text += piece
    else segments.push({ text: piece, match })
  }
  if (wanted.size > 0) {
    for (const word of text.matchAll(WORD)) {
      if (!wanted.has(foldTerm(word[0]))) continue
      push(text.slice(last, word.index), false)
      push(word[0], true)
      last = word.index + word[0].length
    }
  }
  push(text.slice(last), false)
  return segments
}
