/*
 * Checks when a screen's loader settles relative to the code of its parts. Each test builds its
 * own pair of functions with `screenLoaders`, because the pair remembers whether the first screen
 * has been loaded. Parts are promises released by hand, and a promise counts as waiting when it is
 * still unsettled after a few timer turns.
 */
import { describe, expect, test } from 'vitest'
import { screenLoaders } from './screenParts'

/** A promise settled by hand. */
function held<T>(value: T) {
  let release = () => {}
  // The executor runs at once, so `release` is already the real one when it is returned.
  const promise = new Promise<T>((resolve) => (release = () => resolve(value)))
  return { promise, release }
}

/**
 * Each zero-delay timer lets pending promise callbacks run first. Two turns are the least that
 * works for `firstScreenParts`, which sets a timer of its own after the parts arrive: with one
 * turn the answer would still be false.
 */
const settledWithin = async (promise: Promise<unknown>, turns = 3): Promise<boolean> => {
  let done = false
  void promise.then(() => (done = true))
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve))
  return done
}

describe('a screen and its parts', () => {
  test('made in the browser: the screen waits for its parts', async () => {
    const { screen } = screenLoaders(false)
    const parts = held('parts')
    const loaded = screen(
      () => Promise.resolve('page'),
      () => parts.promise,
    )()
    expect(await settledWithin(loaded)).toBe(false)
    parts.release()
    expect(await loaded).toBe('page')
  })

  test('taken over: the first screen comes without them, asks for them, and tells when they are in', async () => {
    const { screen, firstScreenParts } = screenLoaders(true)
    const parts = held('parts')
    let asked = 0
    const load = screen(
      () => Promise.resolve('page'),
      () => {
        asked++
        return parts.promise
      },
    )
    expect(await load()).toBe('page')
    expect(asked).toBe(1)
    expect(await settledWithin(firstScreenParts())).toBe(false)
    parts.release()
    expect(await settledWithin(firstScreenParts())).toBe(true)
  })

  test('only the first screen is taken over: any later one waits for its parts', async () => {
    const { screen } = screenLoaders(true)
    // Not awaited: the call itself uses up the first-screen turn, before anything has loaded.
    screen(() => Promise.resolve('home'))()
    const parts = held('parts')
    const later = screen(
      () => Promise.resolve('section'),
      () => parts.promise,
    )()
    expect(await settledWithin(later)).toBe(false)
    parts.release()
    expect(await later).toBe('section')
  })

  test('parts that fail to come still let the page be ready (their screen shows what it can)', async () => {
    const { screen, firstScreenParts } = screenLoaders(true)
    await screen(
      () => Promise.resolve('page'),
      () => Promise.reject(new Error('offline')),
    )()
    // The rejection is turned into a normal settlement, so whoever waits for readiness is not left
    // hanging.
    expect(await settledWithin(firstScreenParts())).toBe(true)
  })
})
