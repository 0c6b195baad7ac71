// The studio's ways out of the studio: the visitor app's preview, the downloads, the codes sheet.
import { PREVIEW_PARAM } from '../../content/previewFlag'
import { sectionPath } from '../../content/sectionPath'

/** The visitor app's address for a preview of a section (or of the home screen), on `origin`. */
export function previewAddress(origin: string, sectionId?: string): string {
  const path = sectionId ? sectionPath(sectionId) : '/'
  return `${origin}${path}?${PREVIEW_PARAM}=1`
}

/** The collections the server exports as CSV, as the curator reads them. */
export const CSV_COLLECTIONS = [
  { name: 'sections', label: 'Sezioni' },
  { name: 'media', label: 'Media' },
  { name: 'gallery', label: 'Diapositive' },
  { name: 'cms', label: 'Testi delle pagine' },
] as const

/** The CSV file's name for a collection. */
export const csvName = (collection: string): string => `${collection}.csv`

/** Where the whole exhibition's export has got to. */
export type ExportStep =
  | { step: 'idle' }
  | { step: 'records' }
  | { step: 'files'; done: number; total: number }
  | { step: 'zip' }
  | { step: 'done'; files: number; missing: readonly string[] }

/** The share of the work done, 0..1; null while it cannot be told. */
export function exportFraction(state: ExportStep): number | null {
  if (state.step === 'files') return state.total ? state.done / state.total : 1
  if (state.step === 'done') return 1
  return state.step === 'idle' ? 0 : null
}

/** What the export is doing, in a line. */
export function exportLine(state: ExportStep): string {
  switch (state.step) {
    case 'idle':
      return ''
    case 'records':
      return 'Lettura dei contenuti…'
    case 'files':
      return `File ${state.done} di ${state.total}`
    case 'zip':
      return 'Compressione dell’archivio…'
    case 'done': {
      const files = state.files === 1 ? '1 file' : `${state.files} file`
      const lacking = state.missing.length
        ? `; ${state.missing.length === 1 ? 'manca' : 'mancano'} sul server: ${state.missing.join(', ')}`
        : ''
      return `Mostra esportata con ${files}${lacking}`
    }
  }
}
