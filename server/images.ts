import { randomBytes } from 'node:crypto'
import { readFile, rename, stat, unlink } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import sharp from 'sharp'

/**
 * Smaller copies of the pictures in the media folder, for screens that need fewer pixels: WebP at
 * each of these widths below the picture's own, stored beside it as `<name>.w<width>.webp`.
 * The app lists every width in `srcset` without knowing which exist; the media route answers a
 * missing one with the next larger copy or the picture itself (`variantCandidates`).
 */
export const VARIANT_WIDTHS = [480, 960, 1600] as const

const QUALITY = 78
/** Pictures that get copies; GIFs may move, and keep their frames only in the original. */
const RESIZABLE = /\.(jpe?g|png|webp)$/i
const VARIANT = /^(.+)\.w(\d+)\.webp$/

/** The copy's name for a picture's name and a width. */
export const variantName = (name: string, width: number): string => `${name}.w${width}.webp`

/** The picture and the width a copy's name stands for; null for any other name. */
export function parseVariant(name: string): { original: string; width: number } | null {
  const match = VARIANT.exec(name)
  const original = match?.[1]
  const width = Number(match?.[2])
  if (!original || !RESIZABLE.test(original) || !VARIANT_WIDTHS.some((w) => w === width))
    return null
  return { original, width }
}

/** Whether a file of this name gets copies: a JPEG, PNG or WebP picture that is not one itself. */
export const isResizable = (name: string): boolean =>
  RESIZABLE.test(name) && parseVariant(name) === null

/**
 * The files that may answer for a copy's name, best first: the copy, the larger copies, then the
 * picture itself (no copy is made at or above a picture's width, so a missing one means the
 * picture is no wider). Null for a name that is not a copy's.
 */
export function variantCandidates(name: string): string[] | null {
  const variant = parseVariant(name)
  if (!variant) return null
  const { original, width } = variant
  const larger = VARIANT_WIDTHS.filter((w) => w >= width).map((w) => variantName(original, w))
  return [...larger, original]
}

/** The paths of every copy a picture may have. */
const variantPaths = (path: string) =>
  VARIANT_WIDTHS.map((width) => join(dirname(path), variantName(basename(path), width)))

/** Removes a picture's copies, those it has. */
export async function dropVariants(path: string): Promise<void> {
  await Promise.all(variantPaths(path).map((file) => unlink(file).catch(() => {})))
}

const modifiedAt = (path: string) =>
  stat(path).then(
    (stats) => stats.mtimeMs,
    () => null,
  )

/**
 * Makes the copies of one picture, skipping those already newer than it, and removes copies of
 * widths it no longer has. Returns the widths it has copies at; none for a file that is not a
 * picture sharp can read, or one of several frames (an animation stays whole).
 */
export async function makeVariants(path: string): Promise<number[]> {
  const name = basename(path)
  if (!isResizable(name)) return []
  const made: string[] = []
  try {
    const since = await modifiedAt(path)
    if (since === null) return []
    const input = sharp(await readFile(path))
    const { width, height, orientation, pages } = await input.metadata()
    if (!width || !height || (pages ?? 1) > 1) throw new Error('no copies for this picture')
    // Turned upright, as browsers show it.
    const shown = (orientation ?? 1) >= 5 ? height : width
    const widths = VARIANT_WIDTHS.filter((w) => w < shown)
    const results = await Promise.allSettled(
      VARIANT_WIDTHS.map(async (w) => {
        const target = join(dirname(path), variantName(name, w))
        if (!widths.includes(w)) return unlink(target).catch(() => {})
        const time = await modifiedAt(target)
        if (time !== null && time >= since) return
        // Written aside and then renamed, so the name never stands for half a file.
        const temp = join(
          dirname(path),
          `.${variantName(name, w)}.${randomBytes(4).toString('hex')}`,
        )
        made.push(temp)
        await input
          .clone()
          .autoOrient()
          .resize({ width: w })
          .webp({ quality: QUALITY })
          .toFile(temp)
        await rename(temp, target)
      }),
    )
    if (results.some((result) => result.status === 'rejected')) throw new Error('copy failed')
    return widths
  } catch {
    await Promise.all(made.map((temp) => unlink(temp).catch(() => {})))
    await dropVariants(path)
    return []
  }
}

/** Makes the copies of the pictures among `names` in `dir`, a few files at a time. */
export async function makeVariantsIn(
  dir: string,
  names: readonly string[],
  concurrency = 4,
): Promise<void> {
  const queue = names.filter(isResizable)
  let next = 0
  const work = async () => {
    for (let name = queue[next++]; name !== undefined; name = queue[next++])
      await makeVariants(join(dir, name))
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, queue.length) }, work))
}
