import type { Section } from '../content/types'
import { sortFunction } from '../content/utils'

/** The top-level sections (no parent, or an empty one), by `order`; equal orders keep the store's order. */
export const topSections = (sections: readonly Section[]): Section[] =>
  sections.filter((section) => !section.parent_id).sort(sortFunction<Section>('order', 'asc'))
