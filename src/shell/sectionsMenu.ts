import type { Section } from '../content/types'
import { isEmpty } from '../content/utils'

/** Finds a loaded section by `_id`, as the store's `getSection` does. */
export type SectionLookup = (id: string) => Section | null

/**
 * Parent links followed above the current section before the walk gives up: it takes at most
 * one step more than this, so a cycle or an overlong chain ends there.
 */
export const ANCESTOR_GUARD = 500

/** The parent's `_id`, or null for a top-level section (empty or absent `parent_id`). */
function parentOf(section: Section): string | null {
  const parent = section.parent_id
  return isEmpty(parent) ? null : (parent as string)
}

/**
 * Whether `root` is the top-level section that contains the route's section: the section
 * itself, or the end of the walk up its parent links. A missing ancestor, a cycle or a chain
 * longer than the guard ends the walk away from any root.
 */
export function isSelectedRoot(
  root: Section,
  routeId: string | undefined,
  getSection: SectionLookup,
): boolean {
  if (routeId === undefined) return false
  if (root._id === routeId) return true
  let current = getSection(routeId)
  let guard = ANCESTOR_GUARD
  while (current) {
    const parent = parentOf(current)
    if (parent === null) break
    current = getSection(parent)
    guard -= 1
    if (guard < 0) break
  }
  return current !== null && current._id === root._id
}

/** The route's section when it is loaded and has a parent; otherwise null. */
export function selectedSub(
  routeId: string | undefined,
  getSection: SectionLookup,
): Section | null {
  if (routeId === undefined) return null
  const current = getSection(routeId)
  return current && parentOf(current) !== null ? current : null
}

/** The sections whose parent is the route's section (by `childrenOf`); none without a route id. */
export function children(
  routeId: string | undefined,
  childrenOf: (id: string) => Section[],
): Section[] {
  return routeId === undefined ? [] : childrenOf(routeId)
}

/** Where the back row leads: the parent of `sub`. */
export function backTarget(sub: Section): string | null {
  return parentOf(sub)
}
