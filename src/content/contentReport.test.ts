/*
 * Exercises the content report from raw records to printed lines. The builders make records that
 * pass the checks, and a case overrides the fields it wants to break, so the findings come from
 * that change alone. Most cases reduce a finding to severity, code and record id, which leaves the
 * wording free to change; one test fixes the wording itself. What is known about files comes in as
 * a map from address to probe, so nothing here reads a real file. The list of files to probe and
 * the slide clock are tested separately at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  contentReport,
  hasErrors,
  IMAGE_MAX_BYTES,
  IMAGE_MAX_SIDE,
  VIDEO_MAX_BYTES,
  type FileProbe,
  type ReportInput,
} from './contentReport'
import { filesToProbe } from './reportFiles'
import { clock } from './reportSlides'
import { reportLines } from './reportText'

/**
 * Loose on purpose of the cases: a field may hold a value of the wrong type, such as stop 7 or pub
 * 'true'. The builders spread it last, so an explicit undefined also replaces the default.
 */
type Over = Record<string, unknown>
/** A published section that passes every check: text, cover, no stop, no place. */
const section = (over: Over = {}) => ({
  _id: 's',
  title: 'Sezione',
  content: '<p>Testo</p>',
  cover: '/media/copertina.jpg',
  pub: true,
  ...over,
})
/**
 * Belongs to section 's', the id `section` gives by default, so an item alone in a `seed` has an
 * owner. Its .jpg address makes it an image, which needs a title but no captions.
 */
const item = (over: Over = {}) => ({
  _id: 'm',
  section_id: 's',
  url: '/media/foto.jpg',
  title: 'Foto',
  pub: true,
  ...over,
})
/**
 * Starts at second 0, so two default slides in one section collide; cases with several slides must
 * give different times unless the clash is what they test.
 */
const slide = (over: Over = {}) => ({
  _id: 'g',
  section_id: 's',
  url: '/media/diapositiva.jpg',
  seconds: 0,
  pub: true,
  ...over,
})
/**
 * A list passed in replaces the default one entirely. A case that gives its own sections must
 * therefore keep one with id 's' if default media or slides are to have an owner.
 */
const seed = (over: Partial<ReportInput> = {}): ReportInput => ({
  sections: [section()],
  media: [],
  gallery: [],
  ...over,
})
/**
 * The captions are there so that the track does not add a no-captions warning to cases about
 * something else. Probes that concern the track must use this same audio address.
 */
const track = (over: Over = {}) =>
  section({
    audio_gallery: '/media/traccia.mp3',
    audio_gallery_captions: '/media/traccia.vtt',
    ...over,
  })

/** What a finding is, without its words: severity, check and record. */
const shape = (input: ReportInput, probes: [string, FileProbe][] = []) =>
  contentReport(input, new Map(probes)).map((f) => [f.severity, f.code, f.record?._id ?? null])

