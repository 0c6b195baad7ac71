/** What the report needs to know of the media folder's files: presence, weight, pixel size. */
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { FileProbe, Probes } from '../src/content/contentReport'
import { mapLimited } from '../src/content/limited'
import { MEDIA_PREFIX, type ProbeTarget } from '../src/content/reportFiles'
import { isMediaName } from './routes/static'

/** Files measured at once. */
const AT_ONCE = 8

/** The natural size of an image's bytes or file; nothing when they are not a picture sharp reads. */
export async function imageSize(
  input: string | Buffer,
): Promise<Pick<FileProbe, 'width' | 'height'>> {
  try {
    const { width, height } = await sharp(input).metadata()
    return { width, height }
  } catch {
    return {}
  }
}

/**
 * The files of `targets` as the folder `dir` holds them. A name /media/ would not serve counts as
 * missing; a name in `skip` (already reported another way) is left unknown. Track lengths are not
 * measured here.
 */
export async function probeFolder(
  targets: readonly ProbeTarget[],
  dir: string,
  skip: ReadonlySet<string> = new Set(),
): Promise<Probes> {
  const measured = await mapLimited(targets, AT_ONCE, async (target) => {
    const name = target.address.slice(MEDIA_PREFIX.length)
    if (skip.has(name)) return null
    const path = join(dir, name)
    const info = isMediaName(name) ? await stat(path).catch(() => null) : null
    if (!info?.isFile()) return [target.address, { exists: false }] as const
    const probe: FileProbe = { exists: true, bytes: info.size }
    if (target.kind === 'image') Object.assign(probe, await imageSize(path))
    return [target.address, probe] as const
  })
  return new Map(measured.filter((entry) => entry !== null))
}
