/*
 * Pins down the arithmetic of the slide timeline: places on the strip, keyboard steps, the order
 * by start time, timing by ear, swaps and the time text. The functions take plain values and lists
 * of marks and hand back results, so the tests need no DOM or audio. Start times are kept to a
 * tenth of a second, and a slide's place in the sequence follows from its start, with list order
 * deciding between equal starts.
 */
import { describe, expect, it } from 'vitest'
import {
  assignHere,
  byStart,
  clampSeconds,
  markKey,
  orderAfterMove,
  secondsToX,
  swapWithNeighbour,
  timeText,
  xToSeconds,
  type Mark,
} from './timeline'

/**
 * Ids follow the argument positions, not the times: marks(8, 0) gives g1 at 8 s and g2 at 0 s.
 */
const marks = (...seconds: number[]): Mark[] =>
  seconds.map((s, i) => ({ _id: `g${i + 1}`, seconds: s }))

describe('strip geometry', () => {
  // Times beyond the track are held at its edges, so 90 s of 60 sits at 600 px. A duration of zero
  // or NaN, as before a track's length is known, gives 0 and not NaN or Infinity.
  it.each([
    { seconds: 0, duration: 60, width: 600, x: 0 },
    { seconds: 30, duration: 60, width: 600, x: 300 },
    { seconds: 90, duration: 60, width: 600, x: 600 },
    { seconds: -4, duration: 60, width: 600, x: 0 },
    { seconds: 10, duration: 0, width: 600, x: 0 },
    { seconds: 10, duration: Number.NaN, width: 600, x: 0 },
    { seconds: 10, duration: 60, width: 0, x: 0 },
  ])(
    '$seconds s on a $duration s track $width px wide sits at $x px',
    ({ seconds, duration, width, x }) => {
      expect(secondsToX(seconds, duration, width)).toBe(x)
    },
  )

  // 600 px for 60 s makes 10 px a second, so 123 px is 12.3 s; places off the strip give the
  // nearest end.
  it.each([
    { x: 150, seconds: 15 },
    { x: 123, seconds: 12.3 },
    { x: -20, seconds: 0 },
    { x: 1000, seconds: 60 },
  ])('$x px on the strip is $seconds s', ({ x, seconds }) => {
    expect(xToSeconds(x, 60, 600)).toBe(seconds)
  })

  it('goes back and forth between seconds and px without drifting', () => {
    // About 13.3 px a second, so most of these places are fractions of a pixel. The comparison is
    // exact: the way back must land on the same tenth.
    for (const seconds of [0, 0.1, 7.3, 29.9, 55]) {
      expect(xToSeconds(secondsToX(seconds, 55.07, 733), 55.07, 733)).toBe(seconds)
    }
  })

  // The limit comes before the rounding: 70 is cut to 55.07 and then kept as 55.1, slightly past
  // the real end. With a duration of 0 there is no upper limit, so 70 stays.
  it.each([
    { seconds: 12.345, duration: 55.07, kept: 12.3 },
    { seconds: 70, duration: 55.07, kept: 55.1 },
    { seconds: 70, duration: 0, kept: 70 },
    { seconds: -1, duration: 55, kept: 0 },
    { seconds: Number.NaN, duration: 55, kept: 0 },
  ])('keeps $seconds s on a $duration s track as $kept', ({ seconds, duration, kept }) => {
    expect(clampSeconds(seconds, duration)).toBe(kept)
  })
})

describe('markKey', () => {
  // An arrow moves half a second, or five with Shift. Null stands for a key that moves nothing,
  // which differs from 0, the start of the track.
  it.each([
    { key: 'ArrowRight', shift: false, to: 10.5 },
    { key: 'ArrowUp', shift: false, to: 10.5 },
    { key: 'ArrowLeft', shift: false, to: 9.5 },
    { key: 'ArrowRight', shift: true, to: 15 },
    { key: 'ArrowLeft', shift: true, to: 5 },
    { key: 'Home', shift: false, to: 0 },
    { key: 'End', shift: false, to: 40 },
    { key: 'Enter', shift: false, to: null },
    { key: 'q', shift: false, to: null },
  ])('$key (Shift: $shift) from 10 s gives $to', ({ key, shift, to }) => {
    expect(markKey(key, shift, 10, 40)).toBe(to)
  })

  it('stops at the ends of the track', () => {
    expect(markKey('ArrowLeft', true, 2, 40)).toBe(0)
    expect(markKey('ArrowRight', true, 38, 40)).toBe(40)
    // Without a known duration there is no end to go to, so End moves nothing.
    expect(markKey('End', false, 3, 0)).toBeNull()
  })
})

