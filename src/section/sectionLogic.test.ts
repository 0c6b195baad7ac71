/*
 * Pins down the section screen's logic as plain functions, without mounting a component. Small
 * builders make sections and media with usable defaults, and tables of cases feed them to the
 * functions under test. The kind read from a file's address decides which list a media item joins
 * and which kind its map point carries, so the address cases come first. The rest covers strip
 * scrolling, the trail of parents and the carousel's motion, each with its limits: both ends of
 * the scroll, broken or circular parent links, and too few images.
 */
import { describe, expect, it } from 'vitest'
import { indexSections } from '../content/contentIndex'
import type { MediaItem, Section } from '../content/types'
import {
  MAX_ANCESTOR_STEPS,
  ancestors,
  attachmentIcon,
  audioNumber,
  carouselCycles,
  carouselMoves,
  isPdf,
  mediaKind,
  mediaLists,
  pointsOfInterest,
  resetFlags,
  scrollFlags,
  scrollTarget,
  stripStep,
} from './sectionLogic'

/**
 * The defaults come before the spread, so a test can override any of them; `parent_id` and
 * `position` stay absent unless given.
 */
const section = (fields: Partial<Section> & { _id: string }): Section => ({
  title: `Sezione ${fields._id}`,
  order: 0,
  ...fields,
})

/**
 * The default address ends in .jpg, so an item made without a `url` counts as an image.
 */
const item = (fields: Partial<MediaItem> & { _id: string }): MediaItem => ({
  section_id: 's',
  url: `/media/${fields._id}.jpg`,
  title: `Titolo ${fields._id}`,
  ...fields,
})

/**
 * Reduces records to their ids, so a failed comparison shows order and membership rather than
 * whole objects.
 */
const ids = (records: { _id: string }[]) => records.map((record) => record._id)

describe('media kind of an address', () => {
  const known = {
    audio: ['flac', 'ogg', 'mp3', 'wav'],
    image: ['jpg', 'jpeg', 'png', 'webp', 'gif'],
    video: ['mp4', 'mov', 'ogv', 'webm'],
  }
  // Flattens the table into one case per extension, 13 in all, so a failure names the exact
  // extension.
  it.each(
    Object.entries(known).flatMap(([kind, extensions]) =>
      extensions.map((extension) => ({ url: `/media/file.${extension}`, kind })),
    ),
  )('$url is $kind', ({ url, kind }) => {
    expect(mediaKind(url)).toBe(kind)
  })

  // prettier-ignore
  it.each([
    { name: 'capitals', url: '/media/STAZIONE.MP3', kind: 'audio' },
    { name: 'mixed case', url: 'https://cdn.example.org/a/Porto.WebM', kind: 'video' },
    { name: 'only the last dot counts', url: '/media/scan.pdf.jpeg', kind: 'image' },
    { name: 'an image name ending in another extension', url: '/media/photo.jpg.pdf', kind: 'attachment' },
    { name: 'a query after the extension', url: '/media/clip.mp4?download=1', kind: 'attachment' },
    { name: 'a fragment after the extension', url: '/media/cover.png#top', kind: 'attachment' },
    { name: 'no dot at all', url: 'media/documento', kind: 'attachment' },
    { name: 'a dot only in the host', url: 'https://example.org/documento', kind: 'attachment' },
    { name: 'a trailing dot', url: '/media/file.', kind: 'attachment' },
    { name: 'a longer extension with a known start', url: '/media/file.mp3x', kind: 'attachment' },
    { name: 'a shorter extension', url: '/media/file.jp', kind: 'attachment' },
    { name: 'a name of the object prototype', url: '/media/file.constructor', kind: 'attachment' },
    { name: 'the empty text', url: '', kind: 'attachment' },
    { name: 'no address', url: undefined, kind: 'attachment' },
    { name: 'a number', url: 42, kind: 'attachment' },
  ])('$name: $url is $kind', ({ url, kind }) => {
    // The extension is what follows the last dot, in any letter case, and must match a known one
    // as a whole: `scan.pdf.jpeg` is an image, while `file.mp3x` and `clip.mp4?download=1` are
    // attachments. The `constructor` row keeps a lookup in a plain object from finding an
    // inherited property. Missing and non-text addresses must give a kind rather than throw.
    expect(mediaKind(url)).toBe(kind)
  })

  it.each([
    { url: '/media/guida.pdf', pdf: true, icon: 'mdi-file-pdf-box' },
    { url: '/media/GUIDA.PDF', pdf: true, icon: 'mdi-file-pdf-box' },
    { url: '/media/guida.pdf?v=2', pdf: false, icon: 'mdi-file-document' },
    { url: '/media/guida.docx', pdf: false, icon: 'mdi-file-document' },
    { url: 'media/guida', pdf: false, icon: 'mdi-file-document' },
  ])('attachment $url: pdf $pdf, icon $icon', ({ url, pdf, icon }) => {
    // The PDF test is as strict as the kind test: capitals pass, but a query after the extension
    // makes the file a generic document with the generic icon.
    expect(isPdf({ url })).toBe(pdf)
    expect(attachmentIcon({ url })).toBe(icon)
  })
})

