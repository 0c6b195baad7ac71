import type { RouteParamValue, RouteRecordNameGeneric } from 'vue-router'
import type { Section } from '../content/types'
import { getObjectInArray } from '../content/utils'

/** Credits of the section on screen: only on the section route, for a loaded section with credits. */
export function sectionCredits(
  routeName: RouteRecordNameGeneric,
  id: string | RouteParamValue[] | undefined,
  sections: readonly Section[],
): string | null {
  if (routeName !== 'section' || typeof id !== 'string') return null
  const section = getObjectInArray(sections, '_id', id)
  return section?.credits ? section.credits : null
}
