/*
 * Checks the rule that one player of a registry sounds at a time, and the card state derived from
 * element events, without a DOM. Most registry tests set up who is playing, act once and read back
 * the ids still playing, so what started and what stopped are compared in one list. The state and
 * clock tests are plain calls on numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  audioStateAfter,
  clockOf,
  initialAudioState,
  playOnly,
  registerPlayer,
  togglePlayback,
  unregisterPlayer,
  type Playable,
  type PlayerRegistry,
} from './players'

/** A playback element stand-in whose paused state changes the way a real element's does. */
class FakePlayer implements Playable {
  paused: boolean
  constructor(playing = false) {
    this.paused = !playing
  }
  /**
   * The flag flips before the promise is returned, so a test can read the outcome without
   * awaiting.
   */
  play(): Promise<void> {
    this.paused = false
    return Promise.resolve()
  }
  pause(): void {
    this.paused = true
  }
}

/** Registry from a map of id → playing. */
function registryOf(playing: Record<string, boolean>): PlayerRegistry<FakePlayer> {
  return new Map(Object.entries(playing).map(([id, on]) => [id, new FakePlayer(on)]))
}

/**
 * A Map iterates in insertion order, so the ids come out in the order the case lists them and can
 * be compared as an array.
 */
const playingIds = (registry: PlayerRegistry) =>
  [...registry].filter(([, player]) => !player.paused).map(([id]) => id)

/**
 * `playing` is the state before, `press` the id acted on, which has to be a key of `playing`, and
 * `after` the ids playing at the end, in registry order.
 */
interface ToggleCase {
  name: string
  playing: Record<string, boolean>
  press: string
  after: string[]
}

describe('togglePlayback', () => {
  it.each<ToggleCase>([
    { name: 'B started while A plays', playing: { a: true, b: false }, press: 'b', after: ['b'] },
    { name: 'B pressed again', playing: { a: false, b: true }, press: 'b', after: [] },
    {
      name: 'the only card playing is paused',
      playing: { a: true, b: false, c: false },
      press: 'a',
      after: [],
    },
    {
      name: 'two playing others both pause',
      playing: { a: true, b: true, c: false },
      press: 'c',
      after: ['c'],
    },
  ])('$name', ({ playing, press, after }) => {
    const registry = registryOf(playing)
    // The element is handed over along with its id: the id only spares it from the pausing, and
    // its own `paused` decides which way it flips.
    togglePlayback(registry, press, registry.get(press)!)
    expect(playingIds(registry)).toEqual(after)
  })

  it.each([
    {
      name: 'a rejected play request',
      // Built inside the function, so the rejection exists only once the call under test can catch
      // it.
      play: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
    },
    {
      name: 'a play request that throws',
      // A throw leaves no promise to attach a catch to, so this case needs the try block around
      // the call.
      play: () => {
        throw new DOMException('no source', 'NotSupportedError')
      },
    },
  ])('$name is swallowed and changes nothing', async ({ play }) => {
    const registry = registryOf({ a: true })
    // Starts paused so that the toggle asks it to play, and is not in the registry: no key equals
    // `b`, so every registered player is paused.
    const refusing: Playable = { paused: true, play, pause: () => {} }
    expect(() => togglePlayback(registry, 'b', refusing)).not.toThrow()
    // Lets an unhandled rejection surface, which fails the run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(refusing.paused).toBe(true)
    // `a` was paused before the request was made, and a refusal does not start it again.
    expect(playingIds(registry)).toEqual([])
  })
})

describe('playOnly', () => {
  it.each<ToggleCase>([
    {
      name: 'the next card starts, the playing one pauses',
      playing: { a: true, b: false },
      press: 'b',
      after: ['b'],
    },
    {
      name: 'a card already playing goes on',
      playing: { a: false, b: true },
      press: 'b',
      after: ['b'],
    },
    { name: 'from silence', playing: { a: false, b: false, c: false }, press: 'c', after: ['c'] },
  ])('$name', ({ playing, press, after }) => {
    const registry = registryOf(playing)
    // Unlike the toggle, a card that already plays is left playing, and the call still answers
    // true.
    expect(playOnly(registry, press)).toBe(true)
    expect(playingIds(registry)).toEqual(after)
  })

  it('a card that is gone: nothing pauses', () => {
    const registry = registryOf({ a: true })
    // The lookup comes before the pausing, so an unknown id leaves `a` playing.
    expect(playOnly(registry, 'b')).toBe(false)
    expect(playingIds(registry)).toEqual(['a'])
  })
})

describe('unregisterPlayer', () => {
  it('removes the card’s own entry', () => {
    const registry: PlayerRegistry<FakePlayer> = new Map()
    const own = new FakePlayer()
    registerPlayer(registry, 'a', own)
    unregisterPlayer(registry, 'a', own)
    expect(registry.size).toBe(0)
  })

  it('leaves the entry of a newer card showing the same item', () => {
    const registry: PlayerRegistry<FakePlayer> = new Map()
    const old = new FakePlayer()
    const newer = new FakePlayer()
    registerPlayer(registry, 'a', old)
    registerPlayer(registry, 'a', newer)
    // The old card lets go after the newer one has registered under the same id. Removal compares
    // the element, not just the id, or the newer card would drop out of the pausing.
    unregisterPlayer(registry, 'a', old)
    expect(registry.get('a')).toBe(newer)
  })
})

describe('audioStateAfter', () => {
  // 257.4 s is 4 × 60 + 17.4, read as 04:17, and 61.8 s reads as 01:01. The clocks drop the
  // fraction, while `time` keeps 61.8.
  const media = { duration: 257.4, currentTime: 61.8 }

  it.each([
    { event: 'loadedmetadata', change: { audioDuration: '04:17', enabled: true } },
    { event: 'play', change: { isPlaying: true } },
    { event: 'pause', change: { isPlaying: false } },
    { event: 'timeupdate', change: { audioTime: '01:01', time: 61.8 } },
  ] as const)('$event', ({ event, change }) => {
    expect(audioStateAfter(event, media)).toEqual(change)
  })

  it('a card waits for metadata with its button disabled and both clocks at zero', () => {
    expect(initialAudioState()).toEqual({
      isPlaying: false,
      enabled: false,
      audioTime: '00:00',
      audioDuration: '00:00',
      time: 0,
    })
  })

  // A duration is NaN before metadata and infinite for an endless stream; both read as zero.
  // Minutes do not roll over into hours: 6000 / 60 is 100.
  it.each([
    { duration: Number.NaN, shown: '00:00' },
    { duration: Number.POSITIVE_INFINITY, shown: '00:00' },
    { duration: 0.4, shown: '00:00' },
    { duration: 6000, shown: '100:00' },
  ])('duration $duration reads $shown', ({ duration, shown }) => {
    expect(audioStateAfter('loadedmetadata', { duration, currentTime: 0 }).audioDuration).toBe(
      shown,
    )
  })
})

describe('clockOf', () => {
  // Seconds are cut, not rounded: 9.99 stays at 00:09.
  it.each([
    { seconds: -3, text: '00:00' },
    { seconds: 9.99, text: '00:09' },
    { seconds: 70, text: '01:10' },
  ])('$seconds s → $text', ({ seconds, text }) => {
    expect(clockOf(seconds)).toBe(text)
  })
})
