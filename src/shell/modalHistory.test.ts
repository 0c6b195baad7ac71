/*
 * Checks the helpers that read and write a modal's depth in a history state, then the record of
 * open modals against the test window's real history. Only the router is faked. Steps through the
 * history finish later with a popstate, so the cases set up a wait for that event and look at the
 * state after it. The history is shared by the cases, so its length is compared only with a value
 * taken in the same case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import {
  createModalHistory,
  depthOf,
  samePage,
  withDepth,
  type CloseReason,
  type ModalHistory,
} from './modalHistory'

describe('history states', () => {
  const page = { current: '/sections/a', position: 3, back: null }

  // Anything but a positive number counts as depth 0, so a negative or text value is read as the
  // page's own entry.
  it.each([
    { state: null, depth: 0 },
    { state: page, depth: 0 },
    { state: { ...page, modalDepth: 2 }, depth: 2 },
    { state: { ...page, modalDepth: -1 }, depth: 0 },
    { state: { ...page, modalDepth: '1' }, depth: 0 },
  ])('depth of $state is $depth', ({ state, depth }) => {
    expect(depthOf(state)).toBe(depth)
  })

  it('adds and removes the depth, keeping the router state', () => {
    expect(withDepth(page, 1)).toEqual({ ...page, modalDepth: 1 })
    expect(withDepth({ ...page, modalDepth: 1 }, 0)).toEqual(page)
    expect(withDepth(null, 1)).toEqual({ modalDepth: 1 })
  })

  // Depth is left out of the comparison, while another position means another entry even at the
  // same address.
  it.each([
    { a: page, b: { ...page, modalDepth: 1 }, same: true },
    { a: page, b: { ...page, position: 4 }, same: false },
    { a: page, b: { ...page, current: '/' }, same: false },
    { a: page, b: null, same: false },
  ])('samePage($a, $b) is $same', ({ a, b, same }) => {
    expect(samePage(a, b)).toBe(same)
  })
})

/**
 * A router of the shape the record uses: its history state is the page entry's (the router never
 * sees the modal entries), `pauseListeners` counts, guards are kept to be run by hand.
 */
function fakeRouter() {
  const guards: ((to: unknown) => unknown)[] = []
  // The same object is later written to the window's history, so a modal's entry, being a copy
  // with a depth, matches the router's page.
  const state = { current: '/sections/a', position: window.history.length - 1 }
  const pauseListeners = vi.fn()
  const router = {
    options: { history: { state, pauseListeners } },
    beforeEach(guard: (to: unknown) => unknown) {
      guards.push(guard)
      // Like the real `beforeEach`, returns the function that removes the guard; `stop` calls it.
      return () => guards.splice(guards.indexOf(guard), 1)
    },
  } as unknown as Router
  return { router, guards, pauseListeners, state }
}

/**
 * To be called before the awaited event can fire, or it would be missed. The record's listener,
 * added earlier in `start`, has dealt with the step when this resolves.
 */
const nextPopstate = () =>
  new Promise<PopStateEvent>((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  )

function modal() {
  const closes: CloseReason[] = []
  return { entry: { dismiss: (why: CloseReason) => closes.push(why) }, closes }
}

describe('the record of open modals', () => {
  let modals: ModalHistory | undefined
  // The window outlives each case, so a record left listening would react to the next case's
  // steps.
  afterEach(() => modals?.stop())

  function started() {
    const fake = fakeRouter()
    // Puts the router's state on the current entry; without it, stepping back would look like a
    // page change and dismiss with "navigation".
    window.history.replaceState(fake.state, '', '/sections/a')
    modals = createModalHistory(fake.router)
    modals.start()
    return { ...fake, modals }
  }

  it('an open modal holds one entry; closing it steps back over it', async () => {
    const { modals, pauseListeners } = started()
    const length = window.history.length
    const { entry, closes } = modal()
    modals.open(entry)
    expect(window.history.length).toBe(length + 1)
    expect(depthOf(window.history.state)).toBe(1)
    const popped = nextPopstate()
    modals.close(entry)
    await popped
    expect(depthOf(window.history.state)).toBe(0)
    expect(pauseListeners).toHaveBeenCalledTimes(1)
    // `dismiss` is for closes that come from outside; a modal that closes itself is not told
    // again.
    expect(closes).toEqual([])
  })

  it('Back while open closes the modal as a history step, without a router navigation', async () => {
    const { modals, pauseListeners } = started()
    const { entry, closes } = modal()
    modals.open(entry)
    const popped = nextPopstate()
    window.history.back()
    await popped
    expect(closes).toEqual(['history'])
    // Depth goes from 1 to 0 within the same page, so the router is told to ignore this one
    // popstate.
    expect(pauseListeners).toHaveBeenCalledTimes(1)
  })

  it('Forward onto a closed modal steps back off it', async () => {
    const { modals } = started()
    const { entry } = modal()
    modals.open(entry)
    let popped = nextPopstate()
    modals.close(entry)
    await popped
    popped = nextPopstate()
    window.history.forward()
    // Forward lands at depth 1 with no modal open, so the record itself goes back by one; the next
    // popstate is that step.
    await popped
    popped = nextPopstate()
    await popped
    expect(depthOf(window.history.state)).toBe(0)
  })

  it('a modal opened while a step is on its way gets its entry after it', async () => {
    const { modals } = started()
    const first = modal()
    const second = modal()
    modals.open(first.entry)
    const length = window.history.length
    const popped = nextPopstate()
    modals.close(first.entry)
    modals.open(second.entry)
    // Still the first modal's entry: the step back has been asked for but has not happened, so the
    // second modal waits.
    expect(depthOf(window.history.state)).toBe(1)
    await popped
    expect(depthOf(window.history.state)).toBe(1)
    // The step back leaves the first modal's entry ahead, and pushing the second one replaces it,
    // so the length stays the same.
    expect(window.history.length).toBe(length)
    expect(second.closes).toEqual([])
  })

  it('a navigation from a modal entry closes the modal and replaces that entry', async () => {
    const { modals, guards } = started()
    const { entry, closes } = modal()
    modals.open(entry)
    // Runs the guard by hand, as the router would before a navigation.
    const result = await guards[0]?.({ path: '/sections/b', query: {}, hash: '' })
    expect(closes).toEqual(['navigation'])
    expect(result).toEqual({ path: '/sections/b', query: {}, hash: '', replace: true })
    expect(depthOf(window.history.state)).toBe(0)
    // The depth is 0 after the first pass, so the redirected navigation goes through instead of
    // being redirected again.
    expect(await guards[0]?.({ path: '/sections/b', query: {}, hash: '' })).toBe(true)
  })
})