describe('section lists', () => {
  it('sorts the media of the section by kind, each list in store order', () => {
    // Kinds are interleaved on purpose, so the expected lists show that the order within each kind
    // survives the sorting.
    const media = [
      item({ _id: 'i1' }),
      item({ _id: 'a1', url: '/m/a1.mp3' }),
      item({ _id: 'up', hide_up: true }),
      item({ _id: 'v1', url: '/m/v1.mp4' }),
      item({ _id: 'd1', url: '/m/d1.pdf' }),
      item({ _id: 'down', hide_down: true }),
      item({ _id: 'both', hide_up: true, hide_down: true }),
      item({ _id: 'a2', url: '/m/a2.ogg' }),
      item({ _id: 'd2', url: '/m/d2.mp3?x' }),
      // Hiding flags matter for images only.
      item({ _id: 'v2', url: '/m/v2.webm', hide_up: true, hide_down: true }),
    ]
    const lists = mediaLists(media)
    // `hide_up` takes an image out of the carousel and `hide_down` takes it out of the strip. The
    // item with both flags is therefore left in `images` alone, while `v2` keeps its place among
    // the videos despite the same flags. `d2` lands in the attachments because of the query after
    // its extension.
    expect({
      images: ids(lists.images),
      carouselImages: ids(lists.carouselImages),
      stripImages: ids(lists.stripImages),
      audios: ids(lists.audios),
      videos: ids(lists.videos),
      attachments: ids(lists.attachments),
    }).toEqual({
      images: ['i1', 'up', 'down', 'both'],
      carouselImages: ['i1', 'down'],
      stripImages: ['i1', 'up'],
      audios: ['a1', 'a2'],
      videos: ['v1', 'v2'],
      attachments: ['d1', 'd2'],
    })
  })

  it.each([
    { index: 0, text: '01' },
    { index: 8, text: '09' },
    { index: 9, text: '10' },
    { index: 11, text: '12' },
    { index: 99, text: '100' },
  ])('audio card $index is numbered $text', ({ index, text }) => {
    // The number is the index plus one, padded to two digits: 8 gives 09, 9 gives 10. Padding sets
    // a minimum width and does not cut, so 99 gives 100.
    expect(audioNumber(index)).toBe(text)
  })
})

