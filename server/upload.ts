/** What an upload may be: the extension decides the type, and the bytes must agree with it. */

type Check = (head: Buffer) => boolean

const starts =
  (...bytes: number[]): Check =>
  (head) =>
    bytes.every((byte, i) => head[i] === byte)
const ascii =
  (text: string, at = 0): Check =>
  (head) =>
    head.subarray(at, at + text.length).toString('latin1') === text
const riff =
  (kind: string): Check =>
  (head) =>
    ascii('RIFF')(head) && ascii(kind, 8)(head)
const isoMedia: Check = (head) =>
  ['ftyp', 'moov', 'mdat', 'wide', 'free'].some((box) => ascii(box, 4)(head))
const mp3: Check = (head) =>
  ascii('ID3')(head) || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)
/** Plain text: no NUL byte and nothing a browser would take for markup. */
const plainText: Check = (head) => !head.includes(0) && !/^\s*</.test(head.toString('utf8'))
/**
 * WebVTT captions: "WEBVTT", after a UTF-8 byte-order mark or not, then a space, a tab, a line
 * break or the end of the file ("WEBVTTX" is not the signature). Callers give the first bytes of
 * the whole file, so a head that stops right after the signature is the file's end.
 */
const webVtt: Check = (head) => {
  const at = starts(0xef, 0xbb, 0xbf)(head) ? 3 : 0
  if (!ascii('WEBVTT', at)(head)) return false
  const next = head[at + 6]
  return next === undefined || [0x20, 0x09, 0x0a, 0x0d].includes(next)
}

const ALLOWED: Record<string, Check> = {
  '.jpg': starts(0xff, 0xd8, 0xff),
  '.jpeg': starts(0xff, 0xd8, 0xff),
  '.png': starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  '.gif': ascii('GIF8'),
  '.webp': riff('WEBP'),
  '.mp3': mp3,
  '.ogg': ascii('OggS'),
  '.ogv': ascii('OggS'),
  '.wav': riff('WAVE'),
  '.flac': ascii('fLaC'),
  '.mp4': isoMedia,
  '.mov': isoMedia,
  '.webm': starts(0x1a, 0x45, 0xdf, 0xa3),
  '.pdf': ascii('%PDF-'),
  '.zip': starts(0x50, 0x4b, 0x03, 0x04),
  '.txt': plainText,
  '.csv': plainText,
  '.vtt': webVtt,
  // A route for the map; served for download only, never shown as a document.
  '.gpx': (head) => /^\s*(<\?xml[^>]*>\s*)?<gpx[\s>]/.test(head.toString('utf8')),
}

/** The lower-case extension of a file name (".pdf"), or "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot <= 0 ? '' : name.slice(dot).toLowerCase()
}

/** True when the extension is one we store and the first bytes match it. */
export function acceptableUpload(name: string, head: Buffer): boolean {
  const check = ALLOWED[extensionOf(name)]
  return check !== undefined && check(head)
}

export const ALLOWED_EXTENSIONS = Object.keys(ALLOWED)