describe('contentReport', () => {
  // These cases pass no probes, and although the records name files, no file finding is expected:
  // an unprobed file is not reported as missing. Some rows turn on which record carries the
  // finding. The loop a → b → c → a is reported once, on a, while d, which merely hangs from it,
  // gets nothing. Of the two stops '3' the second, e, is reported; g keeps '4' because f is a
  // draft, and '03' does not clash with '3'.
  it.each([
    { case: 'a clean exhibition', input: seed(), found: [] },
    {
      case: 'no section at all',
      input: seed({ sections: [] }),
      found: [['error', 'no-sections', null]],
    },
    {
      case: 'only drafts (pub absent, false, "true")',
      input: seed({
        sections: [
          section({ pub: undefined }),
          section({ _id: 't', pub: false }),
          section({ _id: 'u', pub: 'true' }),
        ],
      }),
      found: [['error', 'unpublished-only', null]],
    },
    {
      case: 'a published section with nothing published in it',
      input: seed({
        sections: [section({ content: '<p> </p>' })],
        media: [item({ pub: false })],
        gallery: [slide({ pub: false })],
      }),
      found: [['warning', 'empty-section', 's']],
    },
    {
      case: 'a section with only a published child, media, slides or a track is not empty',
      input: seed({
        sections: [
          section({ content: '' }),
          section({ _id: 'c', parent_id: 's', content: '' }),
          section({ _id: 'd', parent_id: 's', content: '' }),
          section({
            _id: 'e',
            parent_id: 's',
            content: '',
            audio_gallery: '/media/a.mp3',
            audio_gallery_captions: '/media/a.vtt',
          }),
          section({ _id: 'f', parent_id: 's', content: '', pub: false }),
        ],
        media: [item({ section_id: 'c' })],
        gallery: [slide({ section_id: 'd' })],
      }),
      found: [],
    },
    {
      case: 'a parent and owners that do not exist',
      input: seed({
        sections: [section(), section({ _id: 't', parent_id: 'via' })],
        media: [item({ section_id: 'via' }), item({ _id: 'n', section_id: undefined })],
        gallery: [slide({ section_id: 'via' })],
      }),
      found: [
        ['error', 'missing-parent', 't'],
        ['error', 'missing-section', 'm'],
        ['error', 'missing-section', 'n'],
        ['error', 'missing-section', 'g'],
      ],
    },
    {
      case: 'a loop of parents, once for the loop, and a section hanging from it',
      input: seed({
        sections: [
          section(),
          section({ _id: 'a', parent_id: 'b' }),
          section({ _id: 'b', parent_id: 'c' }),
          section({ _id: 'c', parent_id: 'a' }),
          section({ _id: 'd', parent_id: 'a' }),
          section({ _id: 'e', parent_id: 'e' }),
        ],
      }),
      found: [
        ['error', 'parent-cycle', 'a'],
        ['error', 'parent-cycle', 'e'],
      ],
    },
    {
      case: 'a section without a cover',
      input: seed({ sections: [section({ cover: '' })] }),
      found: [['warning', 'no-cover', 's']],
    },
    {
      case: 'an image without a title; a PDF without one is fine',
      input: seed({
        media: [item({ title: ' ' }), item({ _id: 'p', url: '/media/a.pdf', title: '' })],
      }),
      found: [['warning', 'image-no-title', 'm']],
    },
    {
      case: 'audio, video and a slides track without captions',
      input: seed({
        sections: [section({ audio_gallery: '/media/t.mp3' })],
        media: [
          item({ url: '/media/a.mp3' }),
          item({ _id: 'v', url: '/media/v.webm' }),
          item({ _id: 'ok', url: '/media/b.ogg', captions: '/media/b.vtt' }),
        ],
      }),
      found: [
        ['warning', 'no-captions', 's'],
        ['warning', 'no-captions', 'm'],
        ['warning', 'no-captions', 'v'],
      ],
    },
    {
      case: 'positions out of range, swapped, as texts, short; valid and absent ones pass',
      input: seed({
        sections: [
          section({ position: { coordinates: [181, 0] } }),
          section({ _id: 't', position: { coordinates: [-180, 90] } }),
          section({ _id: 'u', position: { coordinates: ['9', '45'] } }),
          section({ _id: 'w', position: null }),
        ],
        media: [
          item({ position: { coordinates: [9.2] } }),
          item({ _id: 'n', position: { coordinates: [45.5, 91] } }),
          item({ _id: 'o', position: [9, 45] }),
        ],
      }),
      found: [
        ['error', 'bad-position', 's'],
        ['error', 'bad-position', 'u'],
        ['error', 'bad-position', 'm'],
        ['error', 'bad-position', 'n'],
        ['error', 'bad-position', 'o'],
      ],
    },
    {
      case: 'stops malformed on any section, repeated among published ones',
      input: seed({
        sections: [
          section({ stop: '12a' }),
          section({ _id: 'b', stop: 7 }),
          section({ _id: 'c', stop: '1234567', pub: false }),
          section({ _id: 'd', stop: '3' }),
          section({ _id: 'e', stop: '3' }),
          section({ _id: 'f', stop: '4', pub: false }),
          section({ _id: 'g', stop: '4' }),
          section({ _id: 'h', stop: '03' }),
        ],
      }),
      found: [
        ['error', 'bad-stop', 's'],
        ['error', 'bad-stop', 'b'],
        ['error', 'bad-stop', 'c'],
        ['error', 'repeated-stop', 'e'],
      ],
    },
    {
      case: 'slides at the same time (published ones), or at no time',
      input: seed({
        sections: [track()],
        gallery: [
          slide(),
          slide({ _id: 'h', seconds: 0 }),
          slide({ _id: 'i', seconds: 0, pub: false }),
          slide({ _id: 'j', seconds: -1 }),
          slide({ _id: 'k', seconds: '5' }),
        ],
      }),
      found: [
        ['error', 'slide-repeated', 'h'],
        ['error', 'slide-seconds', 'j'],
        ['error', 'slide-seconds', 'k'],
      ],
    },
  ])('$case', ({ input, found }) => {
    // Comparing whole arrays also checks that nothing extra is found and that the order holds:
    // within one severity, sections come first, then media, then slides. For positions, the first
    // number passes at -180 and fails at 181, while the second passes at 90 and fails at 91. A
    // null position passes, but a bare array without `coordinates` does not.
    expect(shape(input)).toEqual(found)
  })

  // Probes are matched by address, so one file used by two records gives a finding for each:
  // via.jpg is reported on both s and m. The limits are inclusive, with one byte or one pixel more
  // giving the warning, and either side of an image is enough. The casts keep the entries as
  // address and probe pairs; without them they would be inferred as arrays of mixed values, which
  // `shape` does not accept.
  it.each([
    {
      case: 'files missing on the server, per record and field',
      input: seed({
        sections: [track({ cover: '/media/via.jpg' })],
        media: [item({ url: '/media/via.jpg' })],
      }),
      probes: [['/media/via.jpg', { exists: false }]] as [string, FileProbe][],
      found: [
        ['error', 'missing-file', 's'],
        ['error', 'missing-file', 'm'],
      ],
    },
    {
      case: 'images and videos over the limits; at the limits they pass',
      input: seed({
        media: [
          item({ url: '/media/pesante.jpg' }),
          item({ _id: 'n', url: '/media/larga.png' }),
          item({ _id: 'o', url: '/media/alta.webp' }),
          item({ _id: 'v', url: '/media/film.mp4', captions: '/media/film.vtt' }),
          item({ _id: 'ok', url: '/media/giusta.jpg' }),
          item({ _id: 'ok2', url: '/media/giusto.mp4', captions: '/media/film.vtt' }),
        ],
        gallery: [slide({ url: '/media/pesante.jpg' })],
      }),
      probes: [
        ['/media/pesante.jpg', { exists: true, bytes: IMAGE_MAX_BYTES + 1 }],
        ['/media/larga.png', { exists: true, bytes: 10, width: IMAGE_MAX_SIDE + 1, height: 10 }],
        ['/media/alta.webp', { exists: true, bytes: 10, width: 10, height: IMAGE_MAX_SIDE + 1 }],
        ['/media/film.mp4', { exists: true, bytes: VIDEO_MAX_BYTES + 1 }],
        [
          '/media/giusta.jpg',
          { exists: true, bytes: IMAGE_MAX_BYTES, width: IMAGE_MAX_SIDE, height: IMAGE_MAX_SIDE },
        ],
        ['/media/giusto.mp4', { exists: true, bytes: VIDEO_MAX_BYTES }],
      ] as [string, FileProbe][],
      found: [
        ['warning', 'image-bytes', 'm'],
        ['warning', 'image-pixels', 'n'],
        ['warning', 'image-pixels', 'o'],
        ['warning', 'video-bytes', 'v'],
        ['warning', 'image-bytes', 'g'],
      ],
    },
    {
      case: 'a slide past the end of its track; one at the very end shows',
      input: seed({
        sections: [track()],
        gallery: [slide({ seconds: 30 }), slide({ _id: 'h', seconds: 30.5 })],
      }),
      probes: [['/media/traccia.mp3', { exists: true, duration: 30 }]] as [string, FileProbe][],
      found: [['error', 'slide-past-end', 'h']],
    },
  ])('$case', ({ input, probes, found }) => {
    // The slide case joins three records: the slide names its section, the section names its
    // track, and the probe of that address gives the length, 30. The slide at 30 passes and the
    // one at 30.5 is past the end.
    expect(shape(input, probes)).toEqual(found)
  })

  it('puts errors before warnings and links each record to its studio screen', () => {
    const findings = contentReport(
      seed({
        sections: [section({ cover: '' }), section({ _id: 'a/b', parent_id: 'via' })],
        media: [item({ _id: 'x y', title: '' }), item({ _id: 'o', section_id: 'via' })],
        gallery: [slide(), slide({ _id: 'h' })],
      }),
    )
    // Section s is first in the input, yet its cover warning follows the three errors. Ids are
    // encoded in the route, so 'a/b' cannot be taken for two path segments. Item o has no existing
    // section to open and falls back to the list of sections, while a slide leads to the screen of
    // its section.
    expect(findings.map((f) => [f.code, f.route])).toEqual([
      ['missing-parent', '/sections/a%2Fb'],
      ['missing-section', '/sections'],
      ['slide-repeated', '/sections/s'],
      ['no-cover', '/sections/s'],
      ['image-no-title', '/sections/s?media=x%20y'],
    ])
    expect(hasErrors(findings)).toBe(true)
    // With the three errors filtered out, the cover and title warnings remain, and warnings alone
    // do not count as errors.
    expect(hasErrors(findings.filter((f) => f.severity === 'warning'))).toBe(false)
  })

  it('says what is wrong in words, naming the record and its screen', () => {
    // The loop is described by ids, so the markup in the title of b does not reach the expected
    // text. The item has captions, which leaves its missing file as its only finding.
    const input = seed({
      sections: [
        section({ _id: 'a', parent_id: 'b' }),
        section({ _id: 'b', parent_id: 'a', title: '<b>Due</b>' }),
      ],
      media: [item({ section_id: 'a', url: '/media/via.mp3', captions: '/media/via.vtt' })],
    })
    // Only the audio file is probed as absent; its captions file has no probe and stays out of the
    // report.
    const findings = contentReport(input, new Map([['/media/via.mp3', { exists: false }]]))
    // The summary counts the findings, and no heading for warnings appears when there are none.
    // The file is named without its folder, followed by the field that refers to it, and each line
    // ends with the studio address joined to the finding's route.
    expect(reportLines(findings, 'http://localhost:8080/studio')).toEqual([
      'Verifica dei contenuti: 2 errori.',
      'Errori:',
      '  Sezione "Sezione" (a): Le sezioni madri formano un giro ("a" → "b"): non compaiono nel sito. ' +
        'http://localhost:8080/studio/sections/a',
      '  Media "Foto" (m): Il file via.mp3 (url) non è sul server. http://localhost:8080/studio/sections/a?media=m',
    ])
    // Without findings the summary is the whole output, with no headings below it.
    expect(reportLines([], '/studio')).toEqual(['Verifica dei contenuti: nessun problema.'])
  })
})

