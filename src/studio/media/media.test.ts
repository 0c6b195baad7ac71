/*
 * Checks the rules behind the studio's media screens: the order of a section's items, the texts
 * for a refused upload, the file kinds on offer, and whether a form differs from its stored
 * record. All of them are plain functions called with literal values, with no server or component
 * involved. Order numbers start at 1, while the positions given to `moved` start at 0.
 */
import { describe, expect, it } from 'vitest'
import type { MediaItem } from '../../content/types'
import { isChanged } from './mediaForm'
import { moved, nextOrder, orderChanges, sectionMedia } from './mediaOrder'
import { ACCEPTED_FILES, acceptedOf, uploadRefusal } from './uploadMessages'

const item = (overrides: Partial<MediaItem> = {}): MediaItem => ({
  _id: 'm',
  section_id: 's-1',
  url: '/media/a.jpg',
  title: '',
  ...overrides,
})

describe('sectionMedia', () => {
  it("keeps the section's items only, by order, equal or missing orders in list order", () => {
    // `x` belongs to another section but shares order 1 with `a`, so it would show near the front
    // if it were not filtered out. `b1` and `b2` tie at 2 and keep their list order.
    const media = [
      item({ _id: 'c', order: 3 }),
      item({ _id: 'x', section_id: 's-2', order: 1 }),
      item({ _id: 'a', order: 1 }),
      item({ _id: 'b1', order: 2 }),
      item({ _id: 'b2', order: 2 }),
    ]
    expect(sectionMedia(media, 's-1').map((m) => m._id)).toEqual(['a', 'b1', 'b2', 'c'])
  })
})

describe('moving and renumbering', () => {
  // `to` is the place in the finished list. A target past the end, such as 9, means the last
  // place; a source past the end, such as 5, moves nothing.
  it.each([
    { from: 0, to: 2, ids: ['b', 'c', 'a'] },
    { from: 2, to: 0, ids: ['c', 'a', 'b'] },
    { from: 1, to: 1, ids: ['a', 'b', 'c'] },
    { from: 1, to: 9, ids: ['a', 'c', 'b'] },
    { from: 5, to: 0, ids: ['a', 'b', 'c'] },
  ])('moving $from to $to gives $ids', ({ from, to, ids }) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(ids)
  })

  it('saves only the items whose order changes', () => {
    const items = [item({ _id: 'a', order: 1 }), item({ _id: 'b', order: 2 }), item({ _id: 'c' })]
    // Orders follow the places in the id list: `b` goes from 2 to 1, `a` from 1 to 2, and `c`,
    // which had none, gets 3.
    expect(orderChanges(items, ['b', 'a', 'c'])).toEqual([
      { _id: 'b', order: 1 },
      { _id: 'a', order: 2 },
      { _id: 'c', order: 3 },
    ])
    expect(orderChanges(items.slice(0, 2), ['a', 'b'])).toEqual([])
  })

  it('puts a new item after all others', () => {
    // One more than the highest order, 4 + 1 = 5, not the number of items plus one; an item
    // without an order does not disturb it.
    expect(nextOrder([item({ order: 4 }), item({}), item({ order: 2 })])).toBe(5)
    expect(nextOrder([])).toBe(1)
  })
})

describe('uploadRefusal', () => {
  // A 413 repeats the limit when the message names one. Statuses without a text of their own show
  // the server's message, or the bare number when there is none. A 401 gives null even though it
  // has a message.
  it.each([
    {
      failure: { status: 413, message: 'file troppo grande: il limite è 100 MB' },
      text: '«film.mov» è troppo grande: il limite è 100 MB',
    },
    {
      failure: { status: 413, message: 'richiesta troppo grande' },
      text: '«film.mov» è troppo grande per il server',
    },
    {
      failure: { status: 415, message: 'tipo di file non ammesso' },
      text: '«film.mov»: tipo di file non accettato',
    },
    {
      failure: { status: 500, message: 'errore di connessione al server' },
      text: '«film.mov» non è stato caricato: errore di connessione al server',
    },
    { failure: { status: 400 }, text: '«film.mov» non è stato caricato: errore 400' },
    { failure: { status: 401, message: 'Sessione scaduta!' }, text: null },
  ])('$failure.status: $text', ({ failure, text }) => {
    expect(uploadRefusal('film.mov', { success: false, ...failure })).toBe(text)
  })

  it('offers the kinds the server stores', () => {
    // Split first, so that each kind must match a whole entry and not part of a longer one.
    const accepted = ACCEPTED_FILES.split(',')
    for (const kind of ['.jpg', '.png', '.webp', '.mp3', '.mp4', '.pdf', '.vtt'])
      expect(accepted).toContain(kind)
    expect(accepted).not.toContain('.exe')
  })

  it.each([
    { kind: 'audio' as const, accepted: '.mp3,.ogg,.wav,.flac' },
    { kind: 'image' as const, accepted: '.jpg,.jpeg,.png,.gif,.webp' },
  ])('offers the $kind kinds the server stores, and only those', ({ kind, accepted }) => {
    // Sorted on both sides: the set of kinds counts, not their order.
    expect(acceptedOf(kind).split(',').sort()).toEqual(accepted.split(',').sort())
  })
})

describe('isChanged', () => {
  // Has no subtitle, content or hide flags, so the drafts below can tell an absent value from an
  // empty or false one, which count as equal.
  const stored = item({ title: 'Ritratto', pub: true, position: { coordinates: [9, 45] } })

  it.each([
    { draft: {}, changed: false },
    { draft: { subtitle: '' }, changed: false },
    { draft: { hide_up: false }, changed: false },
    { draft: { order: 7, url: '/media/b.jpg' }, changed: false },
    { draft: { position: { coordinates: [9, 45] as [number, number] } }, changed: false },
    { draft: { title: 'Ritratto di Ada' }, changed: true },
    { draft: { pub: false }, changed: true },
    { draft: { hide_down: true }, changed: true },
    { draft: { content: '<p>Nuovo</p>' }, changed: true },
    { draft: { position: undefined }, changed: true },
    { draft: { position: { coordinates: [9, 45.1] as [number, number] } }, changed: true },
  ])('$draft: changed $changed', ({ draft, changed }) => {
    // The spread lets a draft's explicit undefined replace the stored position, which then
    // compares as "null" against "[9,45]". Changes to `order` and `url` go unnoticed because they
    // are not among the edited fields.
    expect(isChanged({ ...stored, ...draft }, stored)).toBe(changed)
  })
})
