/*
 * Checks the saved record and the texts shown to the visitor: parsing must survive damaged input,
 * deletion must spare files still held elsewhere, and sizes and dates must read as Italian.
 */
import { describe, expect, it } from 'vitest'
import { filesToDrop, parseSaved, savedDate, sizeText } from './saved'

describe('the saved record', () => {
  it.each([
    { text: null, saved: {} },
    { text: 'non json', saved: {} },
    { text: '[1, 2]', saved: {} },
    {
      text: JSON.stringify({
        visit: { savedAt: '2026-12-24T10:00:00.000Z', files: ['/a', 3, '/b'] },
        'section:x': { files: ['/c'] },
        'section:y': null,
      }),
      saved: { visit: { savedAt: '2026-12-24T10:00:00.000Z', files: ['/a', '/b'] } },
    },
  ])('reads $text, dropping what it cannot use', ({ text, saved }) => {
    expect(parseSaved(text)).toEqual(saved)
  })

  const saved = {
    visit: { savedAt: '2026-12-01T00:00:00Z', files: ['/a', '/b'] },
    'section:s': { savedAt: '2026-12-20T00:00:00Z', files: ['/b', '/c', '/d'] },
  }

  it('drops only the files no other download holds, and none that are kept', () => {
    // Both entries hold /b, so it stays; keeping /d as well leaves only /c.
    expect(filesToDrop(saved, 'section:s')).toEqual(['/c', '/d'])
    expect(filesToDrop(saved, 'section:s', ['/d'])).toEqual(['/c'])
    expect(filesToDrop(saved, 'section:nessuna')).toEqual([])
  })
})

describe('what the visitor reads', () => {
  // Units step by 1000, so 12_345_678 is divided twice to 12.345678 and rounded to one decimal.
  it.each([
    [0, '0 byte'],
    [999, '999 byte'],
    [1500, '1,5 kB'],
    [12_345_678, '12,3 MB'],
    [1_200_000_000, '1,2 GB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('writes a saved date in Italian, and leaves an unreadable one as it is', () => {
    // The formatter uses the machine's time zone; noon UTC is still the 24th at offsets from -12
    // to +11.
    expect(savedDate('2026-12-24T12:00:00.000Z')).toBe('24 dicembre 2026')
    expect(savedDate('ieri')).toBe('ieri')
  })
})
