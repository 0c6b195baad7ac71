/** Where `npm run report` reads an exhibition and measures its files: a content server or a seed. */
import type { FileProbe, Probes, ReportInput } from '../src/content/contentReport'
import { mapLimited } from '../src/content/limited'
import type { ProbeTarget } from '../src/content/reportFiles'
import { readExhibitionFile } from '../server/exhibition'
import { imageSize } from '../server/mediaProbe'

/** A failure the command reports in one line, without a stack. */
export class ReportError extends Error {}

/** Requests to the server at once. */
const AT_ONCE = 4
const TIMEOUT_MS = 30_000

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The three collections of the server at `server`; drafts too when `token` is an editor's. */
export async function readServer(server: string, token: string): Promise<ReportInput> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (token) headers['x-token'] = token
  const read = async (name: string): Promise<object[]> => {
    const address = `${server}/api/${name}`
    let reply: Response
    try {
      reply = await fetch(address, { headers, signal: AbortSignal.timeout(TIMEOUT_MS) })
    } catch (error) {
      const cause = (error as Error).name === 'TimeoutError' ? 'nessuna risposta' : 'non risponde'
      throw new ReportError(`${address}: ${cause}`)
    }
    if (!reply.ok) {
      await reply.body?.cancel()
      throw new ReportError(`${address}: risposta ${reply.status}`)
    }
    const body: unknown = await reply.json().catch(() => undefined)
    if (!isRecord(body) || body.success !== true || !Array.isArray(body.data))
      throw new ReportError(`${address}: la risposta non è una lista di record`)
    return body.data.filter(isRecord)
  }
  const [sections, media, gallery] = await Promise.all(['sections', 'media', 'gallery'].map(read))
  return { sections: sections ?? [], media: media ?? [], gallery: gallery ?? [] }
}

/**
 * The files as the server answers for them: HEAD for presence and weight, and for images their
 * bytes, read for the pixel size. An answer other than 404 that is not a success leaves the file
 * unknown (not reported as missing).
 */
export async function probeServer(
  server: string,
  targets: readonly ProbeTarget[],
): Promise<Probes> {
  const measured = await mapLimited(targets, AT_ONCE, async (target) => {
    const address = server + target.address
    try {
      const head = await fetch(address, { method: 'HEAD', signal: AbortSignal.timeout(TIMEOUT_MS) })
      if (head.status === 404) return [target.address, { exists: false }] as const
      if (!head.ok) return null
      const length = Number(head.headers.get('content-length'))
      const probe: FileProbe = {
        exists: true,
        ...(Number.isFinite(length) ? { bytes: length } : {}),
      }
      if (target.kind === 'image') {
        const reply = await fetch(address, { signal: AbortSignal.timeout(TIMEOUT_MS) })
        if (reply.ok) Object.assign(probe, await imageSize(Buffer.from(await reply.arrayBuffer())))
        else await reply.body?.cancel()
      }
      return [target.address, probe] as const
    } catch {
      return null
    }
  })
  return new Map(measured.filter((entry) => entry !== null))
}

/** An exhibition file, held to the checks the server's seed loading makes. */
export async function readSeed(path: string): Promise<ReportInput> {
  try {
    return await readExhibitionFile(path)
  } catch (error) {
    throw new ReportError((error as Error).message)
  }
}
