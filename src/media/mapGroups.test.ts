/*
 * Checks how points on a map are gathered into groups so that their markers do not collide, and
 * how the remaining markers are stacked. Groups are lists of indices into the positions, and the
 * first index of each is the lead, whose position stands for the group's marker. The tests feed
 * those leads to clash and stackOrder, so grouping, collision limits and stacking are checked
 * together as well as apart. Coordinates are pixels with y growing downwards.
 */
import { describe, expect, it } from 'vitest'
import {
  TARGET_SIZE,
  clash,
  groupLabel,
  groupPoints,
  groupsKey,
  stackOrder,
  type PixelPoint,
} from './mapGroups'

const at = (x: number, y: number): PixelPoint => ({ x, y })

describe('clash', () => {
  // The limits differ by axis: 27 pixels across still clash and 28 do not, 24 down clash and 25 do
  // not. Being clear on one axis is enough, as (-28, 3) shows.
  it.each([
    { a: at(0, 0), b: at(0, 0), clash: true, why: 'the same spot' },
    { a: at(0, 0), b: at(27, 0), clash: true, why: 'side by side, a rounding pixel short' },
    { a: at(0, 0), b: at(28, 0), clash: false, why: 'side by side, a width and a pixel apart' },
    { a: at(0, 0), b: at(-28, 3), clash: false, why: 'to the left, clear' },
    { a: at(0, 0), b: at(5, 24), clash: true, why: 'one a target below, a rounding pixel short' },
    { a: at(0, 0), b: at(5, 25), clash: false, why: 'one a target and a pixel below' },
    { a: at(0, 0), b: at(5, -25), clash: false, why: 'one a target and a pixel above' },
    { a: at(0, 0), b: at(20, 20), clash: true, why: 'overlapping diagonally' },
  ])('$why: $clash', ({ a, b, clash: expected }) => {
    expect(clash(a, b)).toBe(expected)
    // The order of the two points must not matter.
    expect(clash(b, a)).toBe(expected)
  })
})

describe('groupPoints', () => {
  it.each([
    { name: 'no points', positions: [], groups: [] },
    { name: 'one point', positions: [at(10, 10)], groups: [[0]] },
    {
      name: 'three in one spot and one apart',
      positions: [at(50, 50), at(50, 50), at(200, 50), at(51, 49)],
      groups: [[0, 1, 3], [2]],
    },
    {
      // Each joins the first group whose marker it is too close to, not its nearest.
      name: 'a point between two groups joins the earlier one',
      positions: [at(0, 0), at(40, 0), at(20, 0)],
      groups: [[0, 2], [1]],
    },
    {
      // The chain does not run on: the third is far enough from the first group's marker.
      name: 'a chain of close points splits where it leaves the first marker behind',
      positions: [at(0, 0), at(0, 20), at(0, 40), at(0, 60)],
      groups: [
        [0, 1],
        [2, 3],
      ],
    },
    {
      name: 'a point without a finite position stands alone',
      positions: [at(0, 0), at(Number.NaN, 0), at(0, Number.POSITIVE_INFINITY), at(1, 1)],
      groups: [[0, 3], [1], [2]],
    },
  ])('$name', ({ positions, groups }) => {
    // The order counts: members ascend, and groups come in the order of their leads.
    expect(groupPoints(positions)).toEqual(groups)
  })

  it('leaves no two markers clashing and every point in exactly one group', () => {
    // A line of stations packed along a diagonal, as on a phone at a country-wide zoom.
    const positions = Array.from({ length: 40 }, (_, i) => at(100 + 3 * i, 80 + 7 * i))
    // Neighbours are 3 across and 7 down apart. By the limits above, the third after a lead (9,
    // 21) still clashes and the fourth (12, 28) does not, so the line splits into groups of four.
    const groups = groupPoints(positions)
    const leads = groups.map((group) => positions[group[0]!]!)
    for (const [i, a] of leads.entries())
      for (const b of leads.slice(i + 1)) expect(clash(a, b)).toBe(false)
    // A lost or doubled index would break this equality. The numeric comparator is needed because
    // the default sort compares text and puts 10 before 2.
    expect(groups.flat().sort((a, b) => a - b)).toEqual(positions.map((_, i) => i))
    // With a single group the pair check above would pass without comparing anything.
    expect(groups.length).toBeGreaterThan(1)
  })

  it('zooming in on these places splits their groups until every one stands alone', () => {
    const base = [at(0, 0), at(4, 9), at(12, 18), at(30, 3), at(31, 30), at(60, 60)]
    let previous = groupPoints(base).length
    for (const scale of [2, 4, 8]) {
      // Scaling the coordinates plays the part of zooming: distances between points grow while the
      // marker limits stay fixed. Grouping starts afresh at each scale, going from 4 groups
      // unscaled to 5 at twice the size and 6 from four times on.
      const groups = groupPoints(base.map(({ x, y }) => at(x * scale, y * scale)))
      expect(groups.length).toBeGreaterThanOrEqual(previous)
      previous = groups.length
    }
    expect(previous).toBe(base.length)
  })
})

