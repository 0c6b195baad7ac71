/*
 * Checks that each range yielded by `wordsAt` cuts its own word out of the source, and that
 * folding word by word gives the same list as folding the whole text first.
 */
import { describe, expect, it } from 'vitest'
import { wordsAt, wordsOf } from './words'

describe('wordsAt', () => {
  it('gives where each word stands, so slicing the text gives it back', () => {
    const text = 'La Città, l’Oltrepò e cafe\u0301!'
    const words = [...wordsAt(text)]
    expect(words.map((word) => word.folded)).toEqual(['la', 'citta', 'l', 'oltrepo', 'e', 'cafe'])
    expect(words.map((word) => text.slice(word.start, word.end))).toEqual([
      'La',
      'Città',
      'l',
      'Oltrepò',
      'e',
      'cafe\u0301',
    ])
    // The same words as the index reads.
    expect(words.map((word) => word.folded)).toEqual(wordsOf(text))
  })
})
