/**
 * Generates a large exhibition for scale tests and the benchmark, pointing at the demo files:
 *   npm run generate -- --sections 2000 --media 40000 --slides 5000 --out server/data/big.json
 * Load it into a fresh database with TRAMIREL_SEED=server/data/big.json
 * TRAMIREL_SEED_MEDIA=server/demo/media and a new TRAMIREL_DB.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { Exhibition } from './exhibition'
import type { Doc } from './store'

/**
 * Builds an invented exhibition of a chosen size from a seeded number sequence and, when run as a
 * script, writes it to a JSON file. The script checks its arguments, gathers the demo's file names
 * by kind and then generates. Sections come first, because media and slides refer to them by id.
 * The random choices draw on one shared sequence, so adding, removing or moving a draw changes
 * what is made after it.
 */
export interface GenerateOptions {
  /**
   * Must be at least 1, which readArguments checks, because media and slides need a section to
   * point to.
   */
  sections: number
  media: number
  slides: number
  /** Files to point at, by kind. */
  files: { image: string[]; audio: string[]; video: string[]; attachment: string[] }
  /**
   * Defaults to 1. The command does not set it, so its output depends on the counts and the demo's
   * files.
   */
  seed?: number
}

/** A small deterministic generator (mulberry32), so the same options give the same exhibition. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul multiplies in 32 bits; an ordinary product could exceed the exact integer range
    // and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `pick` cannot index
    // past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const WORDS = [
  'strada',
  'borgo',
  'fiume',
  'colle',
  'ponte',
  'bottega',
  'archivio',
  'festa',
  'mulino',
  'valle',
  'piazza',
  'torre',
]

export function generateExhibition(options: GenerateOptions): Exhibition {
  const next = random(options.seed ?? 1)
  // The list must not be empty. A draw of 0.5 on the twelve words gives index 6, "archivio".
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ')
  const place = () => ({ coordinates: [7 + next() * 10, 37 + next() * 9] })

  const sections: Doc[] = []
  const depth: number[] = []
  for (let i = 0; i < options.sections; i++) {
    // One section in 200 is a root, and at least one: 2000 sections give 10, while 30 round to 0
    // and are raised to 1. Section 0 is therefore a root, and later sections have a parent to
    // draw.
    const top = i < Math.max(1, Math.round(options.sections / 200))
    let parent = -1
    if (!top) {
      // Drawing only from earlier sections rules out cycles and puts parents before children.
      // Parents at depth 4 are drawn again, so no section goes deeper than 4; section 0, at depth
      // 0, remains a valid choice.
      do parent = Math.floor(next() * i)
      while ((depth[parent] ?? 0) >= 4)
    }
    depth.push(parent < 0 ? 0 : (depth[parent] ?? 0) + 1)
    sections.push({
      _id: `gs${i}`,
      parent_id: parent < 0 ? '' : `gs${parent}`,
      title: `Sezione ${i + 1}: ${words(2)}`,
      subtitle: words(4),
      content: `<p>${words(40)}</p><p><em>${words(12)}</em></p>`,
      cover: `/media/${pick(options.files.image)}`,
      order: Math.floor(next() * 100),
      credits: next() < 0.3 ? `<p>${words(6)}</p>` : undefined,
      position: next() < 0.5 ? place() : undefined,
      pub: next() > 0.02,
    })
  }

  // Repeating "image" weights the draw: half the media are images on average, and each other kind
  // a sixth.
  const kinds = ['image', 'image', 'image', 'audio', 'video', 'attachment'] as const
  const media: Doc[] = Array.from({ length: options.media }, (_, i) => ({
    _id: `gm${i}`,
    section_id: `gs${Math.floor(next() * options.sections)}`,
    url: `/media/${pick(options.files[pick(kinds)])}`,
    title: `Elemento ${i + 1}: ${words(3)}`,
    subtitle: words(3),
    content: `<p>${words(20)}</p>`,
    copyright: next() < 0.5 ? `© ${words(2)}` : undefined,
    position: next() < 0.2 ? place() : undefined,
    hide_up: next() < 0.1,
    hide_down: next() < 0.1,
    order: i,
    pub: next() > 0.02,
  }))

  const withGallery = Math.max(1, Math.round(options.slides / 10))
  for (let i = 0; i < withGallery && i < sections.length; i++) {
    // The step spreads the tracks over the list: 2000 sections and 5000 slides give 500 tracks, on
    // sections 0, 4, 8 and so on to 1996.
    const section = sections[i * Math.floor(sections.length / withGallery)] as Doc
    section.audio_gallery = `/media/${pick(options.files.audio)}`
    section.audio_gallery_file = words(2)
  }
  const galleryOwners = sections.filter((s) => s.audio_gallery)
  // Slides go round the owners in turn, five seconds apart within a section. With 500 owners,
  // slides 0, 500 and 1000 belong to the first one, at 0, 5 and 10 seconds.
  const gallery: Doc[] = Array.from({ length: options.slides }, (_, i) => ({
    _id: `gg${i}`,
    section_id: (galleryOwners[i % galleryOwners.length] as Doc)._id,
    seconds: Math.floor(i / galleryOwners.length) * 5,
    url: `/media/${pick(options.files.image)}`,
    caption: words(5),
    pub: true,
  }))

  return {
    sections,
    media,
    gallery,
    cms: { project: `<p>${words(60)}</p>`, contactus: '', credits: '', privacy: '' },
  }
}

const KIND: Record<string, keyof GenerateOptions['files']> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  webp: 'image',
  gif: 'image',
  mp3: 'audio',
  ogg: 'audio',
  wav: 'audio',
  flac: 'audio',
  mp4: 'video',
  webm: 'video',
  ogv: 'video',
  mov: 'video',
}

/** The demo's files, sorted by kind. */
export async function demoFiles(): Promise<GenerateOptions['files']> {
  // Imported on demand, so that using the generator alone does not load the demo.
  const { demoExhibition } = await import('./demo/exhibition')
  const files: GenerateOptions['files'] = { image: [], audio: [], video: [], attachment: [] }
  for (const item of demoExhibition.media) {
    const name = String(item.url).replace(/^\/media\//, '')
    // The extension is compared in lower case, and one absent from KIND, such as pdf, counts as an
    // attachment.
    const kind = KIND[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'attachment'
    // Skipping repeats gives each file the same chance of being picked, however many demo items
    // use it.
    if (!files[kind].includes(name)) files[kind].push(name)
  }
  return files
}

const USAGE = `npm run generate -- [--sections N] [--media N] [--slides N] [--out FILE]
  --sections  sections, at least 1 (2000)
  --media     media items (40000)
  --slides    gallery slides (5000)
  --out       the exhibition file to write (large-exhibition.json)
`

/** The command line's options, checked; a message for the one that is wrong. */
export function readArguments(
  args: string[],
): { sections: number; media: number; slides: number; out: string } | { error: string } {
  // parseArgs throws on an unknown option or a missing value, and its message is passed on as the
  // error.
  let values
  try {
    ;({ values } = parseArgs({
      args,
      options: {
        sections: { type: 'string', default: '2000' },
        media: { type: 'string', default: '40000' },
        slides: { type: 'string', default: '5000' },
        out: { type: 'string', default: 'large-exhibition.json' },
      },
    }))
  } catch (error) {
    return { error: (error as Error).message }
  }
  const counts = { sections: 0, media: 0, slides: 0 }
  for (const key of ['sections', 'media', 'slides'] as const) {
    const value = Number(values[key])
    if (!Number.isInteger(value) || value < (key === 'sections' ? 1 : 0))
      return { error: `--${key} vuole un numero intero${key === 'sections' ? ' da 1 in su' : ''}` }
    counts[key] = value
  }
  return { ...counts, out: values.out }
}

// `import.meta.url` is a file URL and argv holds a path, so one is converted before comparing.
// Tests can thus import the module without writing a file.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const options = readArguments(process.argv.slice(2))
  if ('error' in options) {
    process.stderr.write(`${options.error}\n\n${USAGE}`)
    process.exit(1)
  }
  const exhibition = generateExhibition({ ...options, files: await demoFiles() })
  mkdirSync(dirname(resolve(options.out)), { recursive: true })
  // JSON.stringify leaves out undefined properties, so a section without credits or a position has
  // no such key in the file.
  writeFileSync(options.out, JSON.stringify(exhibition))
  console.log(
    `Scritto ${options.out}: ${exhibition.sections.length} sezioni, ${exhibition.media.length} media, ` +
      `${exhibition.gallery.length} diapositive.`,
  )
}
