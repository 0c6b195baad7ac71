import { formatClock } from '../content/utils'

/** Playback speeds the player offers, in the order its button steps through them. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const
export type Speed = (typeof SPEEDS)[number]

/** Seconds the back and forward buttons move by. */
export const SKIP_SECONDS = 15

function isSpeed(value: unknown): value is Speed {
  return (SPEEDS as readonly unknown[]).includes(value)
}

/**
 * Labels of a speed: `name` is what a screen reader says ("Velocità 1,25×"), `short` what the
 * button shows ("1,25×").
 */
export function speedLabel(speed: number): { name: string; short: string } {
  const short = `${String(Math.round(speed * 100) / 100).replace('.', ',')}×`
  return { name: `Velocità ${short}`, short }
}

/** The speed after `speed`, back to the first after the last; 1 for a speed not offered. */
export function nextSpeed(speed: number): Speed {
  const index = SPEEDS.indexOf(speed as Speed)
  if (index < 0) return 1
  return SPEEDS[(index + 1) % SPEEDS.length] as Speed
}

/**
 * Where a skip of `delta` seconds from `time` lands: never before 0 and, when the duration is
 * known, never past it. A duration that is not a finite number (not loaded yet, a stream) only
 * bounds the start.
 */
export function skipTo(time: number, duration: number, delta: number): number {
  const from = Number.isFinite(time) ? time : 0
  const target = Math.max(0, from + (Number.isFinite(delta) ? delta : 0))
  return Number.isFinite(duration) && duration >= 0 ? Math.min(target, duration) : target
}

/** The part of `Storage` the device memory uses. */
export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/**
 * The browser's local storage, or null where there is none or reading it throws (some browsers
 * do with cookies blocked).
 */
export function deviceStorage(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// Every read and write goes through these: a store that throws (full, blocked, private mode)
// reads as empty and forgets writes.
function read(storage: KeyValueStore | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null
  } catch {
    return null
  }
}

function write(storage: KeyValueStore | null, key: string, value: string | null): void {
  try {
    if (value === null) storage?.removeItem(key)
    else storage?.setItem(key, value)
  } catch {
    // Not remembered on this device; playback goes on.
  }
}

const SPEED_KEY = 'tramirel-speed'
const CAPTIONS_KEY = 'tramirel-captions'
const RESUME_KEY = 'tramirel-resume-v1'

/** The speed last chosen on this device; 1 when none is remembered or it is not one offered. */
export function readSpeed(storage: KeyValueStore | null = deviceStorage()): Speed {
  const stored = read(storage, SPEED_KEY)
  const speed = stored === null ? NaN : Number(stored)
  return isSpeed(speed) ? speed : 1
}

/** Remembers the chosen speed; a speed that is not offered is not remembered. */
export function writeSpeed(storage: KeyValueStore | null = deviceStorage(), speed: number): void {
  if (isSpeed(speed)) write(storage, SPEED_KEY, String(speed))
}

/** Whether captions were last left on; `fallback` when nothing readable is remembered. */
export function readCaptionsOn(
  storage: KeyValueStore | null = deviceStorage(),
  fallback = false,
): boolean {
  const stored = read(storage, CAPTIONS_KEY)
  if (stored === 'true') return true
  if (stored === 'false') return false
  return fallback
}

export function writeCaptionsOn(
  storage: KeyValueStore | null = deviceStorage(),
  on: boolean,
): void {
  write(storage, CAPTIONS_KEY, on ? 'true' : 'false')
}

/** Addresses whose position is remembered; past this many the oldest is forgotten. */
export const RESUME_LIMIT = 200
/** A position this close to the start or to the end is not worth resuming from. */
export const RESUME_MARGIN = 5

/**
 * The remembered positions, oldest first: the stored record's own order, since each write puts
 * its address last. (A record keeps keys that read as whole numbers before all others, so such an
 * address would count as old; media addresses are paths or URLs.) Entries that are not a number
 * of seconds are left out, and a record that does not read is empty.
 */
function readPositions(storage: KeyValueStore | null): Map<string, number> {
  const positions = new Map<string, number>()
  const stored = read(storage, RESUME_KEY)
  if (stored === null) return positions
  let record: unknown
  try {
    record = JSON.parse(stored)
  } catch {
    return positions
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return positions
  for (const [address, time] of Object.entries(record)) {
    if (typeof time === 'number' && Number.isFinite(time) && time >= RESUME_MARGIN)
      positions.set(address, time)
  }
  return positions
}

function writePositions(storage: KeyValueStore | null, positions: Map<string, number>): void {
  const kept = [...positions].slice(-RESUME_LIMIT)
  write(storage, RESUME_KEY, kept.length ? JSON.stringify(Object.fromEntries(kept)) : null)
}

/** Where listening to `address` stopped last time, in seconds; null when there is nothing to resume. */
export function readResume(
  storage: KeyValueStore | null = deviceStorage(),
  address: string,
): number | null {
  return readPositions(storage).get(address) ?? null
}

/**
 * Remembers that listening to `address` stopped at `time` (whole seconds, rounded down), as the
 * most recent address. A time in the first or last RESUME_MARGIN seconds, or at or past the end,
 * forgets the address instead: the next listening starts from the beginning.
 */
export function writeResume(
  storage: KeyValueStore | null = deviceStorage(),
  address: string,
  time: number,
  duration: number,
): void {
  const positions = readPositions(storage)
  positions.delete(address)
  const nearEnd = Number.isFinite(duration) && duration >= 0 && time >= duration - RESUME_MARGIN
  if (Number.isFinite(time) && time >= RESUME_MARGIN && !nearEnd)
    positions.set(address, Math.floor(time))
  writePositions(storage, positions)
}

export function clearResume(
  storage: KeyValueStore | null = deviceStorage(),
  address: string,
): void {
  const positions = readPositions(storage)
  if (positions.delete(address)) writePositions(storage, positions)
}

/** "hh:mm:ss" from one hour on, "mm:ss" before; an unknown or negative time reads as 0. */
function longClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  if (whole < 3600) return formatClock(whole)
  return `${String(Math.floor(whole / 3600)).padStart(2, '0')}:${formatClock(whole % 3600)}`
}

