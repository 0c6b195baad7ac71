// The visit's downloads the device remembers: for each scope (the whole visit, or a section), when
// it was saved and which files it holds, so that removing one keeps the files another still needs.
import type { VisitScope } from './visitFiles'

export const SAVED_KEY = 'tramirel-offline-v1'

export interface SavedDownload {
  /** When the download last finished, as an ISO date. */
  savedAt: string
  files: string[]
}

export type SavedDownloads = Record<string, SavedDownload>

/** The key of a scope in the saved record. */
export const scopeKey = (scope: VisitScope): string =>
  scope === 'visit' ? 'visit' : `section:${scope.section}`

/** Reads the saved record; anything unreadable counts as nothing saved. */
export function parseSaved(text: string | null): SavedDownloads {
  let value: unknown
  try {
    value = JSON.parse(text ?? '{}')
  } catch {
    return {}
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  const saved: SavedDownloads = {}
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    const { savedAt, files } = (entry ?? {}) as Partial<SavedDownload>
    if (typeof savedAt !== 'string' || !Array.isArray(files)) continue
    saved[key] = { savedAt, files: files.filter((file) => typeof file === 'string') }
  }
  return saved
}

/**
 * The files to delete from the cache when `key` goes (or is saved again holding `keep`): its
 * own that no other saved download holds.
 */
export function filesToDrop(saved: SavedDownloads, key: string, keep: readonly string[] = []) {
  const held = new Set(keep)
  for (const [other, entry] of Object.entries(saved))
    if (other !== key) for (const file of entry.files) held.add(file)
  return (saved[key]?.files ?? []).filter((file) => !held.has(file))
}

const DATE = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric' })

/** A saved date as the visitor reads it ("24 dicembre 2026"); the text itself if unreadable. */
export function savedDate(iso: string): string {
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? iso : DATE.format(date)
}

const SIZE = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 1 })

/** Bytes as the visitor reads them: "820 kB", "12,3 MB", "1,2 GB". */
export function sizeText(bytes: number): string {
  const units = ['byte', 'kB', 'MB', 'GB', 'TB']
  let value = bytes
  let unit = 0
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000
    unit++
  }
  return `${SIZE.format(value)} ${units[unit]}`
}
