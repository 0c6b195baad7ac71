// Words are runs of letters (with their combining marks) and digits: an apostrophe, a hyphen or
// any punctuation separates them ("dell'arte" is "dell" and "arte").
const WORD = /[\p{L}\p{M}\p{N}]+/gu
const FOLDED_WORD = /[\p{L}\p{N}]+/gu
const NON_ASCII = /[^ -~\s]/

/** Lower case without accents: "Città" and "citta" are the same word. */
export const foldTerm = (term: string): string =>
  (NON_ASCII.test(term) ? term.normalize('NFD').replace(/\p{M}/gu, '') : term).toLowerCase()

/**
 * The folded words of a plain text. A whole text is folded at once, then cut into words: far
 * cheaper than folding word by word.
 */
export const wordsOf = (text: string): string[] => foldTerm(text).match(FOLDED_WORD) ?? []

export interface WordAt {
  /** The word folded. */
  folded: string
  start: number
  end: number
}

/** The words of a plain `text`, folded, with where each stands in it. */
export function* wordsAt(text: string): Generator<WordAt> {
  for (const word of text.matchAll(WORD))
    yield { folded: foldTerm(word[0]), start: word.index, end: word.index + word[0].length }
}
