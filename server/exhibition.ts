import { copyFile, mkdir, open, readdir, readFile, stat, utimes } from 'node:fs/promises'
import { join } from 'node:path'
import { isPlainObject } from './http'
import { isMediaName } from './routes/static'
import { CMS_ID, type Doc, type Store } from './store'
import { acceptableUpload } from './upload'

/** An exhibition as a file: the three collections and the texts record. */
export interface Exhibition {
  sections: Doc[]
  media: Doc[]
  gallery: Doc[]
  cms: Doc
}

export function checkExhibition(value: unknown): Exhibition {
  if (!isPlainObject(value)) throw new Error('una mostra è un oggetto JSON')
  const list = (key: string): Doc[] => {
    const items = value[key] ?? []
    if (!Array.isArray(items) || !items.every(isPlainObject))
      throw new Error(`"${key}" deve essere una lista di oggetti`)
    return items
  }
  const cms = value.cms ?? {}
  if (!isPlainObject(cms)) throw new Error('"cms" deve essere un oggetto')
  const exhibition = {
    sections: list('sections'),
    media: list('media'),
    gallery: list('gallery'),
    cms,
  }
  for (const key of ['sections', 'media', 'gallery'] as const) {
    const seen = new Set<unknown>()
    for (const { _id: id } of exhibition[key]) {
      if (id !== undefined && id !== '' && seen.has(id))
        throw new Error(`in "${key}" due record hanno lo stesso _id ${JSON.stringify(id)}`)
      seen.add(id)
    }
  }
  return exhibition
}

/** Loads an exhibition into the store in one transaction, keeping its ids. */
export function loadExhibition(store: Store, exhibition: Exhibition): void {
  store.transaction(() => {
    store.insertMany('sections', exhibition.sections)
    store.insertMany('media', exhibition.media)
    store.insertMany('gallery', exhibition.gallery)
    store.replace('cms', CMS_ID, exhibition.cms)
  })
}

export async function readExhibitionFile(path: string): Promise<Exhibition> {
  let text: string
  try {
    text = await readFile(path, 'utf8')
  } catch {
    throw new Error(`il file della mostra ${path} non si può leggere`)
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new Error(`${path} non è JSON valido (${(error as Error).message})`)
  }
  try {
    return checkExhibition(value)
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`)
  }
}

/** As many first bytes as the upload check reads. */
const HEAD_BYTES = 64

async function head(path: string): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const buffer = Buffer.alloc(HEAD_BYTES)
    const { bytesRead } = await file.read(buffer, 0, HEAD_BYTES, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

export interface CopiedMedia {
  copied: string[]
  /** Files left behind: a name /media/ cannot serve, or a type (or first bytes) uploads refuse. */
  refused: string[]
}

/**
 * Copies the files of a folder (not its subfolders) into the media folder, holding them to the
 * same rule as uploads: a name /media/ serves, an allowed type, first bytes that agree with it.
 */
export async function copyMedia(from: string, mediaDir: string): Promise<CopiedMedia> {
  await mkdir(mediaDir, { recursive: true })
  const entries = await readdir(from, { withFileTypes: true })
  const files = entries.filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
  const result: CopiedMedia = { copied: [], refused: [] }
  await Promise.all(
    files.map(async ({ name }) => {
      const source = join(from, name)
      if (!isMediaName(name) || !acceptableUpload(name, await head(source))) {
        result.refused.push(name)
        return
      }
      const target = join(mediaDir, name)
      await copyFile(source, target)
      // The copy keeps the time of its source, so the pictures' smaller copies made from it last
      // while the source is unchanged.
      const { atime, mtime } = await stat(source)
      await utimes(target, atime, mtime)
      result.copied.push(name)
    }),
  )
  result.copied.sort()
  result.refused.sort()
  return result
}
