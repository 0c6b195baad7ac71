/*
 * Checks which records are picked for the first view of a path, and that a snapshot written into a
 * page as an element reads back unchanged. Small builders make the records of one shared content
 * fixture, and picked snapshots are reduced to ids before comparison, so both membership and order
 * count. The snapshot cases write to the global `document`, so they need a DOM environment.
 */
import { describe, expect, it } from 'vitest'
import { asSnapshot, readSnapshot, snapshotElement, type ContentSnapshot } from './content/snapshot'
import type { GallerySlide, MediaItem, Section } from './content/types'
import { firstViewContent, type FullContent } from './firstView'

const section = (id: string, parent: string | null, order: number, title = id): Section => ({
  _id: id,
  parent_id: parent,
  order,
  title,
})
const item = (id: string, sectionId: string): MediaItem => ({
  _id: id,
  section_id: sectionId,
  url: `/media/${id}.webp`,
  title: id,
})
const slide = (sectionId: string, seconds: number): GallerySlide => ({
  section_id: sectionId,
  seconds,
  url: `/media/${sectionId}-${seconds}.webp`,
})

/**
 * `b` stands before `a` although its `order` is higher, so a result sorted by `order` would differ
 * from one in list order. The id `a1` occurs twice, first under `a` and then at top level, and `c`
 * has '' rather than null as its parent.
 */
const content: FullContent = {
  sections: [
    section('b', null, 2),
    section('a', null, 1),
    section('a1', 'a', 1),
    section('a1x', 'a1', 1),
    section('a2', 'a', 2),
    section('a1', null, 9, 'a second record under a taken id'),
    section('c', '', 3),
  ],
  gallery: [slide('a1', 10), slide('a', 0), slide('a1', 0)],
  media: [item('m1', 'a1'), item('m2', 'a'), item('m3', 'a1')],
  cms: { project: 'P', contactus: '<p>Scrivici</p>', credits: 'C', privacy: 'X' },
}

/**
 * Slides have no id, so they appear as section@seconds. A null snapshot gives undefined fields,
 * which fail the comparison instead of throwing.
 */
const ids = (snapshot: ContentSnapshot | null) => ({
  sections: snapshot?.sections.map((s) => s._id),
  gallery: snapshot?.gallery.map((s) => `${s.section_id}@${s.seconds}`),
  media: snapshot?.media.map((m) => m._id),
})

describe('the records of a first view', () => {
  it('home: the top-level sections, in the order of the full list, and the footer’s text', () => {
    const home = firstViewContent('/', content)
    expect(home?.section).toBeNull()
    // `a1` is here through its second record, the one with a null parent; `c` shows that an empty
    // parent also counts as top level.
    expect(ids(home)).toEqual({ sections: ['b', 'a', 'a1', 'c'], gallery: [], media: [] })
    expect(home?.cms).toEqual({
      project: '',
      contactus: '<p>Scrivici</p>',
      credits: '',
      privacy: '',
    })
  })

  it('a section: itself, its ancestors and children, its media and slides, in list order', () => {
    const page = firstViewContent('/sections/a1', content)
    expect(page?.section).toBe('a1')
    // `a` and `a1x` follow from the first `a1` record, and the second is left out. The sibling
    // `a2` and the ancestor's own `m2` and slide stay out too; 10 before 0 is list order, not time
    // order.
    expect(ids(page)).toEqual({
      sections: ['a', 'a1', 'a1x'],
      gallery: ['a1@10', 'a1@0'],
      media: ['m1', 'm3'],
    })
  })

  it.each([
    ['an unknown section', '/sections/nope'],
    ['another page', '/project'],
    ['a deeper address', '/sections/a/b'],
    ['a broken escape', '/sections/%E0%A4%A'],
  ])('none for %s', (_name, path) => {
    // The last path ends in a truncated escape, on which `decodeURIComponent` throws, so null here
    // also means that no error gets out.
    expect(firstViewContent(path, content)).toBeNull()
  })

  it('reads an escaped id', () => {
    const odd = { ...content, sections: [section('a b/è', null, 1)] }
    // The id's slash travels as %2F; decoding before the path is split would turn this into a
    // deeper address, which gives null.
    expect(firstViewContent(`/sections/${encodeURIComponent('a b/è')}`, odd)?.section).toBe('a b/è')
  })
})

describe('the snapshot in the page', () => {
  const snapshot: ContentSnapshot = {
    section: 'x',
    sections: [
      { _id: 'x', title: '</script><script>alert(1)</script> <!-- & \u2028', content: '<p>a</p>' },
    ],
    gallery: [],
    media: [],
    cms: { contactus: '' },
  }

  it('cannot be closed or commented out by a text, and reads back the same', () => {
    const element = snapshotElement(snapshot)
    // Cutting at the last closing tag keeps any unescaped one from the title inside `inner`, where
    // the next check catches it.
    const inner = element.slice(element.indexOf('>') + 1, element.lastIndexOf('</script>'))
    expect(inner).not.toMatch(/[<>&\u2028]/)
    document.body.innerHTML = element
    expect(readSnapshot(document)).toEqual(snapshot)
  })

  it.each([
    ['no element', ''],
    ['text that is not JSON', '<script type="application/json" id="tramirel-content">{</script>'],
    [
      'a list that is not one',
      '<script type="application/json" id="tramirel-content">{"section":null,"sections":{},"gallery":[],"media":[],"cms":{}}</script>',
    ],
  ])('is ignored with %s', (_name, html) => {
    // Replacing the whole body also removes the valid element left by the test above, on which the
    // "no element" case depends.
    document.body.innerHTML = html
    expect(readSnapshot(document)).toBeNull()
  })

  it.each([
    ['a section without an id', { ...snapshot, sections: [{ title: 'x' }] }],
    ['a record that is a number', { ...snapshot, media: [3] }],
    ['a section id that is a number', { ...snapshot, section: 3 }],
    ['no texts record', { ...snapshot, cms: null }],
  ])('has the wrong shape with %s', (_name, value) => {
    expect(asSnapshot(value)).toBeNull()
  })
})
