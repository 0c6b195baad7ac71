/*
 * Checks when a closed text box hides part of its text and when it earns a toggle button. The
 * cases pass plain measures to `cutsOff` and `offersToggle`, so no layout is needed, and
 * `overflows`, on which both rest, is pinned separately. The two answers differ for a tall text
 * with fewer than two top-level elements: cut, but without a button.
 */
import { describe, expect, it } from 'vitest'
import { overflows } from '../shell/overflow'
import { TRUNCATED_EM, cutsOff, offersToggle } from './textContent'

/**
 * 9.6 em at 16 px, the font size passed below, makes 153.6 px.
 */
const limit = TRUNCATED_EM * 16

describe('closed text box', () => {
  // prettier-ignore
  it.each([
    { name: 'two blocks, taller than the box', elements: 2, contentHeight: limit + 40, cut: true, offered: true },
    { name: 'many blocks that fit', elements: 5, contentHeight: limit - 20, cut: false, offered: false },
    { name: 'two blocks exactly as tall as the box', elements: 2, contentHeight: limit, cut: false, offered: false },
    { name: 'two blocks within rounding of the box', elements: 2, contentHeight: limit + 0.8, cut: false, offered: false },
    { name: 'two blocks two pixels over', elements: 2, contentHeight: limit + 2, cut: true, offered: true },
    { name: 'one long block', elements: 1, contentHeight: limit * 3, cut: true, offered: false },
    { name: 'loose text only', elements: 0, contentHeight: limit * 3, cut: true, offered: false },
    { name: 'an empty text', elements: 0, contentHeight: 0, cut: false, offered: false },
  ])('$name: cut $cut, button $offered', ({ elements, contentHeight, cut, offered }) => {
    const measure = { elements, contentHeight, fontSize: 16 }
    expect(cutsOff(measure)).toBe(cut)
    expect(offersToggle(measure)).toBe(offered)
  })

  it('scales the limit with the type', () => {
    // At 16 px the box holds 153.6 px and cuts 200 px of text; at 24 px it holds 230.4 px.
    const measure = { elements: 3, contentHeight: 200 }
    expect(offersToggle({ ...measure, fontSize: 16 })).toBe(true)
    expect(offersToggle({ ...measure, fontSize: 24 })).toBe(false)
  })
})

describe('overflows', () => {
  // An excess of exactly 1 px still counts as fitting; 1.5 px does not.
  it.each([
    { content: 161.5, room: 160, result: true },
    { content: 161, room: 160, result: false },
    { content: 100, room: 160, result: false },
    { content: 0, room: 0, result: false },
  ])('$content px in $room px: $result', ({ content, room, result }) => {
    expect(overflows(content, room)).toBe(result)
  })
})
