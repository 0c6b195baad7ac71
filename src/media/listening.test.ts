/*
 * Exercises the playback helpers of ./listening through their exported functions. Most storage
 * tests pass in a small in-memory store, so what one call writes can be read back by the next or
 * inspected as the raw string. Others pass a store that throws, or none, or leave the argument
 * undefined so the helpers reach for the global localStorage, which one block replaces and then
 * restores. The media session tests hand over plain objects shaped like a MediaSession and check
 * what reaches them and what the helper returns. Tables fix the exact boundaries, so a changed
 * margin, limit or speed list shows up as a failing row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  RESUME_LIMIT,
  SPEEDS,
  clearResume,
  deviceMediaSession,
  mediaSessionMetadata,
  nextSpeed,
  readCaptionsOn,
  readResume,
  readSpeed,
  resumeLabel,
  setActionHandlers,
  setMetadata,
  setPositionState,
  skipTo,
  speedLabel,
  writeCaptionsOn,
  writeResume,
  writeSpeed,
  type KeyValueStore,
} from './listening'

/** A store in memory, with what a test put in it. */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  items: Map<string, string>
} {
  // Seeding the map directly lets a test start from stored text that the write helpers would not
  // produce, and returning it lets a test see the raw keys and strings.
  const items = new Map(Object.entries(initial))
  return {
    items,
    // Storage gives null, not undefined, for a missing key, and the Map is adapted to that.
    getItem: (key) => items.get(key) ?? null,
    // Map.set returns the map, so void keeps the method returning nothing, and String() copies the
    // way Storage turns values into text.
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  }
}

/** A store as blocked storage behaves: every call throws. */
const throwingStore: KeyValueStore = {
  // Throwing from the method, not on access to the store, exercises the try blocks inside the
  // module's read and write helpers.
  getItem: () => {
    throw new DOMException('blocked', 'SecurityError')
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError')
  },
  removeItem: () => {
    throw new DOMException('blocked', 'SecurityError')
  },
}

/**
 * The module does not export this key, so it is repeated here and must change together with it.
 * Otherwise the seeded records below would go unread.
 */
const RESUME_KEY = 'tramirel-resume-v1'
/**
 * Parses the raw record without the module's own filtering, so bad entries left in storage would
 * show. With no record the text 'null' parses to null.
 */
const record = (store: ReturnType<typeof memoryStore>) =>
  JSON.parse(store.items.get(RESUME_KEY) ?? 'null') as unknown

describe('speeds', () => {
  it.each([
    { speed: 0.75, name: 'Velocità 0,75×', short: '0,75×' },
    { speed: 1, name: 'Velocità 1×', short: '1×' },
    { speed: 1.25, name: 'Velocità 1,25×', short: '1,25×' },
    { speed: 1.5, name: 'Velocità 1,5×', short: '1,5×' },
    { speed: 2, name: 'Velocità 2×', short: '2×' },
  ])('$speed is "$name"', ({ speed, name, short }) => {
    // Only the decimal point is swapped for a comma, so 0.75 becomes "0,75×" while 1 has nothing
    // to replace and stays "1×".
    expect(speedLabel(speed)).toEqual({ name, short })
  })

  // The speed 2 sits at index 4, and (4 + 1) % 5 wraps to index 0, which is 0.75. The values 1.1,
  // 0 and NaN are not found by indexOf, and that case gives 1, not the first speed.
  it.each([
    { speed: 0.75, next: 1 },
    { speed: 1, next: 1.25 },
    { speed: 1.25, next: 1.5 },
    { speed: 1.5, next: 2 },
    { speed: 2, next: 0.75 },
    { speed: 1.1, next: 1 },
    { speed: 0, next: 1 },
    { speed: NaN, next: 1 },
  ])('after $speed comes $next', ({ speed, next }) => {
    expect(nextSpeed(speed)).toBe(next)
  })

  it('goes through every speed once before coming back', () => {
    const seen = [SPEEDS[0] as number]
    // Each step feeds the previous answer back in, so four calls must rebuild the list of five in
    // order. A skipped or repeated speed breaks the comparison.
    for (let i = 1; i < SPEEDS.length; i += 1) seen.push(nextSpeed(seen[i - 1] as number))
    expect(seen).toEqual([...SPEEDS])
    expect(nextSpeed(seen[seen.length - 1] as number)).toBe(SPEEDS[0])
  })
})

