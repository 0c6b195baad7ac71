import type { IndexedRecord } from './searchHit'
import type { SearchIndex } from './searchIndex'
import { expand } from './termMatch'

/** How much a word counts by the field it is in: title, subtitle, text, captions. */
const BOOSTS = [3, 1.5, 1, 1]

// The ranking of a word in a field (BM25+): rare words count more, a long field dilutes them.
const K1 = 1.2
const B = 0.7
const DELTA = 0.5

/**
 * The records that can be opened holding every one of the query's `words` (as itself, as a word's
 * start, or with a small typo), best first, at least the best `wanted` of them; and the words of
 * the vocabulary that matched.
 */
export function score(index: SearchIndex, words: string[], wanted: number) {
  const { table, averages, records, sections } = index
  const { stream, starts, holders } = table
  const total = new Float64Array(records.length)
  const matched = new Uint16Array(records.length)
  const found = new Set<number>()
  const weights = new Float64Array(table.terms.length)
  // The matched words of one field and how often each is there.
  const ids: number[] = []
  const counts: number[] = []
  words.forEach((word, w) => {
    weights.fill(0)
    for (const [id, weight] of expand(word, table.terms)) {
      const held = holders[id] as number
      weights[id] = weight * Math.log(1 + (records.length - held + 0.5) / (held + 0.5))
      found.add(id)
    }
    for (let target = 0; target < starts.length - 1; target++) {
      const record = target >> 2
      // Only records that held every word so far can still hold them all.
      if ((matched[record] as number) < w) {
        target = record * 4 + 3
        continue
      }
      const end = starts[target + 1] as number
      ids.length = 0
      counts.length = 0
      for (let at = starts[target] as number; at < end; at++) {
        const id = stream[at] as number
        if ((weights[id] as number) === 0) continue
        const known = ids.indexOf(id)
        if (known < 0) {
          ids.push(id)
          counts.push(1)
        } else counts[known] = (counts[known] as number) + 1
      }
      if (ids.length === 0) continue
      const field = target & 3
      const norm =
        1 - B + (B * (end - (starts[target] as number))) / ((averages[field] as number) || 1)
      let sum = 0
      ids.forEach((id, k) => {
        const frequency = counts[k] as number
        const tf = (frequency * (K1 + 1)) / (frequency + K1 * norm)
        sum += (weights[id] as number) * (DELTA + tf)
      })
      matched[record] = w + 1
      total[record] = (total[record] as number) + (BOOSTS[field] as number) * sum
    }
  })
  const hits: number[] = []
  matched.forEach((count, record) => {
    // A record whose section is not loaded has no page to open.
    if (count === words.length && sections.has((records[record] as IndexedRecord).sectionId))
      hits.push(record)
  })
  // Sorting tens of thousands of hits for the first hundred shown is most of a query's time: the
  // hits below the score of the `wanted`-th best are left out first.
  if (hits.length > wanted) {
    const scores = Float64Array.from(hits, (record) => total[record] as number).sort()
    const floor = scores[scores.length - wanted] as number
    const kept = hits.filter((record) => (total[record] as number) >= floor)
    hits.length = 0
    hits.push(...kept)
  }
  hits.sort((a, b) => (total[b] as number) - (total[a] as number) || a - b)
  return { hits, terms: new Set([...found].map((id) => table.terms[id] as string)) }
}
