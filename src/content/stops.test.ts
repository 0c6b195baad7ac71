/*
 * Pins down which values count as a stop number and how sections are indexed by it. The index
 * relies on the same check, so a value refused in the first table can't become a key in the second
 * group.
 */
import { describe, expect, it } from 'vitest'
import type { Section } from './types'
import { isStopCode, stopIndex } from './stops'

describe('isStopCode', () => {
  // Length is limited to six digits and leading zeros are allowed. Digits of other scripts fail,
  // as does the number 12, because the value must be a text.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['0', true],
    ['007', true],
    ['123456', true],
    ['1234567', false],
    ['', false],
    [' 1', false],
    ['1 ', false],
    ['12a', false],
    ['-1', false],
    ['1.5', false],
    ['١٢', false],
    [12, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, expected) => expect(isStopCode(text)).toBe(expected))
})

describe('stopIndex', () => {
  // The key is left out entirely when no stop is given, and the cast lets a test pass a stop of
  // the wrong type, such as 5.
  const section = (id: string, stop?: unknown) =>
    ({ _id: id, title: id, ...(stop === undefined ? {} : { stop }) }) as Section

  it('maps every well-formed stop to its section', () => {
    const index = stopIndex([section('a', '1'), section('b', '20'), section('c', '007')])
    expect([...index]).toEqual([
      ['1', 'a'],
      ['20', 'b'],
      ['007', 'c'],
    ])
  })

  it('leaves out sections without a stop or with a malformed one', () => {
    const index = stopIndex([
      section('none'),
      section('letters', '1a'),
      section('long', '1234567'),
      section('number', 5),
      section('empty', ''),
      section('ok', '5'),
    ])
    expect([...index]).toEqual([['5', 'ok']])
  })

  it('keeps the first of the sections that share a stop', () => {
    const index = stopIndex([section('first', '3'), section('second', '3'), section('other', '4')])
    expect(index.get('3')).toBe('first')
    expect(index.get('4')).toBe('other')
    expect(index.size).toBe(2)
  })

  // Keys are compared as texts, so no leading zero is dropped.
  it('tells "01" and "1" apart, as they are printed', () => {
    const index = stopIndex([section('a', '01'), section('b', '1')])
    expect(index.get('01')).toBe('a')
    expect(index.get('1')).toBe('b')
  })
})