describe('points of interest', () => {
  // Longitude comes first, then latitude. The parameters are `unknown` and the result is cast so
  // that the same helper can build the malformed positions used further down.
  const at = (lng: unknown, lat: unknown) => ({ coordinates: [lng, lat] }) as Section['position']
  const placed = section({ _id: 's', title: 'Stazione', position: at(9.19, 45.46) })
  const unplaced = section({ _id: 's', title: 'Stazione' })
  const media = [
    item({ _id: 'm1', title: 'Primo', position: at(9.2, 45.5) }),
    item({ _id: 'm2', title: 'Senza luogo' }),
    item({ _id: 'm3', title: 'Terzo', position: at(-0.5, 0) }),
  ]
  // Leaves `kind` out of the compared fields; it has a test of its own below.
  const summary = (section: Section | null, list: MediaItem[]) =>
    pointsOfInterest(section, list).map((p) => [p.id, p.title, p.media, p.position.coordinates])

  // prettier-ignore
  it.each([
    { name: 'no section loaded', section: null, media, points: [] },
    { name: 'nothing placed', section: unplaced, media: [media[1] as MediaItem], points: [] },
    { name: 'the section first, then media in order', section: placed, media, points: [
      ['s', 'Stazione', false, [9.19, 45.46]],
      ['m1', 'Primo', true, [9.2, 45.5]],
      ['m3', 'Terzo', true, [-0.5, 0]],
    ] },
    { name: 'media only', section: unplaced, media, points: [
      ['m1', 'Primo', true, [9.2, 45.5]],
      ['m3', 'Terzo', true, [-0.5, 0]],
    ] },
  ])('$name', ({ section, media, points }) => {
    expect(summary(section, media)).toEqual(points)
  })

  // prettier-ignore
  it.each([
    { name: 'a text coordinate', position: at('9.19', 45.46) },
    { name: 'not a number', position: at(NaN, 45) },
    { name: 'an infinite latitude', position: at(9, Infinity) },
    { name: 'one coordinate', position: { coordinates: [9] } },
    { name: 'three coordinates', position: { coordinates: [9, 45, 120] } },
    { name: 'no coordinates', position: { coordinates: null } },
    { name: 'no position object', position: null },
  ])('skips $name', ({ position }) => {
    // Puts the same malformed position on the section and on a media item, since both must be
    // checked. The cast through `unknown` is needed because these shapes do not fit the declared
    // types.
    const odd = { position } as unknown as Partial<Section>
    const points = pointsOfInterest(section({ _id: 's', ...odd }), [
      item({ _id: 'bad', ...(odd as Partial<MediaItem>) }),
      item({ _id: 'good', position: at(1, 2) }),
    ])
    // Neither 's' nor 'bad' may appear, and the valid item after them must still come through: a
    // bad position drops its own point, not the rest of the list.
    expect(points.map((p) => p.id)).toEqual(['good'])
  })

  it('gives each media point the kind of its file, the section none', () => {
    const files = ['a.jpg', 'b.mp3', 'c.webm', 'd.pdf']
    // The first file sits at 0, 0, so a zero coordinate has to count as a real place. A check for
    // truthy values would lose it.
    const points = pointsOfInterest(
      placed,
      files.map((url, i) => item({ _id: `m${i}`, url, position: at(i, i) })),
    )
    // The leading undefined belongs to the section's own point, which comes before the media.
    expect(points.map((p) => p.kind)).toEqual([undefined, 'image', 'audio', 'video', 'attachment'])
  })
})

describe('strip scrolling', () => {
  it.each([
    { width: 1000, step: 667 },
    { width: 390, step: 260 },
    { width: 1280, step: 853 },
    { width: 960, step: 640 },
  ])('a window $width px wide scrolls $step px', ({ width, step }) => {
    // A step is two thirds of the window's width, rounded to a whole pixel: 1000 gives 666.67, so
    // 667, and 1280 gives 853.33, so 853.
    expect(stripStep(width)).toBe(step)
  })

  // prettier-ignore
  it.each([
    { name: 'back past the start', position: 200, step: 667, max: 2000, direction: 'start', target: 0 },
    { name: 'back one step', position: 1000, step: 667, max: 2000, direction: 'start', target: 333 },
    { name: 'forward one step', position: 0, step: 667, max: 2000, direction: 'end', target: 667 },
    { name: 'forward past the end', position: 1500, step: 853, max: 2000, direction: 'end', target: 2000 },
    { name: 'forward at the end', position: 2000, step: 260, max: 2000, direction: 'end', target: 2000 },
    { name: 'forward with nothing to scroll', position: 0, step: 260, max: 0, direction: 'end', target: 0 },
  ] as const)('$name', ({ position, step, max, direction, target }) => {
    // The target is held between 0 and `max`: going back from 200 by 667 would be -467 and becomes
    // 0, and going forward from 1500 by 853 would be 2353 and becomes 2000. With `max` at 0 the
    // strip stays where it is.
    expect(scrollTarget(position, step, max, direction)).toBe(target)
  })

  it.each([
    { position: 0, max: 500, left: true, right: false },
    { position: 250, max: 500, left: false, right: false },
    { position: 500, max: 500, left: false, right: true },
    { position: 0, max: 0, left: true, right: true },
  ])('at $position of $max: left disabled $left, right disabled $right', (row) => {
    // True means the arrow is disabled. Position 0 disables the left one and position `max` the
    // right one, so with nothing to scroll both are disabled.
    expect(scrollFlags(row.position, row.max)).toEqual({ left: row.left, right: row.right })
  })

  it.each([
    { content: 1000, visible: 1000, right: true },
    { content: 1001, visible: 1000, right: false },
    { content: 2400, visible: 390, right: false },
  ])('reset with $content px in $visible px: right disabled $right', (row) => {
    // After a reset the strip stands at its start, so the left arrow is disabled in every row. The
    // right one depends on overflow alone: one pixel more than fits, 1001 in 1000, is enough to
    // enable it.
    expect(resetFlags(row.content, row.visible)).toEqual({ left: true, right: row.right })
  })
})

