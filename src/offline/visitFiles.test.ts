/*
 * Checks how the list of files for an offline visit is built: first which sections count, then
 * which copy of a picture is taken, then the ordered list of addresses those two steps feed. The
 * section tree and the place are shared by the cases, and the tested functions only read them.
 * Expected order matters in the list cases, since they compare whole arrays.
 */
import { describe, expect, it } from 'vitest'
import type { GallerySlide, MediaItem, Section } from '../content/types'
import { pictureFor, sectionsInScope, visitFiles, type VisitPlace } from './visitFiles'

const SITE = 'https://mostra.example.org'
/**
 * With an empty `apiServer`, content paths resolve against `own`. A width of 390 at ratio 2 needs
 * 780 device pixels, which is why pictures in the lists below are the 960 copy.
 */
const place: VisitPlace = {
  own: SITE,
  apiServer: '',
  mapStyle: `${SITE}/map/style.json`,
  width: 390,
  pixelRatio: 2,
}

const section = (id: string, parent: string | null, extra: Partial<Section> = {}): Section => ({
  _id: id,
  parent_id: parent,
  title: `Sezione ${id}`,
  ...extra,
})
/**
 * The id joins section and address, so one address used in two sections still makes two records.
 * The empty title leaves the file name alone as the label.
 */
const item = (section_id: string, url: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  _id: `${section_id}:${url}`,
  section_id,
  url,
  title: '',
  ...extra,
})

// a ─ b ─ c, and d on its own; e and f name each other as parents.
const sections = [
  section('a', null, { cover: '/media/a.jpg' }),
  section('b', 'a', { audio_gallery: '/media/traccia.mp3' }),
  section('c', 'b'),
  section('d', null, { position: { coordinates: [9, 45] } }),
  section('e', 'f'),
  section('f', 'e'),
]

describe('sectionsInScope', () => {
  // The loop case ends because an id already found is skipped: e queues f, f queues e again, and
  // that second e is dropped. An unknown id returns the empty set before any walk.
  it.each([
    { scope: { section: 'a' }, found: ['a', 'b', 'c'] },
    { scope: { section: 'c' }, found: ['c'] },
    { scope: { section: 'e' }, found: ['e', 'f'] },
    { scope: { section: 'nessuna' }, found: [] },
    { scope: 'visit' as const, found: ['a', 'b', 'c', 'd', 'e', 'f'] },
  ])('$scope → $found', ({ scope, found }) => {
    // Sorted because the walk takes ids from the end of its queue, so the order of the set is no
    // promise.
    expect([...sectionsInScope(sections, scope)].sort()).toEqual(found)
  })
})

describe('pictureFor', () => {
  // The width needed is 390, 780 and 1170 in the first three rows. At 1280 the three quarters give
  // exactly 960, and an equal copy is wide enough; 2560 at ratio 2 needs 3840, more than any copy
  // has, so the widest is taken.
  it.each([
    { width: 390, pixelRatio: 1, copy: 480 },
    { width: 390, pixelRatio: 2, copy: 960 },
    { width: 390, pixelRatio: 3, copy: 1600 },
    // Wide screens show it at three quarters of the window.
    { width: 1280, pixelRatio: 1, copy: 960 },
    { width: 2560, pixelRatio: 2, copy: 1600 },
  ])('$width px at ×$pixelRatio: the $copy px copy', ({ width, pixelRatio, copy }) => {
    expect(pictureFor('/media/foto.jpg', { apiServer: '', width, pixelRatio })).toBe(
      `/media/foto.jpg.w${copy}.webp`,
    )
  })

  it('keeps the one address of a picture from elsewhere, and refuses an unsafe one', () => {
    const at = { apiServer: '', width: 390, pixelRatio: 1 }
    expect(pictureFor('https://altro.example/foto.jpg', at)).toBe('https://altro.example/foto.jpg')
    expect(pictureFor('javascript:alert(1)', at)).toBeNull()
  })
})

