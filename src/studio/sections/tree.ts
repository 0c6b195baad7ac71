import { indexSections } from '../../content/contentIndex'
import type { Section } from '../../content/types'
import { ancestors } from '../../section/sectionLogic'

/** A section in the studio's tree, with its children by `order`. */
export interface TreeNode {
  section: Section
  depth: number
  children: TreeNode[]
}

/** What a move saves: the sections whose parent or `order` changes. */
export interface Placement {
  _id: string
  parent_id: string | null
  order: number
}

const parentOf = (section: Section): string | null => section.parent_id || null

/**
 * The tree of sections: the top-level ones by `order`, each with its children by `order`. A
 * section whose parent is missing, or that is only reached through a cycle of parents, is shown at
 * the top level too, so that every section can be found and put right.
 */
export function sectionTree(sections: readonly Section[]): TreeNode[] {
  const index = indexSections(sections)
  const placed = new Set<string>()
  const grow = (section: Section, depth: number): TreeNode => {
    placed.add(section._id)
    const children = index
      .childrenOf(section._id)
      .filter((child) => !placed.has(child._id))
      .map((child) => grow(child, depth + 1))
    return { section, depth, children }
  }
  const tree = index.roots().map((root) => grow(root, 0))
  for (const section of sections) {
    if (!placed.has(section._id)) tree.push(grow(section, 0))
  }
  return tree
}

/** The tree as one list, depth first, as it is shown. */
export function flatten(tree: readonly TreeNode[]): TreeNode[] {
  return tree.flatMap((node) => [node, ...flatten(node.children)])
}

/** The children of `parentId` (null: the top level) by `order`. */
export function childrenOf(sections: readonly Section[], parentId: string | null): Section[] {
  const index = indexSections(sections)
  return parentId === null ? index.roots() : index.childrenOf(parentId)
}

/** Every section below `id`, however deep, each once (cycles of parents included). */
export function descendants(sections: readonly Section[], id: string): Section[] {
  const index = indexSections(sections)
  const found: Section[] = []
  const seen = new Set<string>([id])
  const queue = [id]
  while (queue.length > 0) {
    for (const child of index.childrenOf(queue.shift()!)) {
      if (seen.has(child._id)) continue
      seen.add(child._id)
      found.push(child)
      queue.push(child._id)
    }
  }
  return found
}

/** Whether putting `id` under `parentId` would make the section its own ancestor. */
export function wouldCycle(
  sections: readonly Section[],
  id: string,
  parentId: string | null,
): boolean {
  if (parentId === null) return false
  if (parentId === id) return true
  const index = indexSections(sections)
  return ancestors(parentId, index.get).some((ancestor) => ancestor._id === id)
}

/** The `order` of a new last child of `parentId`. */
export function nextOrder(sections: readonly Section[], parentId: string | null): number {
  const orders = childrenOf(sections, parentId).map((s) => s.order ?? 0)
  return orders.length === 0 ? 1 : Math.max(...orders) + 1
}

/**
 * What moving `id` to `position` (0-based, clamped) among the children of `parentId` changes: the
 * new siblings are numbered 1, 2, 3… in their new sequence, and only the sections whose parent or
 * `order` differs from before are returned. Null when the move would make a cycle.
 */
export function placements(
  sections: readonly Section[],
  id: string,
  parentId: string | null,
  position: number,
): Placement[] | null {
  const moved = sections.find((s) => s._id === id)
  if (!moved || wouldCycle(sections, id, parentId)) return null
  const siblings = childrenOf(sections, parentId).filter((s) => s._id !== id)
  const at = Math.max(0, Math.min(Math.trunc(position), siblings.length))
  siblings.splice(at, 0, moved)
  return siblings
    .map((section, i) => ({ section, order: i + 1 }))
    .filter(({ section, order }) => section.order !== order || parentOf(section) !== parentId)
    .map(({ section, order }) => ({ _id: section._id, parent_id: parentId, order }))
}

/** Where a section dropped on a row goes: before it, after it, or last among its children. */
export type DropZone = 'before' | 'after' | 'into'

/** The parent and position (as `placements` takes them) of `movedId` dropped on `targetId`. */
export function dropPlace(
  sections: readonly Section[],
  movedId: string,
  targetId: string,
  zone: DropZone,
): { parentId: string | null; position: number } | null {
  const target = sections.find((s) => s._id === targetId)
  if (!target) return null
  if (zone === 'into') return { parentId: target._id, position: Number.MAX_SAFE_INTEGER }
  const parentId = parentOf(target)
  const siblings = childrenOf(sections, parentId).filter((s) => s._id !== movedId)
  const at = siblings.findIndex((s) => s._id === targetId)
  return { parentId, position: zone === 'before' ? at : at + 1 }
}
