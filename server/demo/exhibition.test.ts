// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { demoExhibition, trackSeconds } from './exhibition'

type Row = Record<string, unknown>

/**
 * The path keeps its trailing slash, so file names can be appended to it directly.
 */
const mediaDir = fileURLToPath(new URL('./media/', import.meta.url))
const { sections, media, gallery, cms } = demoExhibition

const kinds: [string, string[]][] = [
  ['audio', ['flac', 'ogg', 'mp3', 'wav']],
  ['image', ['jpg', 'jpeg', 'png', 'webp', 'gif']],
  ['video', ['mp4', 'mov', 'ogv', 'webm']],
]
const ext = (url: unknown) => String(url).split('.').pop()?.toLowerCase() ?? ''
/**
 * PDF sits outside the table, and whatever has an unlisted extension counts as 'other'. A missing
 * url turns into the text 'undefined' and ends up there as well.
 */
const kind = (url: unknown) =>
  kinds.find(([, exts]) => exts.includes(ext(url)))?.[0] ?? (ext(url) === 'pdf' ? 'pdf' : 'other')
const fileOf = (address: unknown) => String(address).replace(/^\/media\//, '')

/** Seconds of a constant- or variable-bitrate MPEG layer III file, from its frame headers. */
function mp3Seconds(buf: Buffer): number {
  let at = 0
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    // An ID3v2 tag gives its size in four bytes of seven bits each, not counting its own 10-byte
    // header. Size bytes 0, 0, 2, 1 make 2 × 128 + 1 = 257, so the audio starts at 267.
    at = 10 + [6, 7, 8, 9].reduce((size, i) => (size << 7) | ((buf[i] ?? 0) & 0x7f), 0)
  }
  let samples = 0
  let rate = 0
  while (at + 4 <= buf.length) {
    const h = buf.readUInt32BE(at)
    // A frame opens with eleven set bits, and layer bits of 01 mean layer III. Anything else, such
    // as a tag after the audio, ends the count.
    if (h >>> 21 !== 0x7ff || ((h >> 17) & 3) !== 1) break
    const version = (h >> 19) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const mpeg1 = version === 3
    // The header holds an index into the bitrate table of its MPEG version. Index 0 yields 0 and
    // index 15 yields undefined, and both stop the loop below, as no frame length could be worked
    // out from them.
    const kbps = (
      mpeg1
        ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
        : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
    )[(h >> 12) & 15]
    // The table has the MPEG-1 rates; MPEG-2 halves them and MPEG-2.5 quarters them, so 44100
    // becomes 22050 or 11025.
    rate = ([44100, 48000, 32000][(h >> 10) & 3] ?? 0) / (mpeg1 ? 1 : version === 2 ? 2 : 4)
    if (!kbps || !rate) break
    const perFrame = mpeg1 ? 1152 : 576
    samples += perFrame
    // Jumps to the next header. At 128 kbps and 44100 Hz an MPEG-1 frame takes 144 × 128000 /
    // 44100 = 417.96, cut to 417 bytes, plus one when the padding bit is set. Reading the bitrate
    // anew for each frame is what makes variable-bitrate files come out right.
    at += Math.floor((perFrame / 8) * ((kbps * 1000) / rate)) + ((h >> 9) & 1)
  }
  return rate ? samples / rate : 0
}

/** Seconds of an Ogg Vorbis file: the last page's granule position over the sample rate. */
function oggSeconds(buf: Buffer): number {
  // The identification packet starts with these seven bytes, followed by a four-byte version and
  // one byte of channels, which puts the sample rate at offset 12.
  const header = buf.indexOf('\x01vorbis', 0, 'latin1')
  // In a page the granule position follows the four-letter mark, a version byte and a flags byte,
  // hence offset 6. On the last page it is the total number of samples.
  const last = buf.lastIndexOf('OggS', undefined, 'latin1')
  if (header < 0 || last < 0) return 0
  return Number(buf.readBigUInt64LE(last + 6)) / buf.readUInt32LE(header + 12)
}