describe('visitFiles', () => {
  // The same track sits in sections a and c to show that a repeated address is listed once, at its
  // first place.
  const media = [
    item('a', '/media/voce.mp3', { title: 'La voce' }),
    item('b', '/media/foto.png'),
    item('c', '/media/orario.pdf'),
    item('c', '/media/voce.mp3'),
    item('c', 'https://altro.example/video.mp4'),
    item('c', 'javascript:alert(1)'),
    item('d', '/media/molo.webm', { position: { coordinates: [9, 44] } }),
  ]
  const gallery: GallerySlide[] = [{ section_id: 'b', seconds: 0, url: '/media/slide.jpg' }]
  const content = { sections, media, gallery }
  // Cuts by length without comparing the start, so it suits only lists whose files are all on
  // `SITE`.
  const urls = (files: { url: string }[]) => files.map((file) => file.url.slice(SITE.length))

  it("lists a section's files and its descendants', each once, as the device loads them", () => {
    // Section a gives its cover and voice, b its track, slide and photo, and c only the document:
    // its voice is already listed, and its other two addresses are refused.
    expect(urls(visitFiles(content, { section: 'a' }, place))).toEqual([
      '/media/a.jpg.w960.webp',
      '/media/voce.mp3',
      '/media/traccia.mp3',
      '/media/slide.jpg.w960.webp',
      '/media/foto.png.w960.webp',
      '/media/orario.pdf',
    ])
  })

  it('adds the map style when a section or an item of the scope has a place', () => {
    // The style comes last because it is added once, after the loop over the sections.
    expect(urls(visitFiles(content, { section: 'd' }, place))).toEqual([
      '/media/molo.webm',
      '/map/style.json',
    ])
    expect(urls(visitFiles(content, 'visit', place))).toContain('/map/style.json')
  })

  it('names each file by its title and its file name, for a report', () => {
    // The first entry is the section's cover, so the voice is the second.
    const [, voice] = visitFiles(content, { section: 'a' }, place)
    expect(voice).toEqual({ url: `${SITE}/media/voce.mp3`, name: 'La voce (voce.mp3)' })
  })

  it('keeps the captions of the gallery track, of sound and of video, right after their file', () => {
    // Each item tries one rule: captions that are kept, an address that is refused, captions on a
    // picture, captions on another server, and captions already listed for an earlier file. No
    // record has a position, so no map style is expected.
    const captioned = {
      sections: [
        section('s', null, {
          audio_gallery: '/media/album.mp3',
          audio_gallery_captions: '/media/album.vtt',
        }),
      ],
      media: [
        item('s', '/media/film.webm', { captions: '/media/film.vtt' }),
        item('s', '/media/voce.ogg', { captions: 'javascript:alert(1)' }),
        item('s', '/media/foto.jpg', { captions: '/media/foto.vtt' }),
        item('s', '/media/altra.mp3', { captions: 'https://altro.example/altra.vtt' }),
        item('s', '/media/stessa.mp3', { captions: '/media/film.vtt' }),
      ],
      gallery: [],
    }
    expect(urls(visitFiles(captioned, 'visit', place))).toEqual([
      '/media/album.mp3',
      '/media/album.vtt',
      '/media/film.webm',
      '/media/film.vtt',
      '/media/voce.ogg',
      '/media/foto.jpg.w960.webp',
      '/media/altra.mp3',
      '/media/stessa.mp3',
    ])
  })

  it('resolves the files against a content server elsewhere, and keeps only its own', () => {
    const elsewhere = { ...place, apiServer: 'https://contenuti.example.org' }
    const files = visitFiles(
      { sections: [section('x', null)], media: [item('x', '/media/v.mp3')], gallery: [] },
      'visit',
      elsewhere,
    )
    // Compared whole, since cutting by the length of `SITE` would not fit this other origin.
    expect(files.map((file) => file.url)).toEqual(['https://contenuti.example.org/media/v.mp3'])
  })
})
