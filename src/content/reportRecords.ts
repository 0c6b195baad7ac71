/** The report's checks that need only the records. */
import { ancestors } from './ancestors'
import type { Finding, ReportInput } from './reportTypes'
import { fieldFindings, stopFindings } from './reportFields'
import {
  finder,
  hasText,
  idOf,
  isPublished,
  rec,
  sectionIdsOf,
  textOf,
  type Find,
  type Lists,
  type Rec,
} from './reportParts'
import type { Section } from './types'

/** An empty exhibition, or one whose sections are all drafts: visitors see an empty home. */
function exhibitionFindings(sections: readonly Rec[]): Finding[] {
  // Must come before the `some` test below, which is false for an empty list and would lead to the
  // message about unpublished sections. These findings are built by hand because they concern no
  // single record.
  if (!sections.length)
    return [
      {
        severity: 'error',
        code: 'no-sections',
        message: 'La mostra non ha sezioni: il sito sarà vuoto.',
        route: '/sections',
      },
    ]
  if (sections.some(isPublished)) return []
  return [
    {
      severity: 'error',
      code: 'unpublished-only',
      message:
        `${sections.length === 1 ? "L'unica sezione non è pubblicata" : `Nessuna delle ${sections.length} sezioni è pubblicata`}: ` +
        'il sito sarà vuoto.',
      route: '/sections',
    },
  ]
}

/** Parent links and section links that name no section, and parent links that loop. */
function linkFindings({ sections, media, gallery }: Lists, find: Find): Finding[] {
  // When two sections share an id, the later one is kept.
  const byId = new Map(sections.map((section) => [idOf(section), section]))
  const findings: Finding[] = []
  for (const section of sections) {
    // A section without a parent is a top one, so an empty link is no finding here, unlike the
    // `section_id` of media and slides below.
    const parent = textOf(section.parent_id)
    if (parent && !byId.has(parent))
      findings.push(
        find(
          'error',
          'missing-parent',
          'sections',
          section,
          `La sezione madre "${parent}" non esiste.`,
        ),
      )
  }
  for (const [collection, records] of [
    ['media', media],
    ['gallery', gallery],
  ] as const) {
    for (const record of records) {
      const owner = textOf(record.section_id)
      if (!byId.has(owner))
        findings.push(
          find(
            'error',
            'missing-section',
            collection,
            record,
            owner ? `La sezione "${owner}" non esiste.` : 'Non appartiene a nessuna sezione.',
          ),
        )
    }
  }
  const get = (id: string) => (byId.get(id) as Section | undefined) ?? null
  // Ids on loops already told, so a loop gives one finding, on whichever of its sections comes
  // first in the list.
  const reported = new Set<string>()
  for (const section of sections) {
    const id = idOf(section)
    if (reported.has(id)) continue
    // The trail is read with the topmost section first. If a's parent is b, b's is c and c's is a,
    // the walk from a gives [c, b]; c names a as its parent, so a is on the loop. A section d
    // hanging below a ends at the same c, whose parent is not d, and is passed over.
    const trail = ancestors(id, get)
    const top = byId.get(trail[0]?._id ?? id)
    // The walk stops at a section met before: the section is on a loop when that one is itself.
    if (!top || textOf(top.parent_id) !== id) continue
    // Reversed to run from child to parent: a, then b, then c. A section that is its own parent
    // gives a loop of one.
    const loop = [id, ...trail.map((entry) => entry._id).reverse()]
    for (const member of loop) reported.add(member)
    findings.push(
      find(
        'error',
        'parent-cycle',
        'sections',
        section,
        loop.length === 1
          ? 'È la sezione madre di sé stessa: non compare nel sito.'
          : `Le sezioni madri formano un giro (${loop.map((member) => `"${member}"`).join(' → ')}): non compaiono nel sito.`,
      ),
    )
  }
  return findings
}

/** Published sections that open on an empty page: no text, media, slides or sections inside. */
function emptySections({ sections, media, gallery }: Lists, find: Find): Finding[] {
  // Ids of the sections that hold something published; drafts inside a section do not fill it.
  const filled = new Set<string>()
  for (const record of [...media, ...gallery])
    if (isPublished(record)) filled.add(textOf(record.section_id))
  // A published child fills its parent even when it is empty itself; the child then gets its own
  // finding.
  for (const section of sections) if (isPublished(section)) filled.add(textOf(section.parent_id))
  // Tags and `&nbsp;` do not count as text, so "<p>&nbsp;</p>" is empty. A track alone is enough
  // to fill a section.
  return sections
    .filter((section) => isPublished(section) && !filled.has(idOf(section)))
    .filter((section) => !hasText(section.content) && !textOf(section.audio_gallery))
    .map((section) =>
      find(
        'warning',
        'empty-section',
        'sections',
        section,
        'È pubblicata ma senza contenuti pubblicati (testo, media, diapositive o sezioni).',
      ),
    )
}

/**
 * Runs the checks in a fixed order, which `bySeverity` keeps within each severity. `rec` is only a
 * cast, so the lists hold the caller's own records, and the checks must not change them.
 */
export function recordFindings(input: ReportInput): Finding[] {
  const lists: Lists = {
    sections: input.sections.map(rec),
    media: input.media.map(rec),
    gallery: input.gallery.map(rec),
  }
  // The known section ids let each finding's route fall back to the sections' tree when a record's
  // section does not exist.
  const find = finder(sectionIdsOf(input.sections))
  return [
    ...exhibitionFindings(lists.sections),
    ...linkFindings(lists, find),
    ...emptySections(lists, find),
    ...fieldFindings(lists, find),
    ...stopFindings(lists, find),
  ]
}
