/** The timeline's arithmetic: where a second sits on the strip, and what a move or "Qui" changes. */

/** A slide as the timeline handles it: its id and its start. */
export interface Mark {
  _id: string
  seconds: number
}

/** A slide whose start changes, as it is to be saved. */
export interface MarkChange {
  _id: string
  seconds: number
}

/** Seconds an arrow key moves a focused mark; with Shift, the long step. */
export const MARK_STEP = 0.5
export const MARK_LONG_STEP = 5

/** A length arithmetic can use: finite and positive, else 0 (no metadata yet). */
const usable = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0)

/** Tenths of a second: the precision a start is kept at. */
const tenths = (value: number) => Math.round(value * 10) / 10

/**
 * A time kept within the track, in tenths: never below 0 and, once the length is known, never
 * past it. Anything that is not a number is 0.
 */
export function clampSeconds(seconds: number, duration: number): number {
  const value = Number.isFinite(seconds) ? Math.max(0, seconds) : 0
  const length = usable(duration)
  return tenths(length > 0 ? Math.min(value, length) : value)
}

/** The horizontal offset of `seconds` on a strip `width` px wide showing the whole track. */
export function secondsToX(seconds: number, duration: number, width: number): number {
  const length = usable(duration)
  if (length === 0 || !(width > 0)) return 0
  return (clampSeconds(seconds, length) / length) * width
}

/** The time at `x` px from the strip's left edge, within the track. */
export function xToSeconds(x: number, duration: number, width: number): number {
  const length = usable(duration)
  if (length === 0 || !(width > 0)) return 0
  return clampSeconds((x / width) * length, length)
}

/** The place of a mark on the strip in percent, for styles that scale with the strip. */
export function percentAt(seconds: number, duration: number): number {
  return secondsToX(seconds, duration, 100)
}

/**
 * The start a key moves a focused mark to, or null for a key the mark does not take: the arrows
 * step 0.5 s (5 s with Shift) back or forward, Home and End go to the track's ends.
 */
export function markKey(
  key: string,
  shift: boolean,
  seconds: number,
  duration: number,
): number | null {
  const step = shift ? MARK_LONG_STEP : MARK_STEP
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return clampSeconds(seconds - step, duration)
    case 'ArrowRight':
    case 'ArrowUp':
      return clampSeconds(seconds + step, duration)
    case 'Home':
      return 0
    case 'End':
      return usable(duration) > 0 ? clampSeconds(duration, duration) : null
    default:
      return null
  }
}

/** The marks by start, equal starts keeping their list order (as the visitor's gallery has them). */
export function byStart<T extends Mark>(marks: readonly T[]): T[] {
  return marks
    .map((mark, at) => ({ mark, at }))
    .sort((a, b) => a.mark.seconds - b.mark.seconds || a.at - b.at)
    .map(({ mark }) => mark)
}

/** The ids in order after the mark `id` is moved to `seconds`. */
export function orderAfterMove(marks: readonly Mark[], id: string, seconds: number): string[] {
  return byStart(marks.map((mark) => (mark._id === id ? { ...mark, seconds } : mark))).map(
    (mark) => mark._id,
  )
}

export interface HereResult {
  /** The start to save for the current slide, or null when there is no current slide. */
  change: MarkChange | null
  /** The slide current next: the one that followed it before the change, else none. */
  next: string | null
}

/**
 * "Qui": the current slide starts at the playhead, and the slide after it (in the order before
 * the change, the order the curator is listening through) becomes the current one. Timing a
 * sequence by ear is then one press per slide.
 */
export function assignHere(
  marks: readonly Mark[],
  current: string | null,
  playhead: number,
  duration: number,
): HereResult {
  const ordered = byStart(marks)
  const at = ordered.findIndex((mark) => mark._id === current)
  if (at < 0) return { change: null, next: current }
  return {
    change: { _id: ordered[at]!._id, seconds: clampSeconds(playhead, duration) },
    next: ordered[at + 1]?._id ?? null,
  }
}

/**
 * Moving a slide one place earlier (-1) or later (+1): it swaps starts with its neighbour, so the
 * visitor sees the two in the other order and the strip keeps its times. Null at either end.
 */
export function swapWithNeighbour(
  marks: readonly Mark[],
  id: string,
  direction: -1 | 1,
): MarkChange[] | null {
  const ordered = byStart(marks)
  const at = ordered.findIndex((mark) => mark._id === id)
  const mark = ordered[at]
  const other = ordered[at + direction]
  if (at < 0 || !mark || !other) return null
  if (mark.seconds === other.seconds) {
    // Equal starts keep list order, which a swap of equal values would not change: nudge apart.
    const later = direction === 1 ? mark : other
    return [{ _id: later._id, seconds: tenths(later.seconds + 0.1) }]
  }
  return [
    { _id: mark._id, seconds: other.seconds },
    { _id: other._id, seconds: mark.seconds },
  ]
}

/** A time as the timeline shows it: minutes, seconds and tenths ("1:05,3"). */
export function timeText(seconds: number): string {
  const value = tenths(Math.max(0, Number.isFinite(seconds) ? seconds : 0))
  const minutes = Math.floor(value / 60)
  const rest = value - minutes * 60
  const [whole, fraction = '0'] = rest.toFixed(1).split('.')
  return `${minutes}:${whole!.padStart(2, '0')},${fraction}`
}
