/**
 * The media types a browser may show in place: pictures, sound, video, PDF documents (opened in
 * the browser's viewer, framed by the app), plain text and the WebVTT captions of sound and video.
 * None of them runs code of its own.
 */
const INLINE = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.mp3',
  '.ogg',
  '.oga',
  '.opus',
  '.wav',
  '.flac',
  '.m4a',
  '.mp4',
  '.m4v',
  '.mov',
  '.webm',
  '.ogv',
  '.pdf',
  '.txt',
  '.csv',
  '.vtt',
])

/** Scripts: served under a type no browser runs, so no page can load one as code. */
const SCRIPTS = new Set(['.js', '.mjs', '.cjs'])

/**
 * A file opened anyway (a link, a typed address) is saved rather than shown, and if some browser
 * shows it all the same, it runs in a sandbox with nothing allowed.
 */
const DOWNLOAD = {
  'Content-Disposition': 'attachment',
  'Content-Security-Policy': "default-src 'none'; sandbox",
} as const

/** The extension of a file name, dot included, lower-cased; '' without one. */
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot).toLowerCase() : ''
}

/**
 * The headers a media file gets by its name beyond those of any file: none for a type that is
 * safe to show; for anything else (markup, SVG, XML, scripts, unknown types) download only.
 */
export function mediaHeaders(name: string): Record<string, string> {
  const extension = extensionOf(name)
  if (INLINE.has(extension)) return {}
  if (SCRIPTS.has(extension)) return { ...DOWNLOAD, 'Content-Type': 'application/octet-stream' }
  return { ...DOWNLOAD }
}
