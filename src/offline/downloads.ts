// One download for the visit per scope (the whole exhibition, or a section with what is under it):
// its state lives as long as the page, so closing the dialog leaves the transfer running and
// reopening it shows where it is.
import { reactive } from 'vue'
import { config } from '../config'
import type { ContentStore } from '../content/contentStore'
import { resolveStyleUrl } from '../media/mapb'
import { MEDIA_CACHE, MAP_CACHE } from '../worker/cacheNames'
import { isMapFile, type Origins } from '../worker/requestRoutes'
import { SAVED_KEY, filesToDrop, parseSaved, scopeKey, type SavedDownloads } from './saved'
import { measure, transfer, type FileCache, type MeasuredFile } from './transfer'
import { visitFiles, type VisitFile, type VisitScope } from './visitFiles'

export type Phase = 'idle' | 'measuring' | 'ready' | 'moving' | 'done' | 'cancelled'

export interface DownloadState {
  phase: Phase
  files: MeasuredFile[]
  /** Bytes and files to move (not current yet), and how far the move is. */
  totalBytes: number
  totalFiles: number
  movedBytes: number
  movedFiles: number
  /** Files the last move could not keep. */
  failed: VisitFile[]
  /** Free space the browser grants this site, in bytes; null when it does not say. */
  free: number | null
  /** When the scope was last saved whole; null when it never was. */
  savedAt: string | null
}

const origins = (): Origins => ({ own: location.origin, apiServer: config.apiServer })

function readSaved(): SavedDownloads {
  try {
    return parseSaved(localStorage.getItem(SAVED_KEY))
  } catch {
    return {}
  }
}

function writeSaved(saved: SavedDownloads): void {
  try {
    localStorage.setItem(SAVED_KEY, JSON.stringify(saved))
  } catch {
    // A device without room for the record still has the files; they just are not listed.
  }
}

/** The cache a file goes in: the map's for the map style and data, the media's for the rest. */
function cacheFor(url: string): Promise<Cache> {
  return caches.open(isMapFile(new URL(url), origins()) ? MAP_CACHE : MEDIA_CACHE)
}

/** The media and map caches behind one door, each address in its own. */
const visitCache: FileCache = {
  match: async (url) => (await cacheFor(url)).match(url),
  put: async (url, response) => (await cacheFor(url)).put(url, response),
  delete: async (url) => (await cacheFor(url)).delete(url),
}

const fetcher = (url: string, init: RequestInit) => fetch(url, init)

/** Asks once, on the first download, that the browser keep the site's storage. */
async function persistOnce(): Promise<void> {
  const asked = 'tramirel-offline-persist'
  try {
    if (localStorage.getItem(asked)) return
    localStorage.setItem(asked, '1')
    if (await navigator.storage?.persisted?.()) return
    await navigator.storage?.persist?.()
  } catch {
    // Storage the browser may clear is still storage: the download goes on.
  }
}

async function freeSpace(): Promise<number | null> {
  try {
    const estimate = await navigator.storage?.estimate?.()
    if (!estimate || estimate.quota === undefined) return null
    return Math.max(0, estimate.quota - (estimate.usage ?? 0))
  } catch {
    return null
  }
}

export interface Download {
  readonly state: DownloadState
  /** Finds the files, their sizes and which kept copies are current. */
  prepare(): Promise<void>
  /** Moves what is not current; a second call while one runs does nothing. */
  start(): Promise<void>
  /** Moves again only the files that failed. */
  retry(): Promise<void>
  cancel(): void
  /** Deletes the scope's files (those no other saved scope holds) and forgets it. */
  remove(): Promise<void>
}

const downloads = new Map<string, Download>()

