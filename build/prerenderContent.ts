import { STARTUP_COLLECTIONS, startupReads } from '../src/content/query.ts'
import type { FullContent } from '../src/firstView.ts'

// The content the pre-renderer writes into the pages: the reads the app makes at start-up,
// taken from a content API once, at build time.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Why the content API could not be read; the message names the address and the cause. */
export class ContentReadError extends Error {}

/** The `data` of a `{ success: true, data }` reply from `address`, or a ContentReadError. */
async function envelopeData(address: string, signal: AbortSignal): Promise<unknown> {
  let reply: Response
  try {
    reply = await fetch(address, { signal, headers: { Accept: 'application/json' } })
  } catch (error) {
    const cause = signal.aborted ? 'no reply in time' : (error as Error).message
    throw new ContentReadError(`${address}: ${cause}`)
  }
  if (!reply.ok) {
    await reply.body?.cancel()
    throw new ContentReadError(`${address}: status ${reply.status}`)
  }
  let body: unknown
  try {
    body = await reply.json()
  } catch {
    throw new ContentReadError(`${address}: the reply is not JSON`)
  }
  if (!isRecord(body) || body.success !== true)
    throw new ContentReadError(`${address}: the reply is not a successful content reply`)
  return body.data
}

/**
 * The entries of a collection as the content store keeps them: records only, and for sections
 * only those with a text `_id`, which every link to a section is built from.
 */
function entries<T>(address: string, data: unknown, sections: boolean): T[] {
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) throw new ContentReadError(`${address}: the data is not a list`)
  return data.filter(
    (entry) =>
      isRecord(entry) && (!sections || (typeof entry._id === 'string' && entry._id !== '')),
  ) as T[]
}

/**
 * Every published record of the content API at `api` (no trailing slash), read as the app reads
 * it at start-up, all four reads within `timeoutMs`.
 */
export async function readContent(api: string, timeoutMs = 30_000): Promise<FullContent> {
  const signal = AbortSignal.timeout(timeoutMs)
  const reads = startupReads({ apiServer: api, debug: false })
  const cms = `${api}/api/cms`
  const [cmsData, ...lists] = await Promise.all(
    [cms, ...reads].map((address) => envelopeData(address, signal)),
  )
  const list = <T>(name: 'sections' | 'gallery' | 'media'): T[] => {
    const at = STARTUP_COLLECTIONS.findIndex((collection) => collection.name === name)
    return entries<T>(reads[at]!, lists[at], name === 'sections')
  }
  return {
    sections: list('sections'),
    gallery: list('gallery'),
    media: list('media'),
    cms: (isRecord(cmsData) ? cmsData : {}) as unknown as FullContent['cms'],
  }
}

/** A section id that can be one folder's name as it is: plain characters, no leading dot. */
export const isFolderName = (id: string): boolean =>
  /^[A-Za-z0-9._-]{1,200}$/.test(id) && !id.startsWith('.')
