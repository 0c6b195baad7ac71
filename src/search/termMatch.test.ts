/*
 * Checks word matching from the bottom up: the edit distance, the weight built on it, and the
 * expansion of a query word over a vocabulary. Expected values depend on the typo allowance, a
 * fifth of the word's length, rounded.
 */
import { describe, expect, it } from 'vitest'
import { editDistance, expand, termWeight, typosAllowed } from './termMatch'

describe('editDistance', () => {
  // `null` means past `max`, not a failure: "a" and "abcd" differ by 3 in length, so they are
  // refused before any table is filled.
  it.each([
    { a: 'lanterna', b: 'lanterna', max: 2, distance: 0 },
    { a: 'lanetrna', b: 'lanterna', max: 2, distance: 2 },
    { a: 'pasegeri', b: 'passeggeri', max: 2, distance: 2 },
    { a: 'molo', b: 'mole', max: 1, distance: 1 },
    { a: 'molo', b: 'mo', max: 2, distance: 2 },
    { a: '', b: 'abc', max: 3, distance: 3 },
    // past the limit
    { a: 'molo', b: 'mare', max: 2, distance: null },
    { a: 'a', b: 'abcd', max: 2, distance: null },
    { a: 'kitten', b: 'sitting', max: 2, distance: null },
    { a: 'kitten', b: 'sitting', max: 3, distance: 3 },
  ])('$a → $b within $max: $distance', ({ a, b, max, distance }) => {
    expect(editDistance(a, b, max)).toBe(distance)
    // Swapping the words swaps insertions with deletions, so the distance must not change.
    expect(editDistance(b, a, max)).toBe(distance)
  })
})

describe('termWeight', () => {
  it('counts the word itself most, then a close start or typo, and nothing further off', () => {
    // Seven letters allow round(1.4) = 1 typo. The weights come to about 0.33 for "tessitrici",
    // 0.22 for the longer word and 0.43 for the typo.
    const word = 'tessitr'
    expect(typosAllowed(word)).toBe(1)
    const exact = termWeight(word, 'tessitr')
    const start = termWeight(word, 'tessitrici')
    const longer = termWeight(word, 'tessitricinematografiche')
    const typo = termWeight(word, 'tessitt')
    expect(exact).toBe(1)
    expect(start).toBeGreaterThan(longer)
    expect(longer).toBeGreaterThan(0)
    expect(typo).toBeGreaterThan(0)
    expect(Math.max(start, typo)).toBeLessThan(exact)
    expect(termWeight(word, 'tela')).toBe(0)
    // Short words allow no typo.
    expect(termWeight('il', 'al')).toBe(0)
  })
})

describe('expand', () => {
  it('finds the vocabulary words a query word stands for, by their number', () => {
    const terms = ['lanterna', 'lanternino', 'lante', 'lanterne', 'porto', 'l', 'la']
    const found = expand('lanterna', terms)
    // "lanternino" is 3 edits away and "lante" 3 letters shorter, both past the 2 typos allowed.
    expect([...found.keys()].sort()).toEqual([0, 3])
    expect(found.get(0)).toBe(1)
    expect([...expand('lant', terms).keys()].sort()).toEqual([0, 1, 2, 3])
    expect([...expand('la', terms).keys()].sort()).toEqual([0, 1, 2, 3, 6])
  })
})