describe('filesToProbe', () => {
  it("lists the server's files once each, with their kind and whether a track's length is needed", () => {
    // The file traccia.mp3 is named twice, as a slides track and as a media item. Three values
    // should yield nothing: a cover on another host, an address that ends at the folder, and a
    // number in place of an address.
    const input = seed({
      sections: [
        track({ cover: 'https://altrove.example/c.jpg' }),
        section({ _id: 't', cover: '/media/' }),
      ],
      media: [
        item({ url: '/media/traccia.mp3' }),
        item({ _id: 'v', url: '/media/film.webm', captions: '/media/film.vtt' }),
        item({ _id: 'n', url: 42 }),
      ],
      gallery: [slide()],
    })
    // The order follows first mention, through sections, then media, then slides. The shared audio
    // file appears once and keeps `track` true, since its length is needed to judge the slides.
    expect(filesToProbe(input)).toEqual([
      { address: '/media/traccia.mp3', kind: 'audio', track: true },
      { address: '/media/traccia.vtt', kind: 'attachment', track: false },
      { address: '/media/film.webm', kind: 'video', track: false },
      { address: '/media/film.vtt', kind: 'attachment', track: false },
      { address: '/media/diapositiva.jpg', kind: 'image', track: false },
    ])
  })
})

describe('clock', () => {
  // Tenths appear, after a comma, only when they are not zero. Rounding must come before the split
  // into minutes: 59.96 rounds to 60.0 and reads 1:00, not 0:60. Minutes never turn into hours, so
  // 99999 is 1666 × 60 + 39 and reads 1666:39.
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [12.5, '0:12,5'],
    [59.96, '1:00'],
    [99999, '1666:39'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text)
  })
})