/**
 * Times are in seconds, fractions included.
 */
interface Cue {
  start: number
  end: number
  text: string
}

/** The cues of a WebVTT file as make-media.sh writes them; throws on anything else. */
function readCues(text: string): Cue[] {
  // Blocks are separated by exactly one blank line. The header must stand alone in the first
  // block, and an extra blank line would leave a block that fails to match as a cue.
  const [head, ...blocks] = text.replace(/^\uFEFF/, '').split('\n\n')
  if (!/^WEBVTT(?:[ \t].*)?$/.test(head ?? '')) throw new Error(`not a WebVTT header: ${head}`)
  // "00:01:02.500" gives 0 + 60 + 2.5 = 62.5.
  const stamp = (value: string) => {
    const [h, m, s] = value.split(':').map(Number)
    return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0)
  }
  return blocks.map((block) => {
    // Hours are required and the text is a single line, because "." does not match a line break.
    // Only one newline may follow it, the one that ends the file.
    const match =
      /^(\d{2}:[0-5]\d:[0-5]\d\.\d{3}) --> (\d{2}:[0-5]\d:[0-5]\d\.\d{3})\n(.+)\n?$/.exec(block)
    // JSON.stringify makes line breaks visible in the message.
    if (!match) throw new Error(`not a cue: ${JSON.stringify(block)}`)
    return { start: stamp(match[1]!), end: stamp(match[2]!), text: match[3]! }
  })
}

