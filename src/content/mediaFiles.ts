// Which files of the content server's media folder the records name, and which names that folder
// can hold: the seed loader's checks and the studio's export read the records the same way.

/** A media file name: one plain segment, no leading dot. */
const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/

/** Whether /media/ can serve a file of this name. */
export const isMediaName = (name: string): boolean => MEDIA_NAME.test(name) && !name.includes('..')

const PREFIX = '/media/'

/** What a file field names: by its address (`url`), or always an image, a track or another file. */
export type FileRole = 'url' | 'image' | 'track' | 'other'

/** The fields of each collection that name a file of the media folder, and what each one names. */
export const FILE_FIELDS = {
  sections: [
    ['cover', 'image'],
    ['audio_gallery', 'track'],
    ['audio_gallery_captions', 'other'],
  ],
  media: [
    ['url', 'url'],
    ['captions', 'other'],
  ],
  gallery: [['url', 'image']],
} as const satisfies Record<string, readonly (readonly [string, FileRole])[]>

export type RecordsByCollection = Record<keyof typeof FILE_FIELDS, readonly object[]>

/** The media files the records name as "/media/<name>", each once, in the order first named. */
export function namedMediaFiles(records: RecordsByCollection): string[] {
  const names = new Set<string>()
  for (const [collection, fields] of Object.entries(FILE_FIELDS)) {
    for (const record of records[collection as keyof typeof FILE_FIELDS]) {
      for (const [field] of fields) {
        const value = (record as Readonly<Record<string, unknown>>)[field]
        if (typeof value === 'string' && value.startsWith(PREFIX) && value.length > PREFIX.length)
          names.add(value.slice(PREFIX.length))
      }
    }
  }
  return [...names]
}
