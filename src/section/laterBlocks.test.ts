/*
 * Drives the delayed showing of a section's lower blocks with a hand-cranked clock, so each test
 * can stop between a frame, the task it queues and Vue's own update. `laterOf` runs the composable
 * without a component, and `load` imitates the screen passing through its empty loading state. A
 * test announces a move with `moving`, loads a section, then steps the clock and reads `later`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type Ref } from 'vue'
import type { MediaItem, PointOfInterest } from '../content/types'
import { afterNextPaint, hasLaterBlocks, useLaterBlocks } from './laterBlocks'
import { mediaLists } from './sectionLogic'

beforeEach(() => {
  // Promises stay real, so `await nextTick()` still settles while timers and frames wait to be
  // stepped.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs the next animation frame's callbacks, without the tasks they queue. */
const frame = () => vi.advanceTimersToNextFrame()

describe('afterNextPaint', () => {
  it('runs in a task after the next frame, not in the frame itself', () => {
    const run = vi.fn()
    afterNextPaint(run)
    // Runs what is due now; the frame is not due yet, so nothing has been queued for `run`.
    vi.advanceTimersByTime(0)
    expect(run).not.toHaveBeenCalled()
    frame()
    expect(run).not.toHaveBeenCalled()
    vi.runOnlyPendingTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', frame],
  ])('cancelled %s, it never runs', (_when, until) => {
    const run = vi.fn()
    const cancel = afterNextPaint(run)
    until()
    cancel()
    // Before the frame, cancelling drops the frame request and no timeout is ever made; after it,
    // the timeout itself is cleared.
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
  })
})

/**
 * The effect scope owns the watcher and the `onScopeDispose` hook, so a test can stop it as an
 * unmounted screen would. `run` may return undefined by its type, hence the check.
 */
function laterOf(initial: string | null) {
  const shown = ref<string | null>(initial)
  const scope = effectScope()
  const made = scope.run(() => useLaterBlocks(() => shown.value))
  if (!made) throw new Error('no scope')
  return { shown, later: made.later, moving: made.moving, scope }
}

/** One frame painted and the task it queued run. */
async function painted() {
  frame()
  vi.runOnlyPendingTimers()
  await nextTick()
}

/** The screen loads `id`: nothing on screen while loading, then the section. */
async function load(shown: Ref<string | null>, id: string) {
  // The wait after null matters: the watcher runs once per flush, so going from 'b' to null and
  // back to 'b' in one go would look like no change.
  shown.value = null
  await nextTick()
  shown.value = id
  await nextTick()
}

describe('useLaterBlocks', () => {
  // Each row fails one condition for waiting: no earlier section, the same section as before, or
  // no announced target.
  it.each([
    ['a first section loaded after mounting', null, 'a', true],
    ['a section already there at creation, loaded again', 'a', 'a', true],
    ['a move through the history, not made by the screen', 'a', 'b', false],
  ])('%s comes whole', async (_case, initial, next, asked) => {
    const { shown, later, moving } = laterOf(initial)
    if (asked) moving(next)
    await load(shown, next)
    expect(later.value).toBe(true)
  })

  it('after a move of its own, the later blocks wait for a painted frame, then come by themselves', async () => {
    const { shown, later, moving } = laterOf('a')
    moving('b')
    await load(shown, 'b')
    expect(later.value).toBe(false)
    frame()
    await nextTick()
    expect(later.value).toBe(false)
    vi.runOnlyPendingTimers()
    await nextTick()
    expect(later.value).toBe(true)
    // The move was used up: the same section loaded again (a dialog's history entry) comes whole.
    await load(shown, 'b')
    expect(later.value).toBe(true)
  })

  it('a move asked for one section does not hold back another one', async () => {
    const { shown, later, moving } = laterOf('a')
    // The target 'b' does not match 'c', so nothing waits, and the arrival of 'c' also clears the
    // target.
    moving('b')
    await load(shown, 'c')
    expect(later.value).toBe(true)
  })

  it('a second move before the blocks came waits for its own frame', async () => {
    const { shown, later, moving } = laterOf('a')
    moving('b')
    await load(shown, 'b')
    // Loading 'c' cancels the frame still pending for 'b' before asking for its own.
    moving('c')
    await load(shown, 'c')
    frame()
    await nextTick()
    expect(later.value).toBe(false)
    vi.runOnlyPendingTimers()
    await nextTick()
    expect(later.value).toBe(true)
  })

  it('the same section loaded again before its frame still gets its blocks', async () => {
    const { shown, later, moving } = laterOf('a')
    moving('b')
    await load(shown, 'b')
    // This reload has no target left, so the watcher returns before `cancel()`. Were the pending
    // frame cancelled here, `later` would stay false.
    await load(shown, 'b')
    await painted()
    expect(later.value).toBe(true)
  })

  it('a screen gone before the frame leaves nothing waiting', async () => {
    const { shown, moving, scope } = laterOf('a')
    moving('b')
    await load(shown, 'b')
    // The one pending timer is the requested animation frame; stopping the scope must withdraw it.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('hasLaterBlocks', () => {
  const item = (url: string): MediaItem => ({ _id: url, section_id: 's', url, title: 'T' })
  const point: PointOfInterest = {
    position: { coordinates: [12, 45] },
    title: 'T',
    id: 's',
    media: false,
  }
  // An image with `hide_down` stays out of the strip, so it leaves nothing below the text. In the
  // other rows with content, a single entry in one list is enough.
  it.each([
    ['nothing', [], [], [], false],
    ['a carousel image only', [], [{ ...item('a.jpg'), hide_down: true }], [], false],
    ['a child', ['c'], [], [], true],
    ['a strip image', [], [item('a.jpg')], [], true],
    ['an audio item', [], [item('a.mp3')], [], true],
    ['a video item', [], [item('a.mp4')], [], true],
    ['an attachment', [], [item('a.pdf')], [], true],
    ['a place', [], [], [point], true],
  ])('%s', (_case, children, media, pois, expected) => {
    expect(hasLaterBlocks(children, mediaLists(media), pois)).toBe(expected)
  })
})