describe('skipTo', () => {
  it.each([
    { time: 10, duration: 100, delta: 15, target: 25 },
    { time: 90, duration: 100, delta: 15, target: 100 },
    { time: 50, duration: 100, delta: -15, target: 35 },
    { time: 10, duration: 100, delta: -15, target: 0 },
    { time: 120, duration: 100, delta: -15, target: 100 },
    { time: 0, duration: 0, delta: 15, target: 0 },
    // An unknown end bounds nothing; the start still does.
    { time: 10, duration: NaN, delta: 15, target: 25 },
    { time: 10, duration: Infinity, delta: 1000, target: 1010 },
    { time: 10, duration: -Infinity, delta: 15, target: 25 },
    { time: 5, duration: NaN, delta: -15, target: 0 },
    { time: 5, duration: Infinity, delta: -15, target: 0 },
    // A position or step that is no number does not give one.
    { time: NaN, duration: 100, delta: 15, target: 15 },
    { time: 10, duration: 100, delta: NaN, target: 10 },
  ])('$time s $delta s with $duration s → $target', ({ time, duration, delta, target }) => {
    // The start is clamped before the end: from 120 with a step of -15 the target is 105, which
    // the duration then cuts to 100. From 10 with -15 it is -5, raised to 0.
    expect(skipTo(time, duration, delta)).toBe(target)
  })
})

describe('speed and captions memory', () => {
  it('remembers each speed offered and nothing else', () => {
    const store = memoryStore()
    for (const speed of SPEEDS) {
      writeSpeed(store, speed)
      expect(readSpeed(store)).toBe(speed)
    }
    // Neither 3 nor NaN is an offered speed, so both writes stop before the store and the last
    // speed of the loop, 2, is still there.
    writeSpeed(store, 3)
    writeSpeed(store, NaN)
    expect(readSpeed(store)).toBe(2)
  })

  // Text that parses to a number is not enough: '3' and '1.2' are numbers but not offered speeds,
  // and 'abc' and '{}' become NaN. All of them end at the same default.
  it.each(['', 'abc', '3', '1.2', '0', 'null', '{}', 'Infinity'])(
    'reads a stored speed "%s" as 1',
    (stored) => {
      expect(readSpeed(memoryStore({ 'tramirel-speed': stored }))).toBe(1)
    },
  )

  it('remembers captions on and off', () => {
    const store = memoryStore()
    writeCaptionsOn(store, true)
    // Reading with both fallbacks shows that a remembered value wins over either one.
    expect([readCaptionsOn(store), readCaptionsOn(store, false)]).toEqual([true, true])
    writeCaptionsOn(store, false)
    expect([readCaptionsOn(store), readCaptionsOn(store, true)]).toEqual([false, false])
  })

  it.each([undefined, '', '1', 'yes', 'TRUE', '{"on":true}'])(
    'reads stored captions %j as the fallback',
    (stored) => {
      // The undefined row leaves the key out altogether, so it covers a device where captions were
      // never set.
      const store = memoryStore(stored === undefined ? {} : { 'tramirel-captions': stored })
      // Only the exact texts 'true' and 'false' count. Opposite fallbacks giving opposite answers
      // prove that nothing was taken from the stored text.
      expect([readCaptionsOn(store), readCaptionsOn(store, true)]).toEqual([false, true])
    },
  )
})