describe('demo exhibition data', () => {
  it('gives every record the fields the app reads, with the right types', () => {
    // For each collection, its name for failure messages, its rows, and the `typeof` result
    // expected of each field. An absent field gives 'undefined' and fails.
    const shapes: [string, Row[], Record<string, string>][] = [
      [
        'sections',
        sections,
        { _id: 'string', stop: 'string', title: 'string', order: 'number', pub: 'boolean' },
      ],
      [
        'media',
        media,
        {
          _id: 'string',
          section_id: 'string',
          url: 'string',
          title: 'string',
          subtitle: 'string',
          content: 'string',
          hide_up: 'boolean',
          hide_down: 'boolean',
          order: 'number',
          pub: 'boolean',
        },
      ],
      [
        'gallery',
        gallery,
        { _id: 'string', section_id: 'string', seconds: 'number', url: 'string', pub: 'boolean' },
      ],
    ]
    for (const [name, rows, fields] of shapes) {
      for (const row of rows) {
        for (const [field, type] of Object.entries(fields)) {
          expect(typeof row[field], `${name} ${String(row._id)}.${field}`).toBe(type)
        }
      }
    }
    for (const field of ['project', 'contactus', 'credits', 'privacy']) {
      // Asks for a paragraph with at least 40 characters after its tag on the same line, so an
      // empty or token page does not pass.
      expect(String(cms[field] ?? ''), `cms.${field}`).toMatch(/<p>.{40,}/)
    }
    expect(cms._id).toBe('cms')
  })

  it('has unique ids in each collection', () => {
    for (const rows of [sections, media, gallery]) {
      const ids = rows.map((r) => r._id)
      expect(new Set(ids).size).toBe(ids.length)
    }
  })

  it('names only files that are in media/, lower-case and without spaces, and leaves none unused', () => {
    // Optional addresses are dropped when undefined, but `url` is not filtered: a record without
    // one becomes the text 'undefined' and fails the pattern below.
    const addresses = [
      ...sections.flatMap((s) =>
        [s.cover, s.audio_gallery, s.audio_gallery_captions].filter((a) => a !== undefined),
      ),
      ...media.flatMap((m) => [m.url, m.captions].filter((a) => a !== undefined)),
      ...gallery.map((g) => g.url),
    ]
    for (const address of addresses) {
      expect(String(address)).toMatch(/^\/media\/[a-z0-9][a-z0-9._-]*\.[a-z0-9]+$/)
      expect(existsSync(mediaDir + fileOf(address)), String(address)).toBe(true)
    }
    // The reverse check: whatever is in the folder and named by no record is listed in the
    // failure. A file added to media/ therefore needs a record that refers to it.
    const used = new Set(addresses.map(fileOf))
    expect(readdirSync(mediaDir).filter((f) => !used.has(f))).toEqual([])
  })

  it('links sections into a tree at least three levels deep, and media and slides to sections', () => {
    const byId = new Map(sections.map((s) => [s._id, s]))
    // A section with an empty or missing `parent_id` is a root, and undefined ends the climb
    // below.
    const parent = (s: Row) => (s.parent_id ? byId.get(s.parent_id) : undefined)
    for (const s of sections) {
      if (s.parent_id) expect(byId.has(s.parent_id), `parent of ${String(s._id)}`).toBe(true)
    }
    const depths = sections.map((s) => {
      let depth = 1
      for (let p = parent(s); p; p = parent(p)) {
        depth += 1
        // A path without repeats cannot be longer than the number of sections, so going past it
        // proves a cycle. The failed expectation also ends a loop that would otherwise run
        // forever.
        expect(depth, `cycle through ${String(s._id)}`).toBeLessThanOrEqual(sections.length)
      }
      return depth
    })
    expect(depths.filter((d) => d === 1).length).toBeGreaterThanOrEqual(3)
    expect(Math.max(...depths)).toBeGreaterThanOrEqual(3)
    // Unlike sections, media and slides have no root level, so an empty `section_id` fails here
    // unless a section has that id.
    for (const row of [...media, ...gallery]) {
      expect(byId.has(row.section_id), `section of ${String(row._id)}`).toBe(true)
    }
  })

  it('orders siblings and the media of a section without ties', () => {
    const groups = new Map<string, unknown[]>()
    const add = (key: string, order: unknown) =>
      groups.set(key, [...(groups.get(key) ?? []), order])
    // The two prefixes keep the child sections and the media of the same section in separate
    // groups, so an order value may appear once in each.
    for (const s of sections) add(`children of ${String(s.parent_id || 'the root')}`, s.order)
    for (const m of media) add(`media of ${String(m.section_id)}`, m.order)
    for (const [key, orders] of groups) expect(new Set(orders).size, key).toBe(orders.length)
  })

  it('places points of interest at [longitude, latitude] inside Italy', () => {
    const placed = [...sections, ...media].filter((r) => r.position !== undefined)
    expect(placed.length).toBeGreaterThanOrEqual(20)
    for (const row of placed) {
      const coordinates = (row.position as { coordinates?: unknown }).coordinates
      // Comes before the destructuring so that a malformed position fails with the id of its
      // record.
      expect(Array.isArray(coordinates) && coordinates.length === 2, String(row._id)).toBe(true)
      const [lon, lat] = coordinates as number[]
      // The ranges do not overlap, so a swapped pair is caught: [45.5, 9.2] fails because its
      // longitude is above 19.
      expect(lon, `longitude of ${String(row._id)}`).toBeGreaterThanOrEqual(6)
      expect(lon, `longitude of ${String(row._id)}`).toBeLessThanOrEqual(19)
      expect(lat, `latitude of ${String(row._id)}`).toBeGreaterThanOrEqual(36)
      expect(lat, `latitude of ${String(row._id)}`).toBeLessThanOrEqual(47.5)
    }
  })

  it('synchronises at least six slides over the audio gallery track', () => {
    const withTrack = sections.filter((s) => s.audio_gallery)
    expect(withTrack.length).toBeGreaterThanOrEqual(1)
    for (const section of withTrack) {
      const track = fileOf(section.audio_gallery)
      const seconds = mp3Seconds(readFileSync(mediaDir + track))
      // The length declared in `trackSeconds` has to agree with the one measured from the file to
      // within half a second. A track not listed there counts as 0 and fails.
      expect(Math.abs(seconds - (trackSeconds[track] ?? 0)), track).toBeLessThan(0.5)
      expect(seconds).toBeGreaterThanOrEqual(40)
      expect(seconds).toBeLessThanOrEqual(60)
      expect(String(section.audio_gallery_file ?? '')).not.toBe('')
      // The times stay in the order of the data, unsorted, so the checks below also require the
      // slides to be listed in playing order.
      const times = gallery
        .filter((g) => g.section_id === section._id)
        .map((g) => g.seconds as number)
      expect(times.length).toBeGreaterThanOrEqual(6)
      expect(times[0]).toBe(0)
      // `slice(1)` shifts the indexes by one, so `times[i]` is the slide before `t`. Equal times
      // fail as well.
      times.slice(1).forEach((t, i) => expect(t).toBeGreaterThan(times[i] ?? Infinity))
      expect(times.at(-1)).toBeLessThan(seconds)
      // Keeps the slides from bunching up at the start: on a 50 s track the last one must begin
      // after 25 s and before 50 s.
      expect(times.at(-1)).toBeGreaterThan(seconds / 2)
    }
    for (const slide of gallery) expect(String(slide.caption ?? ''), String(slide._id)).not.toBe('')
  })

  it('has every kind of media: a dozen audio clips in one section, both video formats, PDFs, another attachment', () => {
    const published = media.filter((m) => m.pub)
    const audioBySection = new Map<unknown, string[]>()
    for (const m of published.filter((m) => kind(m.url) === 'audio')) {
      audioBySection.set(m.section_id, [...(audioBySection.get(m.section_id) ?? []), ext(m.url)])
    }
    // The section with the most published audio clips, or an empty list when there are none, which
    // then fails the count.
    const most = [...audioBySection.values()].sort((a, b) => b.length - a.length)[0] ?? []
    expect(most.length).toBeGreaterThanOrEqual(12)
    // Both formats must occur within that one section, and no other audio format may.
    expect(new Set(most)).toEqual(new Set(['mp3', 'ogg']))
    const exts = published.map((m) => ext(m.url))
    expect(exts).toContain('webm')
    expect(exts).toContain('mp4')
    expect(published.filter((m) => kind(m.url) === 'pdf').length).toBeGreaterThanOrEqual(2)
    expect(published.filter((m) => kind(m.url) === 'other').length).toBeGreaterThanOrEqual(1)
    const images = published.filter((m) => kind(m.url) === 'image')
    expect(images.some((m) => m.hide_up) && images.some((m) => m.hide_down)).toBe(true)
    // Counts the distinct sections that have at least one published image without `hide_up`.
    const carousels = new Set(images.filter((m) => !m.hide_up).map((m) => m.section_id))
    expect(carousels.size).toBeGreaterThanOrEqual(5)
  })

  describe('captions', () => {
    // Built while the tests are being collected, from the records alone; the files themselves are
    // read only inside the tests.
    const captioned = [
      ...media
        .filter((m) => m.captions !== undefined)
        .map((m) => ({ id: m._id, file: m.url, captions: m.captions })),
      ...sections
        .filter((s) => s.audio_gallery_captions !== undefined)
        .map((s) => ({ id: s._id, file: s.audio_gallery, captions: s.audio_gallery_captions })),
    ]
    const cuesOf = (address: unknown) => readCues(readFileSync(mediaDir + fileOf(address), 'utf8'))
    /** How long the narrated file lasts; the videos are the 6 s clips of make-media.sh. */
    const secondsOf = (address: unknown) => {
      // A function, so that a video, whose length is fixed below, is not read from disk.
      const bytes = () => readFileSync(mediaDir + fileOf(address))
      if (kind(address) === 'video') return 6
      return ext(address) === 'mp3' ? mp3Seconds(bytes()) : oggSeconds(bytes())
    }

    it('go with both videos, the gallery track and every station clip, named after their file', () => {
      // Both lists are sorted, so only their contents matter. A new audio clip in 's-stazioni'
      // fails this until it has captions, and so do captions on a file outside the list.
      expect(captioned.map((c) => fileOf(c.file)).sort()).toEqual(
        [
          'naviglio.webm',
          'porto-genova.mp4',
          'album-clara.mp3',
          ...media
            .filter((m) => m.section_id === 's-stazioni' && kind(m.url) === 'audio')
            .map((m) => fileOf(m.url)),
        ].sort(),
      )
      for (const { id, file, captions } of captioned) {
        expect(['audio', 'video'], String(id)).toContain(kind(file))
        // Only the extension differs: naviglio.webm goes with naviglio.vtt.
        expect(fileOf(captions), String(id)).toBe(fileOf(file).replace(/\.[a-z0-9]+$/, '.vtt'))
      }
    })

    it('are WebVTT cues in order, one sentence each, within the length of their file', () => {
      for (const { id, file, captions } of captioned) {
        const cues = cuesOf(captions)
        const seconds = secondsOf(file)
        // The duration readers return 0 for a file they cannot make out, and this reports that
        // before the cue times are compared with it.
        expect(seconds, String(file)).toBeGreaterThan(0)
        expect(cues.length, String(id)).toBeGreaterThan(0)
        cues.forEach((cue, i) => {
          const where = `${fileOf(captions)} cue ${i + 1}`
          expect(cue.end, where).toBeGreaterThan(cue.start)
          // The first cue is compared with 0. A cue may start at the very moment the previous one
          // ends, but not earlier.
          expect(cue.start, where).toBeGreaterThanOrEqual(cues[i - 1]?.end ?? 0)
          // `\p{Lu}` also accepts accented capitals such as È, and needs the `u` flag.
          expect(cue.text, where).toMatch(/^\p{Lu}.*[.!?]$/u)
        })
        expect(cues.at(-1)!.end, fileOf(captions)).toBeLessThanOrEqual(seconds)
      }
    })

    it('of the gallery track start with the published slides, and no cue runs into the next', () => {
      for (const section of sections.filter((s) => s.audio_gallery_captions)) {
        const cues = cuesOf(section.audio_gallery_captions)
        // Unpublished slides are left out, so the span of a published one runs up to the next
        // published one.
        const starts = gallery
          .filter((g) => g.section_id === section._id && g.pub === true)
          .map((g) => g.seconds as number)
        starts.forEach((start, i) => {
          // The last slide has no successor, so its span is open-ended.
          const next = starts[i + 1] ?? Infinity
          const during = cues.filter((cue) => cue.start >= start && cue.start < next)
          expect(during.length, `slide at ${start} s`).toBeGreaterThan(0)
          // With slides at 0 and 8, the first cue of the first slide must start before 1, and the
          // cues that start in that span must end by 8.
          expect(during[0]!.start - start, `slide at ${start} s`).toBeLessThan(1)
          for (const cue of during) expect(cue.end, cue.text).toBeLessThanOrEqual(next)
        })
      }
    })
  })

  it('numbers every section as a stop, 1, 2, … in the order of the visit, each number once', () => {
    const visit: string[] = []
    // Visits depth first: a section comes before its children, and they come before its next
    // sibling. `filter` returns a new array, so sorting it leaves the order of `sections` alone.
    const walk = (parent: string) =>
      sections
        .filter((s) => (s.parent_id || '') === parent)
        .sort((a, b) => Number(a.order) - Number(b.order))
        .forEach((s) => {
          visit.push(String(s._id))
          walk(String(s._id))
        })
    walk('')
    // Sections in a cycle or under an unknown parent are never reached from the root, so the visit
    // would come up short here.
    expect(visit).toHaveLength(sections.length)
    const stopOf = new Map(sections.map((s) => [String(s._id), s.stop]))
    // Stops are strings counted from 1, so inserting or moving a section means renumbering those
    // that follow it in the visit.
    expect(visit.map((id) => stopOf.get(id))).toEqual(visit.map((_, i) => String(i + 1)))
  })

  it('keeps a few records unpublished, the rest published', () => {
    // Only an explicit false counts as unpublished, not a missing field.
    const hidden = (rows: Row[]) => rows.filter((r) => r.pub === false).length
    // Exact counts for sections, media and gallery, so adding or publishing an unpublished record
    // means updating them.
    expect([hidden(sections), hidden(media), hidden(gallery)]).toEqual([1, 2, 1])
  })
})
