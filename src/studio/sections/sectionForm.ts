import type { GeoPosition, Section } from '../../content/types'
import { cleanHtml } from '../editor/richText'

/** What the section editor edits; the rest of the record (parent, order, pub) is kept as stored. */
export interface SectionDraft {
  title: string
  subtitle: string
  content: string
  credits: string
  cover: string
  stop: string
  position: GeoPosition | undefined
}

export function draftOf(section: Section): SectionDraft {
  return {
    title: section.title ?? '',
    subtitle: section.subtitle ?? '',
    content: section.content ?? '',
    credits: section.credits ?? '',
    cover: section.cover ?? '',
    stop: section.stop ?? '',
    position: section.position,
  }
}

/** Whether the draft says something other than the stored section. */
export function isChanged(draft: SectionDraft, section: Section): boolean {
  return JSON.stringify(draft) !== JSON.stringify(draftOf(section))
}

/**
 * The record to save: the stored section (as it is now, with whatever was published or moved
 * meanwhile) with the draft's fields; the texts go through the app's sanitizer, and empty optional
 * fields are left out.
 */
export function savedSection(stored: Section, draft: SectionDraft): Section {
  const record: Section = { ...stored, title: draft.title.trim() }
  const optional = {
    subtitle: draft.subtitle.trim(),
    content: cleanHtml(draft.content),
    credits: cleanHtml(draft.credits),
    cover: draft.cover.trim(),
    stop: draft.stop.trim(),
  }
  for (const [key, value] of Object.entries(optional) as [keyof typeof optional, string][]) {
    if (value) record[key] = value
    else delete record[key]
  }
  if (draft.position) record.position = draft.position
  else delete record.position
  return record
}

/** A stop number's problem, as the curator is told of it; null when there is none. */
export function stopProblem(
  stop: string,
  id: string,
  sections: readonly Section[],
): { text: string; blocks: boolean } | null {
  const value = stop.trim()
  if (value === '') return null
  if (!/^\d{1,6}$/.test(value))
    return { text: 'Il numero di tappa ha da 1 a 6 cifre.', blocks: true }
  const other = sections.find((s) => s._id !== id && s.pub && s.stop?.trim() === value)
  return other
    ? {
        text: `Attenzione: anche «${other.title}», pubblicata, ha la tappa ${value}.`,
        blocks: false,
      }
    : null
}
