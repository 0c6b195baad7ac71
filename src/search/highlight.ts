import { wordsAt, wordsOf } from './words'

export interface Segment {
  text: string
  match: boolean
}

/**
 * `text` cut into runs, the words whose folded form is one of `terms` (folded too) marked as
 * matches. Joined back, the runs give `text` unchanged.
 */
export function highlight(text: string, terms: readonly string[]): Segment[] {
  const wanted = new Set(terms.flatMap(wordsOf))
  const segments: Segment[] = []
  let last = 0
  const push = (piece: string, match: boolean) => {
    if (piece === '') return
    const previous = segments[segments.length - 1]
    if (previous && previous.match === match) previous.text += piece
    else segments.push({ text: piece, match })
  }
  if (wanted.size > 0) {
    for (const word of wordsAt(text)) {
      if (!wanted.has(word.folded)) continue
      push(text.slice(last, word.start), false)
      push(text.slice(word.start, word.end), true)
      last = word.end
    }
  }
  push(text.slice(last), false)
  return segments
}