/** The download of a scope, made on first use and the same for the rest of the page's life. */
export function downloadFor(store: ContentStore, scope: VisitScope): Download {
  const key = scopeKey(scope)
  const known = downloads.get(key)
  if (known) return known
  const state: DownloadState = reactive({
    phase: 'idle',
    files: [],
    totalBytes: 0,
    totalFiles: 0,
    movedBytes: 0,
    movedFiles: 0,
    failed: [],
    free: null,
    savedAt: readSaved()[key]?.savedAt ?? null,
  })
  let control: AbortController | null = null

  const plan = (): VisitFile[] =>
    visitFiles(store, scope, {
      ...origins(),
      mapStyle: resolveStyleUrl(config.mapStyle, location.origin),
      width: window.innerWidth,
      pixelRatio: window.devicePixelRatio || 1,
    })

  const count = (files: readonly MeasuredFile[]) => {
    const pending = files.filter((file) => !file.current)
    state.totalFiles = pending.length
    state.totalBytes = pending.reduce((sum, file) => sum + (file.size ?? 0), 0)
    return pending
  }

  const move = async (files: MeasuredFile[]) => {
    if (state.phase === 'moving') return
    const pending = count(files)
    control = new AbortController()
    const signal = control.signal
    state.phase = 'moving'
    state.failed = []
    state.movedBytes = 0
    state.movedFiles = 0
    void persistOnce()
    const result = await transfer(pending, visitCache, fetcher, {
      signal,
      onProgress: (progress) => {
        state.movedBytes = progress.bytes
        state.movedFiles = progress.files
      },
    })
    control = null
    if (result.cancelled) {
      // What this run stored and no saved download holds goes: a stopped download keeps nothing.
      const held = new Set(Object.values(readSaved()).flatMap((entry) => entry.files))
      await Promise.all(
        result.stored.filter((url) => !held.has(url)).map((url) => visitCache.delete(url)),
      )
      state.phase = 'cancelled'
      return
    }
    state.failed = result.failed
    const failed = new Set(result.failed.map((file) => file.url))
    for (const file of state.files) if (!failed.has(file.url)) file.current = true
    const saved = readSaved()
    const all = state.files.map((file) => file.url)
    // What the scope held before and holds no longer (content removed since) goes.
    await Promise.all(filesToDrop(saved, key, all).map((url) => visitCache.delete(url)))
    state.savedAt = new Date().toISOString()
    writeSaved({ ...saved, [key]: { savedAt: state.savedAt, files: all } })
    state.phase = 'done'
    state.free = await freeSpace()
  }

  const download: Download = {
    state,
    async prepare() {
      if (state.phase === 'moving' || state.phase === 'measuring') return
      control = new AbortController()
      state.phase = 'measuring'
      const [files, free] = await Promise.all([
        measure(plan(), visitCache, fetcher, { origins: origins(), signal: control.signal }),
        freeSpace(),
      ])
      if (control.signal.aborted) return
      control = null
      state.files = files
      state.free = free
      count(files)
      state.phase = 'ready'
    },
    start: () => move(state.files),
    retry: () => {
      const failed = new Set(state.failed.map((file) => file.url))
      return move(state.files.filter((file) => failed.has(file.url)))
    },
    cancel() {
      const wasMeasuring = state.phase === 'measuring'
      control?.abort()
      control = null
      if (wasMeasuring) state.phase = 'idle'
    },
    async remove() {
      download.cancel()
      const saved = readSaved()
      await Promise.all(filesToDrop(saved, key).map((url) => visitCache.delete(url)))
      delete saved[key]
      writeSaved(saved)
      state.savedAt = null
      state.files = []
      state.failed = []
      state.phase = 'idle'
    },
  }
  downloads.set(key, download)
  return download
}

/**
 * The scopes whose download holds a section's files: its own, its ancestors' (the nearest first)
 * and the whole visit's. A loop in the parents is walked once.
 */
export function coveringScopes(store: ContentStore, sectionId: string): VisitScope[] {
  const scopes: VisitScope[] = []
  const seen = new Set<string>()
  for (let id: string | null | undefined = sectionId; id && !seen.has(id);) {
    seen.add(id)
    scopes.push({ section: id })
    id = store.getSection(id)?.parent_id
  }
  scopes.push('visit')
  return scopes
}
