/*
 * Specifies how a flat list of sections becomes an ordered tree and how moves within it are worked
 * out. A drop on a row is turned into a parent and a position by `dropPlace`, and `placements`
 * turns those into the records to save, or null for a cycle. Most cases share one small
 * exhibition, and broken parent links are tested on lists of their own.
 */
import { describe, expect, it } from 'vitest'
import type { Section } from '../../content/types'
import {
  descendants,
  dropPlace,
  flatten,
  nextOrder,
  placements,
  sectionTree,
  wouldCycle,
} from './tree'

const section = (id: string, over: Partial<Section> = {}): Section => ({
  _id: id,
  title: id.toUpperCase(),
  ...over,
})

// a ─┬─ a1 ── a1x
//    └─ a2
// b
const exhibition = [
  section('a2', { parent_id: 'a', order: 2 }),
  section('b', { order: 2 }),
  section('a1x', { parent_id: 'a1', order: 1 }),
  section('a', { order: 1 }),
  section('a1', { parent_id: 'a', order: 1 }),
]

/**
 * Writes the flattened tree as strings with one dash per level, so a single comparison checks both
 * order and nesting.
 */
const shape = (list: readonly Section[]) =>
  flatten(sectionTree(list)).map(({ section: s, depth }) => `${'-'.repeat(depth)}${s._id}`)

describe('the tree of sections', () => {
  it('nests the children under their parent by order', () => {
    // The exhibition is listed out of order on purpose: this result has to come from `order` and
    // `parent_id`, not from list position.
    expect(shape(exhibition)).toEqual(['a', '-a1', '--a1x', '-a2', 'b'])
  })

  it('shows a section with a missing parent, and sections in a cycle, at the top level', () => {
    const list = [
      section('r', { order: 1 }),
      section('lost', { parent_id: 'gone' }),
      section('x', { parent_id: 'y' }),
      section('y', { parent_id: 'x' }),
    ]
    // `x` and `y` name each other as parent, so neither has a root above it. The first in the list
    // is shown at the top with the other beneath it, and both stay reachable.
    expect(shape(list)).toEqual(['r', 'lost', 'x', '-y'])
  })
})

describe('descendants', () => {
  // Both children of `a` come before its grandchild. `removalOf` keeps this order, and deleting
  // backwards from it removes `a1x` before `a1`.
  it.each([
    { id: 'a', expected: ['a1', 'a2', 'a1x'] },
    { id: 'a1', expected: ['a1x'] },
    { id: 'b', expected: [] },
  ])('of $id', ({ id, expected }) => {
    expect(descendants(exhibition, id).map((s) => s._id)).toEqual(expected)
  })

  it('ends on a cycle of parents', () => {
    const list = [section('x', { parent_id: 'y' }), section('y', { parent_id: 'x' })]
    // The starting section is not listed among its own descendants, even though the cycle leads
    // back to it.
    expect(descendants(list, 'x').map((s) => s._id)).toEqual(['y'])
  })
})

describe('a move that would make a section its own ancestor', () => {
  it.each([
    { id: 'a', parent: 'a', cycle: true },
    { id: 'a', parent: 'a1', cycle: true },
    { id: 'a', parent: 'a1x', cycle: true },
    { id: 'a1', parent: 'a1x', cycle: true },
    { id: 'a1x', parent: 'a', cycle: false },
    { id: 'a1', parent: 'b', cycle: false },
    { id: 'a1', parent: null, cycle: false },
  ])('$id under $parent: $cycle', ({ id, parent, cycle }) => {
    expect(wouldCycle(exhibition, id, parent)).toBe(cycle)
    // Null must coincide with a cycle, since the move action takes null as its sign to refuse.
    expect(placements(exhibition, id, parent, 0) === null).toBe(cycle)
  })
})

describe('placements after a move', () => {
  it('renumbers the new siblings and returns only what changed', () => {
    // a2 first among a's children: a2 gets 1, a1 moves to 2.
    expect(placements(exhibition, 'a2', 'a', 0)).toEqual([
      { _id: 'a2', parent_id: 'a', order: 1 },
      { _id: 'a1', parent_id: 'a', order: 2 },
    ])
  })

  it('moves a section to another parent at the position asked, clamped to the end', () => {
    // The children of `a` become `a1`, `b`, `a2`. `a1` keeps order 1 and is left out; `b` takes 2
    // and pushes `a2` to 3.
    expect(placements(exhibition, 'b', 'a', 1)).toEqual([
      { _id: 'b', parent_id: 'a', order: 2 },
      { _id: 'a2', parent_id: 'a', order: 3 },
    ])
    // The top level holds `a` and `b`, so position 99 is brought back to the end and gives order
    // 3.
    expect(placements(exhibition, 'a1x', null, 99)).toEqual([
      { _id: 'a1x', parent_id: null, order: 3 },
    ])
  })

  it('changes nothing when the section stays where it is', () => {
    expect(placements(exhibition, 'a1', 'a', 0)).toEqual([])
  })

  it('gives a new child the order after the last', () => {
    // The highest order under `a` is 2, hence 3; `b` has no children, so numbering starts at 1.
    expect(nextOrder(exhibition, 'a')).toBe(3)
    expect(nextOrder(exhibition, 'b')).toBe(1)
  })
})

describe('a section dropped on a row', () => {
  // Positions are counted with the moved section taken out. After `a2` is position 2 for `b`, with
  // `a1` and `a2` ahead of it, but 1 for `a1`, whose own removal leaves `a2` alone.
  it.each([
    { moved: 'b', target: 'a2', zone: 'before', place: { parentId: 'a', position: 1 } },
    { moved: 'b', target: 'a2', zone: 'after', place: { parentId: 'a', position: 2 } },
    { moved: 'a1', target: 'a2', zone: 'after', place: { parentId: 'a', position: 1 } },
    { moved: 'b', target: 'a', zone: 'before', place: { parentId: null, position: 0 } },
  ] as const)('$moved $zone $target', ({ moved, target, zone, place }) => {
    expect(dropPlace(exhibition, moved, target, zone)).toEqual(place)
  })

  it('goes last among the children of the row dropped into', () => {
    // The place is checked through `placements`, as what matters is the order saved: `a1x` already
    // has 1, so `b` gets 2.
    const place = dropPlace(exhibition, 'b', 'a1', 'into')!
    expect(placements(exhibition, 'b', place.parentId, place.position)).toEqual([
      { _id: 'b', parent_id: 'a1', order: 2 },
    ])
  })
})
