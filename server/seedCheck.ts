/** What a seed's records promise that the site will not deliver: said at start, never refused. */
import type { Exhibition } from './exhibition'
import { namedMediaFiles } from '../src/content/mediaFiles'

/** How many names a warning lists before it only counts the rest. */
export const LISTED_NAMES = 8

/** "a.jpg, b.mp3" for a few names; with many, the first ones and how many more. */
export function listNames(names: readonly string[], limit = LISTED_NAMES): string {
  const shown = names.slice(0, limit).join(', ')
  return names.length > limit ? `${shown} e altri ${names.length - limit}` : shown
}

export { namedMediaFiles } from '../src/content/mediaFiles'

/** A stop number as curators print it on the wall: digits only, 1 to 6 of them. */
const STOP = /^[0-9]{1,6}$/

const idOf = (section: Record<string, unknown>) => JSON.stringify(section._id ?? null)

/**
 * What the sections' stop numbers promise that the keypad will not open: a stop that is not 1–6
 * digits (on any section, a draft is published one day), and a number that more than one published
 * section carries (the app opens only the first).
 */
export function stopWarnings(sections: readonly Record<string, unknown>[]): string[] {
  const warnings: string[] = []
  const malformed = sections
    .filter(
      (section) =>
        section.stop !== undefined &&
        !(typeof section.stop === 'string' && STOP.test(section.stop)),
    )
    .map((section) => `${idOf(section)} (${JSON.stringify(section.stop)})`)
  if (malformed.length)
    warnings.push(
      `${malformed.length} ${malformed.length === 1 ? 'sezione' : 'sezioni'} con un numero di ` +
        `tappa non valido (da 1 a 6 cifre): ${listNames(malformed)}`,
    )
  const holders = new Map<string, string[]>()
  for (const section of sections) {
    if (section.pub !== true || typeof section.stop !== 'string' || !STOP.test(section.stop))
      continue
    holders.set(section.stop, [...(holders.get(section.stop) ?? []), idOf(section)])
  }
  const repeated = [...holders].filter(([, ids]) => ids.length > 1)
  if (repeated.length)
    warnings.push(
      `${repeated.length} ${repeated.length === 1 ? 'numero di tappa ripetuto' : 'numeri di tappa ripetuti'} ` +
        `tra le sezioni pubblicate (si apre solo la prima): ` +
        listNames(repeated.map(([stop, ids]) => `${stop} (${ids.join(', ')})`)),
    )
  return warnings
}

/**
 * The warnings a seed deserves once its files are in place: no published section (an empty site),
 * stop numbers the keypad will not open (see `stopWarnings`), and files the records name that the
 * media folder does not hold (`present` tells which it does).
 */
export function seedWarnings(
  exhibition: Exhibition,
  present: (name: string) => boolean,
  mediaDir: string,
): string[] {
  const warnings: string[] = []
  const sections = exhibition.sections.length
  if (sections === 0) warnings.push('nessuna sezione: il sito sarà vuoto')
  else if (!exhibition.sections.some((section) => section.pub === true))
    warnings.push(
      `${sections} ${sections === 1 ? 'sezione' : 'sezioni'}, nessuna pubblicata ` +
        `(manca "pub": true): il sito sarà vuoto`,
    )
  warnings.push(...stopWarnings(exhibition.sections))
  const missing = namedMediaFiles(exhibition).filter((name) => !present(name))
  if (missing.length)
    warnings.push(
      `${missing.length} ${missing.length === 1 ? 'file mancante' : 'file mancanti'} in ` +
        `${mediaDir}: ${listNames(missing)}`,
    )
  return warnings
}