describe('storage that fails', () => {
  it.each([
    { name: 'a store that throws', store: throwingStore },
    { name: 'no store', store: null },
  ])('$name reads as empty and forgets writes', ({ store }) => {
    // The calls share one function, so a throw from any of them fails the test. The null store
    // passes through optional chaining, the throwing one through the catch blocks.
    expect(() => {
      writeSpeed(store, 1.5)
      writeCaptionsOn(store, true)
      writeResume(store, '/media/a.mp3', 60, 300)
      clearResume(store, '/media/a.mp3')
    }).not.toThrow()
    expect(readSpeed(store)).toBe(1)
    // The fallback is passed as true because the default is false, which could not be told apart
    // from a remembered "off".
    expect(readCaptionsOn(store, true)).toBe(true)
    expect(readResume(store, '/media/a.mp3')).toBeNull()
  })

  it('keeps what it had when a write does not fit', () => {
    const store = memoryStore()
    writeResume(store, '/media/a.mp3', 60, 300)
    // Only setItem is replaced, and only after the first position is stored, so reading still
    // works. The whole record goes out in one setItem call, so when that fails the earlier text
    // stays intact: a.mp3 keeps 60 and b.mp3 is unknown.
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    expect(() => writeResume(store, '/media/b.mp3', 90, 300)).not.toThrow()
    expect([readResume(store, '/media/a.mp3'), readResume(store, '/media/b.mp3')]).toEqual([
      60,
      null,
    ])
  })

  describe('the device store by default', () => {
    // Taken while the tests are being collected, before one of them replaces the property, so
    // afterEach can put back the real one.
    const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    beforeEach(() => localStorage.clear())
    afterEach(() => {
      // Restoring has to come before clearing: with the throwing getter still in place,
      // localStorage.clear() would itself throw.
      if (own) Object.defineProperty(globalThis, 'localStorage', own)
      localStorage.clear()
    })

    it('is the local storage', () => {
      // Passing undefined triggers the default parameter, which looks up the device store on each
      // call. Passing null would mean no store at all.
      writeSpeed(undefined, 1.25)
      writeResume(undefined, '/media/a.mp3', 42, 300)
      expect(localStorage.getItem('tramirel-speed')).toBe('1.25')
      expect([readSpeed(), readResume(undefined, '/media/a.mp3')]).toEqual([1.25, 42])
    })

    it('is none where reaching the local storage throws', () => {
      // Without configurable set to true, afterEach could not redefine the property and later
      // tests would keep the throwing getter.
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        // Here the mere access throws, before any store method is called, so it is the try in
        // deviceStorage that must catch it.
        get() {
          throw new DOMException('cookies blocked', 'SecurityError')
        },
      })
      expect(() => writeSpeed(undefined, 1.5)).not.toThrow()
      expect(readSpeed()).toBe(1)
    })
  })
})

