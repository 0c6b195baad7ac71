export type MediaKind = 'image' | 'audio' | 'video' | 'attachment'

const KINDS: Readonly<Record<string, MediaKind>> = {
  flac: 'audio',
  ogg: 'audio',
  mp3: 'audio',
  wav: 'audio',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  webp: 'image',
  gif: 'image',
  mp4: 'video',
  mov: 'video',
  ogv: 'video',
  webm: 'video',
}

/**
 * The text after the last "." of an address, lower-cased; the whole address when it holds no ".".
 * Anything after the extension (a query, a fragment) stays part of it. Not a text: ''.
 */
export function extensionOf(url: unknown): string {
  if (typeof url !== 'string') return ''
  return url.slice(url.lastIndexOf('.') + 1).toLowerCase()
}

/** The kind of a media file by its extension, compared as a whole; anything unknown is an attachment. */
export function mediaKind(url: unknown): MediaKind {
  const extension = extensionOf(url)
  return Object.hasOwn(KINDS, extension) ? (KINDS[extension] as MediaKind) : 'attachment'
}