describe('order', () => {
  it('sorts by start and keeps the list order of equal starts', () => {
    // g1 and g3 both start at 8 s and stay in list order.
    expect(byStart(marks(8, 0, 8, 3)).map((m) => m._id)).toEqual(['g2', 'g4', 'g1', 'g3'])
  })

  it.each([
    { id: 'g1', to: 9, order: ['g2', 'g3', 'g1'] },
    { id: 'g3', to: 1, order: ['g1', 'g3', 'g2'] },
    { id: 'g2', to: 5, order: ['g1', 'g2', 'g3'] },
    // Dropped on another's start, it goes after the earlier-listed one.
    { id: 'g3', to: 5, order: ['g1', 'g2', 'g3'] },
  ])('moving $id to $to s gives $order', ({ id, to, order }) => {
    expect(orderAfterMove(marks(0, 5, 8), id, to)).toEqual(order)
  })
})

describe('assignHere', () => {
  it('times a sequence by ear: each press sets the current slide and moves to the next', () => {
    let list = marks(0, 8, 14, 21)
    let current: string | null = 'g2'
    const pressed: (Mark | null)[] = []
    // Each result feeds the next press, as in use: 3.04 is kept as 3 and 6.18 as 6.2, and `next`
    // becomes the current slide.
    for (const playhead of [3.04, 6.18, 9.9]) {
      const { change, next } = assignHere(list, current, playhead, 55)
      pressed.push(change)
      list = list.map((m) => (m._id === change?._id ? change : m))
      current = next
    }
    expect(pressed).toEqual([
      { _id: 'g2', seconds: 3 },
      { _id: 'g3', seconds: 6.2 },
      { _id: 'g4', seconds: 9.9 },
    ])
    // g4 is the last slide, so there is no next one.
    expect(current).toBeNull()
  })

  it('follows the order the curator listens through, even when a start jumps over another', () => {
    // g1 moves past g2; the next is still g2, the one after it before the press.
    expect(assignHere(marks(0, 5, 8), 'g1', 6, 55)).toEqual({
      change: { _id: 'g1', seconds: 6 },
      next: 'g2',
    })
  })

  it('keeps the playhead within the track and does nothing without a current slide', () => {
    // 80 is cut to the track's 55.07 and rounded to 55.1.
    expect(assignHere(marks(0), 'g1', 80, 55.07).change).toEqual({ _id: 'g1', seconds: 55.1 })
    expect(assignHere(marks(0, 5), null, 3, 55)).toEqual({ change: null, next: null })
    // An id that is not in the list changes nothing and is handed back as the current one.
    expect(assignHere(marks(0, 5), 'gone', 3, 55)).toEqual({ change: null, next: 'gone' })
  })
})

describe('swapWithNeighbour', () => {
  // The two slides exchange starts: g2 at 5 s and g3 at 8 s become 8 and 5. The moved slide comes
  // first in the changes, and a slide with no neighbour on that side gives null.
  it.each([
    {
      id: 'g2',
      direction: 1 as const,
      changes: [
        { _id: 'g2', seconds: 8 },
        { _id: 'g3', seconds: 5 },
      ],
    },
    {
      id: 'g2',
      direction: -1 as const,
      changes: [
        { _id: 'g2', seconds: 0 },
        { _id: 'g1', seconds: 5 },
      ],
    },
    { id: 'g1', direction: -1 as const, changes: null },
    { id: 'g3', direction: 1 as const, changes: null },
  ])('$id by $direction', ({ id, direction, changes }) => {
    expect(swapWithNeighbour(marks(0, 5, 8), id, direction)).toEqual(changes)
  })

  it('puts apart two slides that start together, so the order really changes', () => {
    // Exchanging 4 for 4 would change nothing, and list order would still put g1 first.
    const list = marks(4, 4)
    for (const [id, direction] of [
      ['g1', 1],
      ['g2', -1],
    ] as const) {
      const changes = swapWithNeighbour(list, id, direction)!
      // The changes are laid over the list and sorted again, so the test checks the resulting
      // order and leaves the exact gap open.
      const after = list.map((m) => changes.find((c) => c._id === m._id) ?? m)
      expect(byStart(after).map((m) => m._id)).toEqual(['g2', 'g1'])
    }
  })
})

describe('timeText', () => {
  // Rounding to the tenth happens before splitting off the minutes: 59.96 becomes 60.0 and reads
  // 1:00,0, not 0:60,0.
  it.each([
    { seconds: 0, text: '0:00,0' },
    { seconds: 5.25, text: '0:05,3' },
    { seconds: 65.04, text: '1:05,0' },
    { seconds: 59.96, text: '1:00,0' },
    { seconds: -3, text: '0:00,0' },
  ])('$seconds s reads $text', ({ seconds, text }) => {
    expect(timeText(seconds)).toBe(text)
  })
})