describe('resume positions', () => {
  // Both margins are 5 seconds. With 300 s the last position kept is just below 295, so 294.99 is
  // floored to 294 while 295 is dropped. In the 8 s track, 6 is past the start margin but also
  // past 8 - 5 = 3, so it is dropped. A duration that is not finite has no end margin.
  it.each([
    { name: 'mid-way', time: 83.7, duration: 300, kept: 83 },
    { name: 'at 5 s', time: 5, duration: 300, kept: 5 },
    { name: 'just before 5 s', time: 4.99, duration: 300, kept: null },
    { name: 'at the start', time: 0, duration: 300, kept: null },
    { name: 'just before the last 5 s', time: 294.99, duration: 300, kept: 294 },
    { name: 'in the last 5 s', time: 295, duration: 300, kept: null },
    { name: 'at the end', time: 300, duration: 300, kept: null },
    { name: 'past the end', time: 301, duration: 300, kept: null },
    { name: 'in a short track', time: 6, duration: 8, kept: null },
    { name: 'with no duration yet', time: 1000, duration: NaN, kept: 1000 },
    { name: 'in a stream', time: 1000, duration: Infinity, kept: 1000 },
    { name: 'at no time', time: NaN, duration: 300, kept: null },
  ])('$name: $time s of $duration s → $kept', ({ time, duration, kept }) => {
    const store = memoryStore()
    // The second address is there to show that writing or forgetting one position leaves the
    // others alone.
    writeResume(store, '/media/b.mp3', 120, 300)
    writeResume(store, '/media/a.mp3', 60, 600)
    // A position not worth keeping also forgets the one kept before.
    writeResume(store, '/media/a.mp3', time, duration)
    expect(readResume(store, '/media/a.mp3')).toBe(kept)
    expect(readResume(store, '/media/b.mp3')).toBe(120)
  })

  it('keeps one record of address → seconds', () => {
    const store = memoryStore()
    writeResume(store, '/media/a.mp3', 61.9, 300)
    writeResume(store, 'https://cdn.example/b.mp3?v=2', 3700, 4000)
    // The query string is part of the address, and 61.9 is stored as 61. This comparison ignores
    // key order, which the next test covers through eviction.
    expect(record(store)).toEqual({ '/media/a.mp3': 61, 'https://cdn.example/b.mp3?v=2': 3700 })
    expect([...store.items.keys()]).toEqual([RESUME_KEY])
  })

  it(`forgets the least recently written past ${RESUME_LIMIT} addresses`, () => {
    const store = memoryStore()
    // Positions run from 10 to 209 s of 1000, inside both margins, so each write is kept and the
    // record ends exactly full.
    for (let i = 0; i < RESUME_LIMIT; i += 1) writeResume(store, `/media/${i}.mp3`, 10 + i, 1000)
    // Written again, the first becomes the most recent.
    writeResume(store, '/media/0.mp3', 500, 1000)
    // This is one address too many. Number 0 was moved to the end by the rewrite, so number 1 is
    // now the oldest and is dropped, while number 2 keeps its 10 + 2 = 12.
    writeResume(store, '/media/new.mp3', 30, 1000)
    expect(Object.keys(record(store) as object)).toHaveLength(RESUME_LIMIT)
    expect(readResume(store, '/media/1.mp3')).toBeNull()
    expect(readResume(store, '/media/2.mp3')).toBe(12)
    expect(readResume(store, '/media/0.mp3')).toBe(500)
    expect(readResume(store, '/media/new.mp3')).toBe(30)
  })

  it('forgets one address on clearing, and the record with the last one', () => {
    const store = memoryStore()
    writeResume(store, '/media/a.mp3', 60, 300)
    writeResume(store, '/media/b.mp3', 70, 300)
    clearResume(store, '/media/a.mp3')
    // Clearing an address that is not remembered must leave the record as it is.
    clearResume(store, '/media/never.mp3')
    expect(record(store)).toEqual({ '/media/b.mp3': 70 })
    clearResume(store, '/media/b.mp3')
    // An empty set of positions removes the key instead of storing an empty object.
    expect(store.items.has(RESUME_KEY)).toBe(false)
  })

  // The rows fail at different points: text that does not parse, values that are not a plain
  // object, and entries that are not usable seconds. 1e400 parses to Infinity, and 3 is a number
  // but lies within the start margin.
  it.each([
    'not json',
    '[60]',
    'null',
    '60',
    '"60"',
    '{"/media/a.mp3": "60"}',
    '{"/media/a.mp3": -60}',
    '{"/media/a.mp3": 3}',
    '{"/media/a.mp3": 1e400}',
    '{"/media/a.mp3": {"time": 60}}',
  ])('reads nothing from the record %s, and writes over it', (stored) => {
    const store = memoryStore({ [RESUME_KEY]: stored })
    expect(readResume(store, '/media/a.mp3')).toBeNull()
    writeResume(store, '/media/b.mp3', 30, 300)
    // The next write starts from the filtered positions, so the unusable content disappears from
    // storage too.
    expect(record(store)).toEqual({ '/media/b.mp3': 30 })
  })

  it('keeps the good entries of a record holding bad ones', () => {
    const store = memoryStore({ [RESUME_KEY]: '{"/a": 30, "/b": "x", "/c": null, "/d": 45.5}' })
    expect([readResume(store, '/a'), readResume(store, '/d')]).toEqual([30, 45.5])
    writeResume(store, '/e', 50, 300)
    // Rounding down applies only to the address being written, so 45.5 is carried over unchanged
    // while "/b" and "/c" are dropped.
    expect(record(store)).toEqual({ '/a': 30, '/d': 45.5, '/e': 50 })
  })

  it('takes an address that names a property of every object as any other', () => {
    const store = memoryStore()
    expect(readResume(store, 'toString')).toBeNull()
    // Assigning this key on a plain object would reach the prototype setter and store nothing.
    // Positions live in a Map and are converted with Object.fromEntries, which defines an own
    // property, so the address survives the trip through JSON.
    writeResume(store, '__proto__', 60, 300)
    expect(readResume(store, '__proto__')).toBe(60)
    expect(store.items.get(RESUME_KEY)).toBe('{"__proto__":60}')
  })

  it.each([
    { seconds: 0, label: 'Riprendi da 00:00' },
    { seconds: 83, label: 'Riprendi da 01:23' },
    { seconds: 83.99, label: 'Riprendi da 01:23' },
    { seconds: 3599, label: 'Riprendi da 59:59' },
    { seconds: 3600, label: 'Riprendi da 01:00:00' },
    { seconds: 3723, label: 'Riprendi da 01:02:03' },
    { seconds: 36_000 + 59 * 60 + 9, label: 'Riprendi da 10:59:09' },
    { seconds: 360_000, label: 'Riprendi da 100:00:00' },
    { seconds: NaN, label: 'Riprendi da 00:00' },
    { seconds: -5, label: 'Riprendi da 00:00' },
  ])('$seconds s reads "$label"', ({ seconds, label }) => {
    // For 3723 the hours are floor(3723 / 3600) = 1, padded to 01, and the remaining 123 s read
    // 02:03. Padding is a minimum width, so 100 hours keep three digits.
    expect(resumeLabel(seconds)).toBe(label)
  })
})

