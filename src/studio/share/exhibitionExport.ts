// The whole exhibition as a seed for another content server: the records in the seed file's shape
// and the media files they name, packed in one zip laid out as the seed loader reads it
// (TRAMIREL_SEED=<folder>/exhibition.json, TRAMIREL_SEED_MEDIA=<folder>/media).
import { strToU8, zipSync, type Zippable } from 'fflate'
import { isMediaName, namedMediaFiles } from '../../content/mediaFiles'
import type { CmsTexts, GallerySlide, MediaItem, Section } from '../../content/types'

/** The seed file's name inside the zip. */
export const SEED_FILE = 'exhibition.json'
/** The folder of the media files inside the zip. */
export const MEDIA_FOLDER = 'media'

/** The records as the studio holds them, drafts included. */
export interface ExhibitionRecords {
  sections: readonly Section[]
  media: readonly MediaItem[]
  gallery: readonly GallerySlide[]
  cms: CmsTexts | null
}

/** The seed file: the three collections and the texts record, ids kept. */
export interface Seed {
  sections: Section[]
  media: MediaItem[]
  gallery: GallerySlide[]
  cms: CmsTexts
}

/**
 * The seed of the records: every record as stored (drafts with their `pub`, ids kept, so the
 * links between them hold), the texts without the record's own id, which the loader gives it.
 */
export function seedOf(records: ExhibitionRecords): Seed {
  const { _id: _ignored, ...cms } = (records.cms ?? {}) as CmsTexts & { _id?: unknown }
  return {
    sections: records.sections.map((record) => ({ ...record })),
    media: records.media.map((record) => ({ ...record })),
    gallery: records.gallery.map((record) => ({ ...record })),
    cms,
  }
}

/** The seed file's text. */
export const seedText = (seed: Seed): string => `${JSON.stringify(seed, null, 2)}\n`

/**
 * The files of the media folder the seed needs, each once: the ones its records name as
 * "/media/<name>" under a name the folder can hold (another name could not be served anyway, and
 * must never become a path outside the zip's media folder). Full addresses elsewhere stay as they are.
 */
export function seedFiles(seed: Seed): string[] {
  return namedMediaFiles(seed).filter(isMediaName)
}

/** Where a media file goes in the zip. */
export const zipPath = (name: string): string => `${MEDIA_FOLDER}/${name}`

/**
 * The zip: the seed file, and the media files under the media folder. Media files are stored as
 * they are (pictures, tracks and videos are compressed already); the seed file is compressed.
 */
export function exhibitionZip(seed: Seed, files: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const entries: Zippable = { [SEED_FILE]: [strToU8(seedText(seed)), { level: 6 }] }
  for (const [name, bytes] of files) {
    if (isMediaName(name)) entries[zipPath(name)] = [bytes, { level: 0 }]
  }
  return zipSync(entries)
}

export interface FetchedFiles {
  files: Map<string, Uint8Array>
  /** Names the server did not give (no such file, or no reply). */
  missing: string[]
}

/**
 * Fetches the media files from the content server at `base` ("" for the page's own origin), a
 * few at a time, telling `onProgress` how many are done of how many.
 */
export async function fetchMediaFiles(
  base: string,
  names: readonly string[],
  onProgress: (done: number, total: number) => void = () => {},
  fetchFile: typeof fetch = (input, init) => fetch(input, init),
  parallel = 4,
): Promise<FetchedFiles> {
  const files = new Map<string, Uint8Array>()
  const missing: string[] = []
  let next = 0
  let done = 0
  onProgress(0, names.length)
  const worker = async () => {
    while (next < names.length) {
      const name = names[next++]!
      try {
        const reply = await fetchFile(`${base}/${MEDIA_FOLDER}/${encodeURIComponent(name)}`, {
          cache: 'no-store',
        })
        if (reply.ok) files.set(name, new Uint8Array(await reply.arrayBuffer()))
        else missing.push(name)
      } catch {
        missing.push(name)
      }
      onProgress(++done, names.length)
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, names.length) }, worker))
  missing.sort()
  return { files, missing }
}

/** The zip's name: "mostra-2025-03-09.zip", by the local date. */
export function exportName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `mostra-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.zip`
}
