import { inject, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { ApiFailure, ApiRecord } from '../content/apiClient'
import type { CmsTexts, GallerySlide, MediaItem, Section } from '../content/types'
import { uploadRefusal } from './media/uploadMessages'
import type { Studio } from './studioContext'

export type Editable = 'sections' | 'media' | 'gallery'

/** The exhibition as the studio edits it, drafts included. */
export interface StudioData {
  sections: Ref<Section[]>
  media: Ref<MediaItem[]>
  gallery: Ref<GallerySlide[]>
  cms: Ref<CmsTexts | null>
  loaded: Ref<boolean>
  /** Reads all four with the token (the server then includes drafts). */
  load(): Promise<void>
  /** Post (no _id) or put; replaces or adds the record in its list; the saved record or null. */
  save<T extends { _id?: string }>(name: Editable, record: T): Promise<T | null>
  remove(name: Editable, id: string): Promise<boolean>
  /**
   * The media/gallery record created by a multipart upload of `file` (form field "file", plus the
   * other fields given), with upload progress 0..1 reported to onProgress; null on failure. A
   * refusal is told to the curator naming the file, and handed to onRefused too.
   */
  upload(
    name: 'media' | 'gallery',
    file: File,
    fields: Record<string, string>,
    onProgress?: (fraction: number) => void,
    onRefused?: (message: string) => void,
  ): Promise<Record<string, unknown> | null>
}

export const STUDIO_DATA: InjectionKey<StudioData> = Symbol('studio-data')

export function useStudioData(): StudioData {
  const data = inject(STUDIO_DATA, null)
  if (!data) throw new Error('useStudioData: no studio data provided (provide(STUDIO_DATA, …))')
  return data
}

type Keyed = { _id?: string }

/** `list` with `record` in place of the one with its id, or added at the end. */
export function withRecord<T extends Keyed>(list: readonly T[], record: T): T[] {
  const at = list.findIndex((item) => item._id === record._id)
  return at < 0 ? [...list, record] : list.map((item, i) => (i === at ? record : item))
}

export function createStudioData(studio: Studio): StudioData {
  const sections = shallowRef<Section[]>([])
  const media = shallowRef<MediaItem[]>([])
  const gallery = shallowRef<GallerySlide[]>([])
  const cms = shallowRef<CmsTexts | null>(null)
  const loaded = shallowRef(false)
  const lists = { sections, media, gallery } as Record<Editable, Ref<Keyed[]>>

  const readList = (name: Editable) =>
    studio.run<unknown>((client) => client.list(name, null, 0, 0))

  return {
    sections,
    media,
    gallery,
    cms,
    loaded,
    async load() {
      const [s, m, g, texts] = await Promise.all([
        readList('sections'),
        readList('media'),
        readList('gallery'),
        studio.run<CmsTexts>((client) => client.get('cms')),
      ])
      // A read that failed leaves what was there: the curator has been told.
      if (Array.isArray(s)) sections.value = s as Section[]
      if (Array.isArray(m)) media.value = m as MediaItem[]
      if (Array.isArray(g)) gallery.value = g as GallerySlide[]
      if (texts && typeof texts === 'object') cms.value = texts
      loaded.value = Array.isArray(s) && Array.isArray(m) && Array.isArray(g) && texts !== null
    },
    async save<T extends Keyed>(name: Editable, record: T): Promise<T | null> {
      const saved = await studio.run<T>((client) =>
        record._id ? client.put(name, record as ApiRecord) : client.post(name, record),
      )
      if (!saved || typeof saved !== 'object') return null
      lists[name].value = withRecord(lists[name].value, saved)
      return saved
    },
    async remove(name, id) {
      const done = await studio.run((client) => client.delete(name, id))
      if (done === null) return false
      lists[name].value = lists[name].value.filter((item) => item._id !== id)
      return true
    },
    async upload(name, file, fields, onProgress, onRefused) {
      const form = new FormData()
      for (const [key, value] of Object.entries(fields)) form.append(key, value)
      form.append('file', file)
      const explain = (failure: ApiFailure) => {
        const message = uploadRefusal(file.name, failure)
        if (message) onRefused?.(message)
        return message
      }
      const created = await studio.run<Record<string, unknown>>(
        (client) => client.upload(name, form, onProgress),
        explain,
      )
      if (!created || typeof created !== 'object') return null
      lists[name].value = withRecord(lists[name].value, created as Keyed)
      return created
    },
  }
}
