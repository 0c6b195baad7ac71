import type { GallerySlide, MediaItem, Section } from '../content/types'
import { hitOf, type IndexedRecord, type SearchHit } from './searchHit'
import { score } from './score'
import { TermTable } from './termTable'
import { WordReader, wordsOf } from './terms'

export { highlight, type Segment } from './highlight'
export { plainText } from './plainText'
export type { HitField, HitKind, SearchHit } from './searchHit'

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
  readonly records: readonly IndexedRecord[]
  readonly table: TermTable
  /** The words a record holds in each field, on average. */
  readonly averages: readonly number[]
  readonly sections: ReadonlyMap<string, string>
}

/** The name of the performance measure around `buildSearchIndex`. */
export const INDEX_MEASURE = 'tramirel-search-index'

/** Lower case without accents: "Città" and "citta" are the same word. */
export const foldTerm = (term: string): string =>
  (/[^ -~\s]/.test(term) ? term.normalize('NFD').replace(/\p{M}/gu, '') : term).toLowerCase()

const str = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Records read between two chances to pause. */
const SLICE = 1000

/**
 * The index over what the store holds: every section (title, subtitle, text, and the loaded cues
 * of its captions), media item (title, subtitle, text) and slide (caption), each text read once
 * into the words of the vocabulary (`TermTable`). Pauses (yields) every `SLICE` records.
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
      kind: 'sezione',
      id: section._id,
      sectionId: section._id,
      title,
      subtitle: str(section.subtitle),
      text: str(section.content),
      captions: cues ? cues.join(' ') : '',
    })
  }
  // Media items and slides are taken as they come: their kind, a section that is not loaded and
  // a record given twice are settled for the few hits shown (`search`).
  for (const item of content.media) {
    if (typeof item._id !== 'string') continue
    records.push({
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
    records.push({
      kind: 'diapositiva',
      id: str(slide._id) || `${sectionId}#${i}`,
      sectionId,
      title: str(slide.caption),
      subtitle: '',
      text: '',
      captions: '',
    })
  })

  // About one word in six characters: the stream of words is made that big at once.
  let characters = 0
  for (const record of records)
    characters += record.title.length + record.subtitle.length + record.text.length
  const table = new TermTable(records.length * 4, Math.ceil(characters / 5))
  const reader = new WordReader()
  for (let at = 0; at < records.length; at++) {
    if (at > 0 && at % SLICE === 0) yield
    const record = records[at] as IndexedRecord
    // Titles and subtitles are plain text; texts, captions and a slide's caption are markup.
    const slide = record.kind === 'diapositiva'
    table.into(at * 4)
    reader.read(record.title, slide, table)
    table.into(at * 4 + 1)
    reader.read(record.subtitle, false, table)
    table.into(at * 4 + 2)
    reader.read(record.text, true, table)
    table.into(at * 4 + 3)
    reader.read(record.captions, true, table)
  }
  table.finish()
  const averages = [0, 1, 2, 3].map((field) => {
    let sum = 0
    for (let at = field; at < records.length * 4; at += 4)
      sum += (table.starts[at + 1] as number) - (table.starts[at] as number)
    return records.length ? sum / records.length : 0
  })
  return { records, table, averages, sections }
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
  const words = [...new Set(wordsOf(query))]
  if (words.length === 0) return []
  const limit = options.limit ?? Number.POSITIVE_INFINITY
  // A few more than the limit, for a record given twice (`shown`, below).
  const { hits, terms } = score(index, words, limit + 16)
  const groups = new Map<string, SearchGroup>()
  const shown = new Set<string>()
  let count = 0
  for (const at of hits) {
    if (count >= limit) break
    const record = index.records[at] as IndexedRecord
    const title = index.sections.get(record.sectionId) as string
    // A record given twice shows once.
    const key = `${record.kind}:${record.id}`
    if (shown.has(key)) continue
    shown.add(key)
    let group = groups.get(record.sectionId)
    if (!group) {
      group = { section: { id: record.sectionId, title }, hits: [] }
      groups.set(record.sectionId, group)
    }
    group.hits.push(hitOf(record, terms))
    count++
  }
  return [...groups.values()]
}
