import type { Section } from '../content/types'
import { stripTags } from '../content/stripTags'
import type { PageMeta } from './pageMeta'

/** How far the walk up the parent links goes before it gives up (a cycle, or a very deep tree). */
export const MAX_WALK = 501

export { stripTags } from '../content/stripTags'

/**
 * The titles from the highest ancestor found down to the section, and the section at which the
 * walk ended. A parent that is not loaded ends the walk; so does the step bound.
 */
export function titleTrail(
  section: Section,
  getSection: (id: string) => Section | null,
): { titles: string[]; top: Section } {
  const titles = [String(section.title ?? '')]
  let current = section
  for (let steps = 0; current.parent_id && steps < MAX_WALK; steps++) {
    const parent = getSection(current.parent_id)
    if (!parent) break
    current = parent
    titles.unshift(String(parent.title ?? ''))
  }
  return { titles, top: current }
}

/**
 * A section page's title, "Tramirel - " and the trail joined with " - ", and its description: the
 * text of the section where the trail starts, without tags.
 */
export function sectionPageMeta(
  section: Section,
  getSection: (id: string) => Section | null,
  appTitle = 'Tramirel',
): PageMeta {
  const { titles, top } = titleTrail(section, getSection)
  return { title: `${appTitle} - ${titles.join(' - ')}`, description: stripTags(top.content) }
}
