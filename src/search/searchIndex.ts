import MiniSearch from 'minisearch'
import type { GallerySlide, MediaItem, Section } from '../content/types'
import { plainText } from './plainText'
import { hitOf, type HitField, type IndexedRecord, type SearchHit } from './searchHit'
import { wordsOf } from './words'

export { highlight, type Segment } from './highlight'
export { plainText } from './plainText'
export type { HitField, HitKind, SearchHit } from './searchHit'
export { foldTerm } from './words'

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

export interface SearchIndex {
  readonly mini: MiniSearch<IndexedRecord>
  /** The records, by their number (`key`). */
  readonly records: readonly IndexedRecord[]
  readonly sections: ReadonlyMap<string, string>
}

/** The name of the performance measure around `buildSearchIndex`. */
export const INDEX_MEASURE = 'tramirel-search-index'

const FIELDS: HitField[] = ['title', 'subtitle', 'text', 'captions']
/** The fields that hold markup; the others are plain text. */
const MARKUP_FIELDS = new Set<string | undefined>(['text', 'captions'])

/** The folded words of a field (markup read as a reader sees it), or of a query. */
const tokenize = (text: string, field?: string): string[] =>
  wordsOf(MARKUP_FIELDS.has(field) ? plainText(text) : text)

const str = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Records added between two chances to pause. */
const SLICE = 200

/**
 * The index over what the store holds: every section (title, subtitle, text, and the loaded cues
 * of its captions), media item (title, subtitle, text) and slide (caption), each a MiniSearch
 * document. Titles weigh most. Pauses (yields) every `SLICE` records added.
 */
function* indexSteps(content: SearchContent): Generator<void, SearchIndex> {
  const sections = new Map<string, string>()
  const records: IndexedRecord[] = []
  const captions = new Map<string, string[]>()
  for (const cue of content.cues ?? []) {
    const list = captions.get(cue.sectionId)
    if (list) list.push(cue.text)
    else captions.set(cue.sectionId, [cue.text])
  }
  for (const section of content.sections) {
    if (sections.has(section._id)) continue
    const title = str(section.title)
    sections.set(section._id, title)
    const cues = captions.get(section._id)
    records.push({
      key: records.length,
      kind: 'sezione',
      id: section._id,
      sectionId: section._id,
      title,
      subtitle: str(section.subtitle),
      text: str(section.content),
      captions: cues ? cues.join(' ') : '',
    })
  }
  // A record whose section is not loaded has no page to open, and a record given twice shows
  // once: neither is indexed. A media item's kind is told for the hits shown (`hitOf`).
  const seen = new Set<string>()
  const take = (record: Omit<IndexedRecord, 'key'>) => {
    const key = `${record.kind}:${record.id}`
    if (!sections.has(record.sectionId) || seen.has(key)) return
    seen.add(key)
    records.push({ key: records.length, ...record })
  }
  for (const item of content.media) {
    if (typeof item._id !== 'string') continue
    take({
      kind: 'media',
      url: item.url,
      id: item._id,
      sectionId: str(item.section_id),
      title: str(item.title),
      subtitle: str(item.subtitle),
      text: str(item.content),
      captions: '',
    })
  }
  content.gallery.forEach((slide, i) => {
    const sectionId = str(slide.section_id)
    const title = plainText(slide.caption)
    if (!title) return
    take({
      kind: 'diapositiva',
      id: str(slide._id) || `${sectionId}#${i}`,
      sectionId,
      title,
      subtitle: '',
      text: '',
      captions: '',
    })
  })

  const mini = new MiniSearch<IndexedRecord>({
    idField: 'key',
    fields: FIELDS,
    tokenize,
    // The words come folded from `tokenize`.
    processTerm: (term) => term,
    searchOptions: {
      prefix: true,
      fuzzy: 0.2,
      combineWith: 'AND',
      boost: { title: 3, subtitle: 1.5 },
    },
  })
  for (const record of records) {
    if (record.key > 0 && record.key % SLICE === 0) yield
    mini.add(record)
  }
  return { mini, records, sections }
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** Records the build from `start` to now as the measure `INDEX_MEASURE`. */
function measureSince(start: number): void {
  if (typeof performance !== 'undefined' && typeof performance.measure === 'function')
    performance.measure(INDEX_MEASURE, { start, end: now() })
}

/** The index over what the store holds, built at once. */
export function buildSearchIndex(content: SearchContent): SearchIndex {
  const start = now()
  const steps = indexSteps(content)
  let step = steps.next()
  while (!step.done) step = steps.next()
  measureSince(start)
  return step.value
}

/** The next task: after the events and the painting waiting for the page. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve))

/**
 * The index over what the store holds, built in slices: once a slice has taken `budgetMs`, the
 * build waits for `pause` (the next task), so the page answers typing and paints meanwhile. The
 * measure covers the whole build, pauses included.
 */
export async function buildSearchIndexInSlices(
  content: SearchContent,
  budgetMs = 40,
  pause: () => Promise<void> = nextTask,
): Promise<SearchIndex> {
  const start = now()
  const steps = indexSteps(content)
  let since = start
  let step = steps.next()
  while (!step.done) {
    if (now() - since > budgetMs) {
      await pause()
      since = now()
    }
    step = steps.next()
  }
  measureSince(start)
  return step.value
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
  if (wordsOf(query).length === 0) return []
  const limit = options.limit ?? Number.POSITIVE_INFINITY
  const groups = new Map<string, SearchGroup>()
  let count = 0
  for (const result of index.mini.search(query)) {
    if (count >= limit) break
    const record = index.records[result.id as number] as IndexedRecord
    const title = index.sections.get(record.sectionId) as string
    let group = groups.get(record.sectionId)
    if (!group) {
      group = { section: { id: record.sectionId, title }, hits: [] }
      groups.set(record.sectionId, group)
    }
    group.hits.push(hitOf(record, result))
    count++
  }
  return [...groups.values()]
}
