/** The report's checks on what each record promises on its own. */
import { mediaKind } from './mediaKind'
import { isStopCode } from './stops'
import type { Finding } from './reportTypes'
import { idOf, isPublished, textOf, type Find, type Lists, type Rec } from './reportParts'

/** A position as the map reads it: [longitude, latitude], in range. Absent is fine. */
export function validPosition(position: unknown): boolean {
  if (position === undefined || position === null) return true
  // A text or a number has no `coordinates` property, so it reads as undefined and fails the array
  // test below. Null has to be gone by now, because reading a property of it would throw.
  const coordinates = (position as { coordinates?: unknown }).coordinates
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return false
  // Longitude comes first: [120, 45] passes, while [45, 120] fails on its latitude.
  const [lng, lat] = coordinates as unknown[]
  return (
    typeof lng === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90
  )
}

/** What each record promises on its own: cover, alternative text, captions, place, stop. */
export function fieldFindings({ sections, media }: Lists, find: Find): Finding[] {
  const findings: Finding[] = []
  // Shared by both loops below, so sections and media are held to the same rule and message.
  const position = (collection: 'sections' | 'media', record: Rec) => {
    if (!validPosition(record.position))
      findings.push(
        find(
          'error',
          'bad-position',
          collection,
          record,
          'La posizione non è valida: servono [longitudine, latitudine], numeri tra −180 e 180 e tra −90 e 90.',
        ),
      )
  }
  for (const section of sections) {
    // `textOf` trims, so a cover of spaces, or one that is not a text, counts as none.
    if (!textOf(section.cover))
      findings.push(find('warning', 'no-cover', 'sections', section, 'Non ha una copertina.'))
    if (textOf(section.audio_gallery) && !textOf(section.audio_gallery_captions))
      findings.push(
        find(
          'warning',
          'no-captions',
          'sections',
          section,
          'La traccia delle diapositive non ha sottotitoli.',
        ),
      )
    position('sections', section)
  }
  for (const item of media) {
    // The extension is compared whole: "a.jpg?v=2" ends in "jpg?v=2", which is an attachment, and
    // neither check below applies to it.
    const kind = mediaKind(item.url)
    if (kind === 'image' && !textOf(item.title))
      findings.push(
        find(
          'warning',
          'image-no-title',
          'media',
          item,
          "L'immagine non ha un titolo: è il suo testo alternativo.",
        ),
      )
    if ((kind === 'audio' || kind === 'video') && !textOf(item.captions))
      findings.push(
        find(
          'warning',
          'no-captions',
          'media',
          item,
          `${kind === 'audio' ? "L'audio" : 'Il video'} non ha sottotitoli.`,
        ),
      )
    position('media', item)
  }
  return findings
}

/** Stop numbers the keypad will not open: malformed on any section, repeated among published ones. */
export function stopFindings({ sections }: Lists, find: Find): Finding[] {
  const findings: Finding[] = []
  // From a stop number to the id of the first published section that holds it.
  const first = new Map<string, string>()
  for (const section of sections) {
    const stop = section.stop
    // Only undefined means "no stop" here; null goes on to `isStopCode` like any other value.
    if (stop === undefined) continue
    if (!isStopCode(stop)) {
      // `JSON.stringify` keeps the quotes of a text, so the message tells the number 12 from the
      // text "12".
      findings.push(
        find(
          'error',
          'bad-stop',
          'sections',
          section,
          `Il numero di tappa ${JSON.stringify(stop)} non è valido (da 1 a 6 cifre).`,
        ),
      )
      continue
    }
    // A draft's number is checked for its form above, but it neither claims a number nor counts as
    // a repeat.
    if (!isPublished(section)) continue
    const holder = first.get(stop)
    // The first holder stays in the map: when published sections A, B and C share "12", B and C
    // each get a finding and both name A.
    if (holder === undefined) first.set(stop, idOf(section))
    else
      findings.push(
        find(
          'error',
          'repeated-stop',
          'sections',
          section,
          `Il numero di tappa ${stop} è già della sezione "${holder}": si apre solo quella.`,
        ),
      )
  }
  return findings
}
