/*
 * Checks the size wording for whole and fractional megabytes and for smaller counts, where 10
 * bytes still read "1 kB".
 */
import { describe, expect, it } from 'vitest'
import { sizeText } from './apiWrite'

describe('sizeText', () => {
  it.each([
    { bytes: 100 * 1024 * 1024, text: '100 MB' },
    { bytes: 1.5 * 1024 * 1024, text: '1,5 MB' },
    { bytes: 1024 * 1024, text: '1 MB' },
    { bytes: 2000, text: '2 kB' },
    { bytes: 10, text: '1 kB' },
  ])('$bytes bytes read "$text"', ({ bytes, text }) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
