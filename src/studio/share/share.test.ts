/*
 * Checks the pure helpers behind the studio's share page as tables of input and expected output,
 * with no server or DOM. Preview addresses are compared whole, and each export state is put
 * through both the fraction and the line.
 */
import { describe, expect, it } from 'vitest'
import { exportFraction, exportLine, previewAddress, type ExportStep } from './share'

describe('previewAddress', () => {
  it.each([
    { id: undefined, address: 'https://mostra.example.org/?anteprima=1' },
    { id: 's-1', address: 'https://mostra.example.org/sections/s-1?anteprima=1' },
    { id: 'a b/è', address: 'https://mostra.example.org/sections/a%20b%2F%C3%A8?anteprima=1' },
  ])('$id → $address', ({ id, address }) => {
    // In the last row the slash inside the id becomes %2F, so the id stays one path segment.
    expect(previewAddress('https://mostra.example.org', id)).toBe(address)
  })
})

describe('the export progress', () => {
  it.each<{ state: ExportStep; fraction: number | null; line: string }>([
    { state: { step: 'idle' }, fraction: 0, line: '' },
    { state: { step: 'records' }, fraction: null, line: 'Lettura dei contenuti…' },
    { state: { step: 'files', done: 3, total: 12 }, fraction: 0.25, line: 'File 3 di 12' },
    { state: { step: 'files', done: 0, total: 0 }, fraction: 1, line: 'File 0 di 0' },
    { state: { step: 'zip' }, fraction: null, line: 'Compressione dell’archivio…' },
    {
      state: { step: 'done', files: 1, missing: [] },
      fraction: 1,
      line: 'Mostra esportata con 1 file',
    },
    {
      state: { step: 'done', files: 4, missing: ['a.jpg', 'b.mp3'] },
      fraction: 1,
      line: 'Mostra esportata con 4 file; mancano sul server: a.jpg, b.mp3',
    },
  ])('$state.step: $line', ({ state, fraction, line }) => {
    // Null means the share cannot be told. An export with no files gives 1, not the NaN of 0 / 0.
    expect(exportFraction(state)).toBe(fraction)
    expect(exportLine(state)).toBe(line)
  })
})
