/** The report's checks on the slides timed to a section's track. */
import type { Finding, Probes, ReportInput } from './reportTypes'
import { finder, idOf, isPublished, rec, sectionIdsOf, textOf } from './reportParts'

/** A time on the track as a player shows it: minutes and seconds, "1:05", "0:12,5". */
export function clock(seconds: number): string {
  const tenths = Math.round(seconds * 10) / 10
  const minutes = Math.floor(tenths / 60)
  const rest = (tenths - minutes * 60).toLocaleString('it-IT', {
    minimumIntegerDigits: 2,
    maximumFractionDigits: 1,
  })
  return `${minutes}:${rest}`
}

/**
 * Slides whose time is not a number of seconds from 0, lies past the end of their section's track
 * (when its length is known), or repeats another published slide's time in the same section (one
 * of them is never shown).
 */
export function slideFindings(input: ReportInput, probes: Probes): Finding[] {
  const find = finder(sectionIdsOf(input.sections))
  const tracks = new Map<string, number>()
  for (const value of input.sections) {
    const section = rec(value)
    const duration = probes.get(textOf(section.audio_gallery))?.duration
    if (duration !== undefined && Number.isFinite(duration)) tracks.set(idOf(section), duration)
  }
  const findings: Finding[] = []
  const times = new Map<string, Set<number>>()
  for (const value of input.gallery) {
    const slide = rec(value)
    const seconds = slide.seconds
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
      findings.push(
        find(
          'error',
          'slide-seconds',
          'gallery',
          slide,
          `Il tempo ${JSON.stringify(seconds ?? null)} non è un numero di secondi da 0 in su.`,
        ),
      )
      continue
    }
    const owner = textOf(slide.section_id)
    const duration = tracks.get(owner)
    if (duration !== undefined && seconds > duration)
      findings.push(
        find(
          'error',
          'slide-past-end',
          'gallery',
          slide,
          `Comincia a ${clock(seconds)}, dopo la fine della traccia (${clock(duration)}).`,
        ),
      )
    if (!isPublished(slide)) continue
    const seen = times.get(owner) ?? new Set<number>()
    times.set(owner, seen)
    if (seen.has(seconds))
      findings.push(
        find(
          'error',
          'slide-repeated',
          'gallery',
          slide,
          `Un'altra diapositiva della sezione comincia a ${clock(seconds)}: se ne vede una sola.`,
        ),
      )
    seen.add(seconds)
  }
  return findings
}
