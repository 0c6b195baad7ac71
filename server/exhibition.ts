import { copyFile, mkdir, readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isPlainObject } from './http'
import { CMS_ID, type Doc, type Store } from './store'

/** An exhibition as a file: the three collections and the texts record. */
export interface Exhibition {
  sections: Doc[]
  media: Doc[]
  gallery: Doc[]
  cms: Doc
}

export function checkExhibition(value: unknown): Exhibition {
  if (!isPlainObject(value)) throw new Error('an exhibition is a JSON object')
  const list = (key: string): Doc[] => {
    const items = value[key] ?? []
    if (!Array.isArray(items) || !items.every(isPlainObject))
      throw new Error(`"${key}" must be a list of objects`)
    return items
  }
  const cms = value.cms ?? {}
  if (!isPlainObject(cms)) throw new Error('"cms" must be an object')
  return { sections: list('sections'), media: list('media'), gallery: list('gallery'), cms }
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
  return checkExhibition(JSON.parse(await readFile(path, 'utf8')))
}

/** Copies the files of a folder (not its subfolders) into the media folder. */
export async function copyMedia(from: string, mediaDir: string): Promise<number> {
  await mkdir(mediaDir, { recursive: true })
  const entries = await readdir(from, { withFileTypes: true })
  const files = entries.filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
  await Promise.all(
    files.map((entry) => copyFile(join(from, entry.name), join(mediaDir, entry.name))),
  )
  return files.length
}
