/**
 * Which words of the vocabulary a query word stands for, and how much each counts: the word itself
 * fully, a longer word it starts ("tessitr" → "tessitrici") or a word a small typo away
 * ("Lanetrna" → "lanterna") less, and less the further it is.
 */

/** How much a word a query word starts counts, before its length is weighed. */
const PREFIX_WEIGHT = 0.375
/** How much a word a small typo away counts, before the typo is weighed. */
const FUZZY_WEIGHT = 0.45
/** The typos allowed: a fifth of the query word's letters, rounded, at most 6. */
const FUZZY_SHARE = 0.2
const MAX_TYPOS = 6

export const typosAllowed = (word: string) =>
  Math.min(MAX_TYPOS, Math.round(word.length * FUZZY_SHARE))

/**
 * The edit distance from `a` to `b` (insertions, deletions, substitutions) if at most `max`, else
 * null. `rows` is scratch space for two rows of the table, at least `b.length + 1` long each.
 */
export function editDistance(
  a: string,
  b: string,
  max: number,
  rows: [Int32Array, Int32Array] = [new Int32Array(b.length + 1), new Int32Array(b.length + 1)],
): number | null {
  if (Math.abs(a.length - b.length) > max) return null
  let [previous, current] = rows
  for (let j = 0; j <= b.length; j++) previous[j] = j
  for (let i = 1; i <= a.length; i++) {
    current[0] = i
    let best = i
    const char = a.charCodeAt(i - 1)
    for (let j = 1; j <= b.length; j++) {
      const cost = char === b.charCodeAt(j - 1) ? 0 : 1
      const value = Math.min(
        (previous[j] as number) + 1,
        (current[j - 1] as number) + 1,
        (previous[j - 1] as number) + cost,
      )
      current[j] = value
      if (value < best) best = value
    }
    // Every way on goes through this row: once all of it is past the limit, so is the distance.
    if (best > max) return null
    ;[previous, current] = [current, previous]
  }
  const distance = previous[b.length] as number
  return distance <= max ? distance : null
}

/** How much `term` counts for the query word `word`: 1 for itself, 0 when it does not match. */
export function termWeight(
  word: string,
  term: string,
  typos = typosAllowed(word),
  rows?: [Int32Array, Int32Array],
): number {
  if (term === word) return 1
  let weight = 0
  if (term.startsWith(word))
    weight = (PREFIX_WEIGHT * word.length) / (word.length + 0.3 * (term.length - word.length))
  if (typos > 0) {
    const distance = editDistance(word, term, typos, rows)
    if (distance !== null)
      weight = Math.max(weight, (FUZZY_WEIGHT * word.length) / (word.length + 0.3 * distance))
  }
  return weight
}

/** The numbers of the words of `terms` that `word` stands for, with their weights. */
export function expand(word: string, terms: readonly string[]): Map<number, number> {
  const typos = typosAllowed(word)
  const found = new Map<number, number>()
  const first = word.charCodeAt(0)
  const longest = word.length + typos + 1
  const rows: [Int32Array, Int32Array] = [new Int32Array(longest), new Int32Array(longest)]
  terms.forEach((term, id) => {
    // A word neither started by the query word nor within its typos' reach of its length.
    if (term.length < word.length - typos) return
    if (typos === 0 && term.charCodeAt(0) !== first) return
    // Only a word the query word starts can be longer than the typos reach.
    const weight =
      term.length < longest
        ? termWeight(word, term, typos, rows)
        : term.startsWith(word)
          ? termWeight(word, term, 0)
          : 0
    if (weight > 0) found.set(id, weight)
  })
  return found
}
