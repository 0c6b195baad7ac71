import type { Section } from './types'

/** A stop number as printed on the wall beside a section: digits only, 1 to 6 of them. */
const STOP = /^[0-9]{1,6}$/

/** Whether `text` is a stop number as printed (no spaces, no signs, ASCII digits only). */
export function isStopCode(text: unknown): text is string {
  return typeof text === 'string' && STOP.test(text)
}

/**
 * Stop number → section `_id`, for the sections as the store holds them (the published ones). A
 * section without a stop, or with one that is not a stop number, is left out; where several
 * carry the same number, the first one keeps it.
 */
export function stopIndex(sections: readonly Section[]): Map<string, string> {
  const index = new Map<string, string>()
  for (const section of sections) {
    const stop: unknown = section.stop
    if (isStopCode(stop) && !index.has(stop)) index.set(stop, section._id)
  }
  return index
}