describe('free room under the stacking', () => {
  /**
   * Whether a marker keeps a free TARGET_SIZE square: its box (27 × 41, tip at the point) minus
   * the boxes of the markers stacked above it, tested on a pixel grid.
   */
  function hasFreeSquare(markers: PixelPoint[], levels: number[], index: number): boolean {
    const box = (p: PixelPoint) => ({
      left: p.x - 13.5,
      top: p.y - 41,
      right: p.x + 13.5,
      bottom: p.y,
    })
    const own = box(markers[index]!)
    // Levels are matched to markers by index, and only a strictly higher level covers this one.
    const above = markers.filter((_, i) => levels[i]! > levels[index]!).map(box)
    // Right and bottom edges are exclusive, so boxes that merely touch do not cover each other.
    const free = (x: number, y: number) =>
      !above.some((b) => x >= b.left && x < b.right && y >= b.top && y < b.bottom)
    for (let top = own.top; top + TARGET_SIZE <= own.bottom; top++)
      for (let left = own.left; left + TARGET_SIZE <= own.right; left++) {
        let clear = true
        // Samples the centre of each pixel, and the clear flag in both loop conditions stops at
        // the first covered one.
        for (let y = top; y < top + TARGET_SIZE && clear; y++)
          for (let x = left; x < left + TARGET_SIZE && clear; x++) clear = free(x + 0.5, y + 0.5)
        if (clear) return true
      }
    return false
  }

  it.each([
    { name: 'a marker between two just below it', positions: [at(50, 50), at(30, 75), at(70, 75)] },
    { name: 'a marker above and one below', positions: [at(50, 25), at(50, 50), at(50, 75)] },
    {
      name: 'a dense line',
      positions: Array.from({ length: 30 }, (_, i) => at(100 + 5 * i, 60 + 6 * i)),
    },
    {
      name: 'a staircase',
      positions: Array.from({ length: 12 }, (_, i) => at(20 + (i % 3) * 14, 40 + i * 9)),
    },
  ])('every group marker keeps a free square: $name', ({ positions }) => {
    // Only leads are tested, since the other points of a group have no marker of their own.
    const leads = groupPoints(positions).map((group) => positions[group[0]!]!)
    const levels = stackOrder(leads)
    for (const index of leads.keys()) expect(hasFreeSquare(leads, levels, index)).toBe(true)
  })

  it('without the stacking order the same markers would not all keep one', () => {
    // Higher on the screen drawn above: the middle marker loses its top to the one above it and
    // its bottom to the one below.
    const leads = [at(50, 25), at(50, 50), at(50, 75)]
    // The middle box spans y 9 to 50. The upper marker covers it down to 25 and the lower one from
    // 34, leaving a band 9 pixels high. With levels 1, 2, 3 only the lower one covers it, and 9 to
    // 34 stays free.
    expect(hasFreeSquare(leads, [3, 1, 2], 1)).toBe(false)
  })
})

describe('stackOrder', () => {
  // Levels start at 1 and are listed in input order, not sorted. Equal heights keep their input
  // order, and the NaN position gets the lowest level.
  it.each([
    { positions: [], levels: [] },
    { positions: [at(0, 10), at(0, 30), at(0, 20)], levels: [1, 3, 2] },
    { positions: [at(5, 10), at(0, 10)], levels: [1, 2] },
    { positions: [at(0, Number.NaN), at(0, 5)], levels: [1, 2] },
  ])('lower on the screen, higher level: $levels', ({ positions, levels }) => {
    expect(stackOrder(positions)).toEqual(levels)
  })
})

describe('names and keys', () => {
  it('names a group by its count and its places', () => {
    expect(groupLabel(['Venezia', 'Rialto', 'Arsenale'])).toBe(
      '3 luoghi: Venezia, Rialto, Arsenale',
    )
  })

  // The row with 12 guards against keys that merely join digits, where [0, 12] and [0, 1], [2]
  // would look alike.
  it.each([
    { a: [[0, 1], [2]], b: [[0, 1], [2]], same: true },
    { a: [[0, 1], [2]], b: [[0], [1, 2]], same: false },
    { a: [[0, 1, 2]], b: [[0], [1], [2]], same: false },
    { a: [[0, 12]], b: [[0, 1], [2]], same: false },
  ])('the key of $a and of $b is the same: $same', ({ a, b, same }) => {
    // Compares keys only with each other, so their format stays free to change.
    expect(groupsKey(a) === groupsKey(b)).toBe(same)
  })
})