describe('ancestors', () => {
  /** A root `top` and `n0`, exactly `steps` parent links below it. */
  const chain = (steps: number): Section[] => [
    section({ _id: 'top' }),
    ...Array.from({ length: steps }, (_, i) =>
      section({ _id: `n${i}`, parent_id: i + 1 < steps ? `n${i + 1}` : 'top' }),
    ),
  ]
  // One small tree holds the odd parent links: empty and null parents, a parent that does not
  // exist, two sections pointing at each other, and one pointing at itself. Titles differ from ids
  // so that the trail's two fields cannot be confused.
  const tree = [
    section({ _id: 'T', title: 'Alto', parent_id: '' }),
    section({ _id: 'P', title: 'Medio', parent_id: 'T' }),
    section({ _id: 'S', title: 'Basso', parent_id: 'P' }),
    section({ _id: 'N', title: 'Nullo', parent_id: null }),
    section({ _id: 'O', title: 'Orfano', parent_id: 'gone' }),
    section({ _id: 'O1', title: 'Sotto orfano', parent_id: 'O' }),
    section({ _id: 'C1', title: 'Uno', parent_id: 'C2' }),
    section({ _id: 'C2', title: 'Due', parent_id: 'C1' }),
    section({ _id: 'K', title: 'Sotto ciclo', parent_id: 'C1' }),
    section({ _id: 'Z', title: 'Se stesso', parent_id: 'Z' }),
  ]

  // prettier-ignore
  it.each([
    { name: 'a top-level section', id: 'T', trail: [] },
    { name: 'a null parent', id: 'N', trail: [] },
    { name: 'one level down', id: 'P', trail: [['T', 'Alto']] },
    { name: 'two levels down', id: 'S', trail: [['T', 'Alto'], ['P', 'Medio']] },
    { name: 'a missing parent', id: 'O', trail: [] },
    { name: 'below a missing grandparent', id: 'O1', trail: [['O', 'Orfano']] },
    { name: 'an unknown id', id: 'nope', trail: [] },
    { name: 'two sections parents of each other', id: 'C1', trail: [['C2', 'Due']] },
    { name: 'below a cycle', id: 'K', trail: [['C2', 'Due'], ['C1', 'Uno']] },
    { name: 'its own parent', id: 'Z', trail: [] },
  ])('$name', ({ id, trail }) => {
    // The trail runs from the topmost ancestor down to the direct parent and leaves out the
    // section itself. It ends at a missing parent or at a section already met: from K the climb
    // meets C1, then C2, then C1 again and stops, which reads C2, C1 from the top. From Z the
    // first step leads back to Z, so the trail is empty.
    expect(ancestors(id, indexSections(tree).get).map((e) => [e._id, e.title])).toEqual(trail)
  })

  it.each([
    { steps: MAX_ANCESTOR_STEPS, length: MAX_ANCESTOR_STEPS, first: 'top' },
    { steps: MAX_ANCESTOR_STEPS + 1, length: MAX_ANCESTOR_STEPS, first: 'n501' },
  ])('a root $steps links up: $length entries from $first', ({ steps, length, first }) => {
    // A chain of n links gives `n0` exactly n ancestors, so the first row just fits and the second
    // has one too many. The literal 'n501' in that row holds only while the limit is 501; changing
    // the constant means changing it too.
    const trail = ancestors('n0', indexSections(chain(steps)).get)
    expect(trail).toHaveLength(length)
    expect(trail[0]?._id).toBe(first)
    // The direct parent is kept in both rows, so the limit cuts the trail at the root's end.
    expect(trail.at(-1)?._id).toBe('n1')
  })
})

describe('the carousel moving by itself', () => {
  // The base state lets the carousel both move and cycle, and each row changes one field, so a
  // differing result can be put down to that field.
  const base = { count: 3, reducedMotion: false, paused: false, auto: true }
  it.each([
    { why: 'several images, nothing holding it', motion: {}, moves: true, cycles: true },
    { why: 'paused by the visitor', motion: { paused: true }, moves: true, cycles: false },
    { why: 'the pointer on it', motion: { auto: false }, moves: true, cycles: false },
    { why: 'less motion asked for', motion: { reducedMotion: true }, moves: false, cycles: false },
    { why: 'one image', motion: { count: 1 }, moves: false, cycles: false },
    { why: 'no image', motion: { count: 0 }, moves: false, cycles: false },
  ])('$why', ({ motion, moves, cycles }) => {
    // Cycling asks for more than moving. Reduced motion or fewer than two images rule out both,
    // whereas a visitor's pause or `auto` set to false stops the cycling and leaves
    // `carouselMoves` true.
    expect(carouselMoves({ ...base, ...motion })).toBe(moves)
    expect(carouselCycles({ ...base, ...motion })).toBe(cycles)
  })
})