describe('media session', () => {
  // The last path segment matters: a relative 'foto.jpg' replaces the "3" and lands under /sala/,
  // while a leading slash starts from the host and '//' takes over only the scheme.
  const BASE = 'https://mostra.example/sala/3'

  it.each([
    { name: 'no picture', artwork: undefined, images: [] },
    {
      name: 'a path',
      artwork: '/media/ritratto.jpg',
      images: [{ src: 'https://mostra.example/media/ritratto.jpg' }],
    },
    {
      name: 'a relative address',
      artwork: 'foto.jpg',
      images: [{ src: 'https://mostra.example/sala/foto.jpg' }],
    },
    {
      name: 'a picture with size and type',
      artwork: { src: '//cdn.example/a.png', sizes: '512x512', type: 'image/png' },
      images: [{ src: 'https://cdn.example/a.png', sizes: '512x512', type: 'image/png' }],
    },
    {
      name: 'pictures some of which cannot be fetched',
      artwork: [
        { src: 'javascript:alert(1)' },
        { src: 'http://[nope/a.png' },
        { src: 'http://cdn.example/b.png', sizes: '', type: 'image/png' },
        { src: 'data:image/png;base64,AAAA' },
      ],
      images: [
        { src: 'http://cdn.example/b.png', type: 'image/png' },
        { src: 'data:image/png;base64,AAAA' },
      ],
    },
  ])('metadata with $name', ({ artwork, images }) => {
    // Pictures are dropped one by one, either because the address does not parse or because its
    // scheme is not accepted, and the rest keep their order. The omitted album becomes empty text.
    expect(mediaSessionMetadata({ title: 'Sala 3', artist: 'Guida', artwork }, BASE)).toEqual({
      title: 'Sala 3',
      artist: 'Guida',
      album: '',
      artwork: images,
    })
  })

  it('resolves pictures against the page by default', () => {
    const { artwork } = mediaSessionMetadata({ title: 'Sala 3', artwork: '/media/a.jpg' })
    expect(artwork).toEqual([{ src: new URL('/media/a.jpg', location.href).href }])
  })

  it('sets the metadata only where it can be made', () => {
    const session = {} as MediaSession
    // This has to run before the stub below, while the test environment has no MediaMetadata
    // constructor.
    expect(setMetadata(session, { title: 'Sala 3' })).toBe(false)
    vi.stubGlobal(
      'MediaMetadata',
      class {
        /**
         * Keeps its argument so the test can look at what was passed, and throws for one input to
         * act as a browser that refuses the metadata.
         */
        constructor(readonly init: MediaMetadataInit) {
          if (init.title === '') throw new TypeError('refused')
        }
      },
    )
    expect(setMetadata(undefined, { title: 'Sala 3' })).toBe(false)
    expect(setMetadata(session, { title: '' })).toBe(false)
    // The constructor throws before the assignment happens, so a refusal leaves the session's
    // metadata untouched.
    expect(session.metadata).toBeUndefined()
    expect(setMetadata(session, { title: 'Sala 3' })).toBe(true)
    expect(session.metadata).toMatchObject({ init: { title: 'Sala 3' } })
  })

  // A position equal to the duration is accepted and 0.01 beyond either end is not. The duration
  // and the rate must be finite and above 0.
  it.each([
    { state: { duration: 100, position: 0, playbackRate: 1 }, set: true },
    { state: { duration: 100, position: 100, playbackRate: 0.75 }, set: true },
    { state: { duration: 0.5, position: 0.25, playbackRate: 2 }, set: true },
    { state: { duration: 100, position: 100.01, playbackRate: 1 }, set: false },
    { state: { duration: 100, position: -0.01, playbackRate: 1 }, set: false },
    { state: { duration: 100, position: NaN, playbackRate: 1 }, set: false },
    { state: { duration: 0, position: 0, playbackRate: 1 }, set: false },
    { state: { duration: NaN, position: 0, playbackRate: 1 }, set: false },
    { state: { duration: Infinity, position: 10, playbackRate: 1 }, set: false },
    { state: { duration: 100, position: 10, playbackRate: 0 }, set: false },
    { state: { duration: 100, position: 10, playbackRate: -1 }, set: false },
    { state: { duration: 100, position: 10, playbackRate: Infinity }, set: false },
  ])('position $state is passed on: $set', ({ state, set }) => {
    const setPosition = vi.fn()
    const session = { setPositionState: setPosition } as unknown as MediaSession
    expect(setPositionState(session, state)).toBe(set)
    // Checks the call itself as well as the result: exactly one call with the three values, or
    // none at all for a rejected state.
    expect(setPosition.mock.calls).toEqual(set ? [[state]] : [])
  })

  it.each([
    { name: 'no session', session: undefined },
    { name: 'a session without positions', session: {} as MediaSession },
    {
      name: 'a session that throws',
      session: {
        setPositionState: () => {
          throw new TypeError('bad state')
        },
      } as unknown as MediaSession,
    },
  ])('position with $name sets nothing and does not throw', ({ session }) => {
    // The state is valid on purpose, so the false comes from the session and not from the checks
    // on the numbers.
    expect(setPositionState(session, { duration: 100, position: 10, playbackRate: 1 })).toBe(false)
  })

  it('sets every action, clears the ones not given, and goes on past one that throws', () => {
    const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>()
    const session = {
      setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
        // Throws before recording, so an unsupported action leaves no entry in the map. One of the
        // two is given a handler and the other is not, so both setting and clearing meet the
        // error.
        if (action === 'seekto' || action === 'previoustrack')
          throw new TypeError(`${action} is not supported`)
        handlers.set(action, handler)
      },
    } as unknown as MediaSession
    const play = () => {}
    const pause = () => {}
    const seekTo = () => {}

    const set = setActionHandlers(session, { play, pause, seekto: seekTo, nexttrack: null })
    // The list follows SESSION_ACTIONS, not the order of the object passed in. Clearing counts as
    // set, which is why nexttrack and both seek actions appear, while seekto is absent although it
    // had a handler.
    expect(set).toEqual(['play', 'pause', 'seekbackward', 'seekforward', 'nexttrack'])
    expect(Object.fromEntries(handlers)).toEqual({
      play,
      pause,
      seekbackward: null,
      seekforward: null,
      nexttrack: null,
    })
    // A second call replaces the first completely: play and pause are cleared because they are no
    // longer given.
    setActionHandlers(session, {})
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true)
  })

  it('sets no action without a session', () => {
    expect(setActionHandlers(undefined, { play: () => {} })).toEqual([])
    expect(setActionHandlers({} as MediaSession, { play: () => {} })).toEqual([])
  })

  it("finds the browser's session where there is one", () => {
    // Holds only while the environment's navigator has no mediaSession, so it comes before the
    // stub.
    expect(deviceMediaSession()).toBeUndefined()
    const session = {} as MediaSession
    vi.stubGlobal('navigator', { mediaSession: session })
    expect(deviceMediaSession()).toBe(session)
  })
})
