// Moving a visit's files into the cache the app's worker serves them from: first their sizes and
// whether the copy kept is still current (HEAD, by entity tag), then the files that changed or
// are missing, each whole or not at all, with the bytes counted as they come.
import { resolveStyleSources } from '../media/styleSources'
import { isMapFile, type Origins } from '../worker/requestRoutes'
import type { VisitFile } from './visitFiles'
import { fileName } from './visitFiles'

/** What this code uses of a Cache (the Cache API's, or a stand-in in tests). */
export interface FileCache {
  match(url: string): Promise<Response | undefined>
  put(url: string, response: Response): Promise<void>
  delete(url: string): Promise<boolean>
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>

export interface MeasuredFile extends VisitFile {
  /** Bytes to move; null when the server did not say. */
  size: number | null
  /** The copy kept is the server's current one: nothing to move. */
  current: boolean
}

/** Requests a visit's transfer makes at once: enough to fill a line, few enough for a phone. */
export const PARALLEL = 4

/** Runs `work` over `items`, `parallel` at a time, stopping early once `signal` is aborted. */
export async function eachLimited<T>(
  items: readonly T[],
  parallel: number,
  work: (item: T) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < items.length && !signal?.aborted) await work(items[next++]!)
  }
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, lane))
}

/** Whether an address is a map style of the content server (a map file in JSON). */
const isMapStyle = (url: string, origins: Origins) =>
  isMapFile(new URL(url), origins) && new URL(url).pathname.endsWith('.json')

const tagOf = (response: Response | undefined) => response?.headers.get('etag') ?? null

/**
 * Each file's size, and whether the kept copy is current: same entity tag as the server's now.
 * A file the server cannot be asked about counts as not current, its size unknown.
 */
export async function measure(
  files: readonly VisitFile[],
  cache: FileCache,
  fetcher: Fetcher,
  options: { origins: Origins; signal?: AbortSignal },
): Promise<MeasuredFile[]> {
  const { origins, signal } = options
  const all = [...files]
  // A map style names its data: read the style (a few hundred bytes) to keep the data too.
  for (const file of files) {
    if (!isMapStyle(file.url, origins)) continue
    const style = await fetcher(file.url, { cache: 'no-store', signal })
      .then((reply) => (reply.ok ? reply.json() : null))
      .catch(() => null)
    for (const data of styleData(style, file.url, origins))
      if (!all.some((known) => known.url === data.url)) all.push(data)
  }
  const measured = all.map((file): MeasuredFile => ({ ...file, size: null, current: false }))
  await eachLimited(
    measured,
    PARALLEL,
    async (file) => {
      const [kept, head] = await Promise.all([
        cache.match(file.url),
        fetcher(file.url, { method: 'HEAD', cache: 'no-store', signal }).catch(() => null),
      ])
      if (!head?.ok) return
      const length = Number(head.headers.get('content-length'))
      file.size = head.headers.has('content-length') && Number.isFinite(length) ? length : null
      const tag = tagOf(head)
      file.current = kept !== undefined && tag !== null && tagOf(kept) === tag
    },
    signal,
  )
  return measured
}

export interface Progress {
  /**
   * Bytes received so far, of the files being moved, each file counted up to its measured size:
   * the size the server tells is that of the reply as sent, and a compressed reply's body
   * arrives larger. A file of unknown size adds nothing.
   */
  bytes: number
  /** Files finished (moved, found current, or failed). */
  files: number
}

export interface TransferResult {
  /** Files that could not be moved; the others are kept. */
  failed: VisitFile[]
  /** The transfer was stopped: the files not finished are not kept. */
  cancelled: boolean
  /** The files stored (new or changed), whole. */
  stored: string[]
}

/** The map data a style names on the content server, to keep beside the style. */
export function styleData(style: unknown, styleUrl: string, origins: Origins): VisitFile[] {
  if (typeof style !== 'object' || style === null) return []
  const { sources } = resolveStyleSources(style as { sources?: unknown }, styleUrl)
  const found: VisitFile[] = []
  for (const source of Object.values((sources as Record<string, unknown>) ?? {})) {
    const data = (source as { data?: unknown } | null)?.data
    if (typeof data !== 'string') continue
    try {
      if (isMapFile(new URL(data), origins)) found.push({ url: data, name: fileName(data) })
    } catch {
      // Inline data or an address that cannot be read: nothing to keep.
    }
  }
  return found
}

/** Reads a reply's body to the end, telling each chunk's size. */
async function drain(body: ReadableStream<Uint8Array>, told: (bytes: number) => void) {
  const reader = body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return
    told(value.byteLength)
  }
}

/**
 * Moves the files that are not current into `cache`: a conditional request when a copy is kept
 * (a 304 keeps it as it is), else the whole file, stored once it has wholly arrived. A failed
 * file is reported and the others go on; once `signal` aborts, nothing more is stored.
 */
export async function transfer(
  files: readonly MeasuredFile[],
  cache: FileCache,
  fetcher: Fetcher,
  options: { signal: AbortSignal; onProgress(progress: Progress): void },
): Promise<TransferResult> {
  const { signal, onProgress } = options
  const progress: Progress = { bytes: 0, files: files.filter((file) => file.current).length }
  const failed: VisitFile[] = []
  const stored: string[] = []
  const tell = () => onProgress({ ...progress })
  const move = async (file: MeasuredFile): Promise<void> => {
    const kept = await cache.match(file.url)
    const tag = tagOf(kept)
    const reply = await fetcher(file.url, {
      cache: 'no-store',
      headers: tag ? { 'If-None-Match': tag } : {},
      signal,
    })
    if (reply.status === 304 && kept) return
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`)
    if (!reply.body) {
      await cache.put(file.url, reply)
      stored.push(file.url)
      return
    }
    // One copy of the body goes to the cache, the other is counted as it arrives; the cache
    // stores the file only once its copy has been read to the end.
    const [toCache, toCount] = reply.body.tee()
    const whole = new Response(toCache, { status: 200, headers: new Headers(reply.headers) })
    let counted = 0
    await Promise.all([
      cache.put(file.url, whole),
      drain(toCount, (bytes) => {
        const next = Math.min(counted + bytes, file.size ?? 0)
        progress.bytes += next - counted
        counted = next
        tell()
      }),
    ])
    stored.push(file.url)
  }
  await eachLimited(
    files.filter((file) => !file.current),
    PARALLEL,
    async (file) => {
      try {
        await move(file)
      } catch {
        if (!signal.aborted) failed.push(file)
      }
      if (signal.aborted) return
      progress.files++
      tell()
    },
    signal,
  )
  return { failed, cancelled: signal.aborted, stored }
}
