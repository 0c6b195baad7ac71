/*
 * Checks the lookups built over an exhibition's sections, media and slides in two ways. Small
 * hand-written lists pin down tied orders, repeated ids, absent parents and keys of another type,
 * with the expected answers spelled out. Generated lists then compare the lookups with a plain
 * filter and stable sort, which serve as the model. The expected ids depend on the order of the
 * records in the lists, so moving a record can change a result.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { groupBy, indexMedia, indexSections, indexSlides } from './contentIndex'
import type { GallerySlide, MediaItem, Section } from './types'
import { isEmpty, sortFunction } from './utils'

const section = (fields: Partial<Section> & { _id: string }): Section => ({
  title: `Sezione ${fields._id}`,
  order: 0,
  ...fields,
})
const item = (_id: string, section_id: string, pub?: boolean): MediaItem => ({
  _id,
  section_id,
  url: `/media/${_id}.jpg`,
  title: _id,
  ...(pub === undefined ? {} : { pub }),
})
/**
 * Slides built here carry no `_id`, so the tests tell them apart by caption.
 */
const slide = (caption: string, seconds: number, section_id = 's'): GallerySlide => ({
  section_id,
  seconds,
  url: `/media/${caption}.jpg`,
  caption,
})
const ids = (records: { _id: string }[]) => records.map((record) => record._id)

/**
 * Roots R (order 2) and Q (order 1) and E (empty parent, order 2); under R: c and b share order 2
 * (store order: c first), a has order 1, h is unpublished; O hangs from a parent that is not
 * loaded; the second "a" repeats an id; Z is its own parent.
 */
const tree: Section[] = [
  section({ _id: 'R', order: 2 }),
  section({ _id: 'c', parent_id: 'R', order: 2 }),
  section({ _id: 'Q', parent_id: null, order: 1 }),
  section({ _id: 'a', parent_id: 'R', order: 1, title: 'prima' }),
  section({ _id: 'O', parent_id: 'gone', order: 0 }),
  section({ _id: 'b', parent_id: 'R', order: 2 }),
  section({ _id: 'h', parent_id: 'R', order: 3, pub: false }),
  section({ _id: 'E', parent_id: '', order: 2 }),
  section({ _id: 'a', parent_id: 'Q', order: 0, title: 'seconda' }),
  section({ _id: 'Z', parent_id: 'Z', order: 0 }),
]

describe('section index', () => {
  // One index serves the whole block, even the test that alters the returned lists; that works
  // because each call hands out a copy.
  const index = indexSections(tree)

  // prettier-ignore
  it.each([
    { name: 'children by order, equal orders in store order, unpublished kept', id: 'R', kids: ['a', 'c', 'b', 'h'] },
    { name: 'a second section under a repeated id', id: 'Q', kids: ['a'] },
    { name: 'the children of a parent that is not loaded', id: 'gone', kids: ['O'] },
    { name: 'a section without children', id: 'c', kids: [] },
    { name: 'its own parent', id: 'Z', kids: ['Z'] },
    { name: 'an id that names no section', id: 'nope', kids: [] },
  ])('$name', ({ id, kids }) => {
    // Under R the orders are a 1, c 2, b 2, h 3, so the tie keeps c before b. Z lists itself
    // because the lookup goes one level down and never follows parents.
    expect(ids(index.childrenOf(id))).toEqual(kids)
  })

  it('lists the top-level sections (empty, null or absent parent) by order, store order on ties', () => {
    // O and Z have order 0 and would come first if a missing or circular parent made a section
    // top-level.
    expect(ids(index.roots())).toEqual(['Q', 'R', 'E'])
  })

  it('finds the first section with an id, strictly compared, and null for none', () => {
    expect(index.get('a')?.title).toBe('prima')
    expect(index.get('O')?.parent_id).toBe('gone')
    expect(index.get('nope')).toBeNull()
    // The index keys ids unconverted in a Map, so the number 5 does not find the text '5'.
    expect(indexSections([section({ _id: '5' })]).get(5 as unknown as string)).toBeNull()
  })

  it('hands out lists of its own and leaves the store as it was', () => {
    const before = ids(tree)
    index.childrenOf('R').reverse()
    index.roots().pop()
    expect(ids(index.childrenOf('R'))).toEqual(['a', 'c', 'b', 'h'])
    expect(ids(index.roots())).toEqual(['Q', 'R', 'E'])
    // Sorting happens on arrays built by the index, so the input list keeps its order.
    expect(ids(tree)).toEqual(before)
  })
})

describe('media and slide indexes', () => {
  it('gives the media of a section in store order, unpublished kept, strictly by id', () => {
    const media = [
      item('m1', 's'),
      item('x', 'other'),
      item('m2', 's', false),
      { ...item('n', 's'), section_id: 5 as unknown as string },
      item('m3', 's'),
    ]
    const mediaOf = indexMedia(media)
    expect(ids(mediaOf('s'))).toEqual(['m1', 'm2', 'm3'])
    expect(ids(mediaOf('5'))).toEqual([])
    expect(ids(mediaOf('nope'))).toEqual([])
    // Emptying the returned array would empty the stored group too if the lookup did not copy it.
    mediaOf('s').length = 0
    expect(ids(mediaOf('s'))).toEqual(['m1', 'm2', 'm3'])
  })

  it('gives the slides of a section by start time, equal times in store order', () => {
    const gallery = [
      slide('late', 30),
      slide('first-at-10', 10),
      slide('other', 0, 'x'),
      slide('start', 0),
      slide('second-at-10', 10),
    ]
    const slidesOf = indexSlides(gallery)
    expect(slidesOf('s').map((s) => s.caption)).toEqual([
      'start',
      'first-at-10',
      'second-at-10',
      'late',
    ])
    expect(gallery[0]?.caption).toBe('late')
  })
})

describe('the indexes against a filter over the whole list', () => {
  // The pool is small so that parents and ids often meet. Both '' and undefined make a section
  // top-level.
  const key = fc.constantFrom('', 'a', 'b', 'c', 'd')
  const sections = fc.array(
    fc.record({
      _id: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
      parent_id: fc.option(key, { nil: undefined }),
      order: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
      title: fc.string({ maxLength: 3 }),
    }),
    { maxLength: 30 },
  )
  const byOrder = sortFunction<Section>('order', 'asc')

  it('answers every id as filter and stable sort do', () => {
    fc.assert(
      fc.property(sections, (list: Section[]) => {
        const index = indexSections(list)
        for (const id of ['', 'a', 'b', 'c', 'd', 'e', 'f']) {
          // Both sides use the same comparator, so with absent orders this proves agreement with
          // the model, not a particular order.
          expect(index.childrenOf(id)).toEqual(list.filter((s) => s.parent_id === id).sort(byOrder))
          // `toBe` asks for the very same object: with repeated ids, an equal-looking later
          // section must not pass for the first.
          expect(index.get(id)).toBe(list.find((s) => s._id === id) ?? null)
        }
        expect(index.roots()).toEqual(list.filter((s) => isEmpty(s.parent_id)).sort(byOrder))
      }),
    )
  })

  it('groups by a field in list order', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ k: key, n: fc.nat() })), (list) => {
        const groups = groupBy(list, 'k')
        // The loop below visits just the groups that exist, so a dropped record could escape it;
        // the total count catches that.
        expect([...groups.values()].flat()).toHaveLength(list.length)
        for (const [value, group] of groups)
          expect(group).toEqual(list.filter((r) => r.k === value))
      }),
    )
  })
})
