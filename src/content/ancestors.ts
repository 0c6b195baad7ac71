import type { Section } from './types'

/** No parent link: absent, null or the empty text (a top-level section). */
const noParent = (id: unknown): boolean => id === undefined || id === null || id === ''

export interface AncestorEntry {
  _id: string
  title: string
}

/** Parent links followed at most: a very deep tree is cut there. */
export const MAX_ANCESTOR_STEPS = 501

/**
 * The ancestors of the section `id`, from the top-most one reached down to its parent. The walk
 * ends at a top-level section, at a parent that is not loaded, at a section met before (parent
 * links that form a cycle) or after `MAX_ANCESTOR_STEPS` links. An unknown `id` has none.
 */
export function ancestors(id: string, getSection: (id: string) => Section | null): AncestorEntry[] {
  let current = getSection(id)
  if (!current) return []
  const seen = new Set<string>([current._id])
  const trail: AncestorEntry[] = []
  for (let steps = 0; steps < MAX_ANCESTOR_STEPS && !noParent(current.parent_id); steps++) {
    const parent: Section | null = getSection(current.parent_id as string)
    if (!parent || seen.has(parent._id)) break
    seen.add(parent._id)
    trail.unshift({ _id: parent._id, title: parent.title })
    current = parent
  }
  return trail
}