/** The resume button's text: "Riprendi da 01:23". */
export function resumeLabel(seconds: number): string {
  return `Riprendi da ${longClock(seconds)}`
}

/** What the system's media controls show of the track. */
export interface TrackInfo {
  title: string
  artist?: string
  album?: string
  /** A picture's address, or pictures with their sizes and types. */
  artwork?: string | MediaImage | readonly MediaImage[]
}

const ARTWORK_PROTOCOLS = ['http:', 'https:', 'data:', 'blob:']

/** The picture at an absolute address, resolved against `base`; null when it cannot be. */
function absoluteImage(image: MediaImage, base: string | undefined): MediaImage | null {
  try {
    const url = new URL(image.src, base)
    if (!ARTWORK_PROTOCOLS.includes(url.protocol)) return null
    const resolved: MediaImage = { src: url.href }
    if (image.sizes) resolved.sizes = image.sizes
    if (image.type) resolved.type = image.type
    return resolved
  } catch {
    return null
  }
}

/**
 * The argument for `new MediaMetadata(…)`. Picture addresses are made absolute against `base`
 * (the page's address by default), since the system fetches them outside the page; pictures
 * whose address does not resolve are left out.
 */
export function mediaSessionMetadata(
  { title, artist = '', album = '', artwork }: TrackInfo,
  base: string | undefined = globalThis.location?.href,
): MediaMetadataInit {
  const images: readonly MediaImage[] =
    artwork === undefined
      ? []
      : typeof artwork === 'string'
        ? [{ src: artwork }]
        : 'src' in artwork
          ? [artwork as MediaImage]
          : (artwork as readonly MediaImage[])
  return {
    title,
    artist,
    album,
    artwork: images.flatMap((image) => absoluteImage(image, base) ?? []),
  }
}

/** The browser's media session, where there is one. */
export function deviceMediaSession(): MediaSession | undefined {
  try {
    return globalThis.navigator?.mediaSession ?? undefined
  } catch {
    return undefined
  }
}

/**
 * Shows the track on the system's controls; false where media sessions or metadata are not
 * available, or the browser refuses it.
 */
export function setMetadata(session: MediaSession | undefined, info: MediaMetadataInit): boolean {
  if (!session || typeof globalThis.MediaMetadata !== 'function') return false
  try {
    session.metadata = new MediaMetadata(info)
    return true
  } catch {
    return false
  }
}

/**
 * Tells the system's controls where playback is. Only a finite positive duration, a position
 * within it and a positive rate are passed on (a stream or media still loading has none of them);
 * false when nothing was set, including when the browser throws.
 */
export function setPositionState(
  session: MediaSession | undefined,
  {
    duration,
    position,
    playbackRate,
  }: { duration: number; position: number; playbackRate: number },
): boolean {
  if (typeof session?.setPositionState !== 'function') return false
  const valid =
    Number.isFinite(duration) &&
    duration > 0 &&
    Number.isFinite(position) &&
    position >= 0 &&
    position <= duration &&
    Number.isFinite(playbackRate) &&
    playbackRate > 0
  if (!valid) return false
  try {
    session.setPositionState({ duration, position, playbackRate })
    return true
  } catch {
    return false
  }
}

/** The system controls the player answers. */
export const SESSION_ACTIONS = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
] as const satisfies readonly MediaSessionAction[]
export type SessionAction = (typeof SESSION_ACTIONS)[number]
export type SessionHandlers = Partial<Record<SessionAction, MediaSessionActionHandler | null>>

/**
 * Sets the handler of every action in SESSION_ACTIONS: the one given, or none (a missing or null
 * handler clears the action, and the system hides its button). Each is set on its own, since some
 * browsers throw for an action they do not support. Gives the actions that were set.
 */
export function setActionHandlers(
  session: MediaSession | undefined,
  handlers: SessionHandlers,
): SessionAction[] {
  if (typeof session?.setActionHandler !== 'function') return []
  return SESSION_ACTIONS.filter((action) => {
    try {
      session.setActionHandler(action, handlers[action] ?? null)
      return true
    } catch {
      return false
    }
  })
}
