/*
 * Carries out the changes a curator makes to the tree of sections: editing, adding, moving and
 * deleting. A deletion takes two steps: `removal` collects what would go, so that
 * `removalQuestion` can name it, and `remove` then deletes that same collection. Saves and
 * deletions go through the shared studio data one at a time, and a multi-step operation stops at
 * the first that fails.
 */
import type { GallerySlide, MediaItem, Section } from '../../content/types'
import { useStudio } from '../studioContext'
import { useStudioData } from '../studioData'
import { descendants, nextOrder, placements } from './tree'

export const CYCLE_MESSAGE =
  'Spostamento rifiutato: una sezione non può stare dentro sé stessa o una sua sottosezione.'

/** What deleting a section takes with it. */
export interface Removal {
  sections: Section[]
  media: MediaItem[]
  slides: GallerySlide[]
}

/** The section `id`, its descendants (deepest last), and their media and slides. */
export function removalOf(
  id: string,
  sections: readonly Section[],
  media: readonly MediaItem[],
  slides: readonly GallerySlide[],
): Removal {
  const self = sections.find((s) => s._id === id)
  // Parents come before their descendants here, an order `remove` relies on when it walks the list
  // backwards. An unknown id adds no section of its own.
  const gone = [...(self ? [self] : []), ...descendants(sections, id)]
  const ids = new Set(gone.map((s) => s._id))
  return {
    sections: gone,
    media: media.filter((m) => ids.has(m.section_id)),
    slides: slides.filter((s) => ids.has(s.section_id)),
  }
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`

/** The question asked before a deletion, naming everything that goes. */
export function removalQuestion(title: string, removal: Removal): string {
  const parts = [
    counted(removal.sections.length, 'sezione', 'sezioni'),
    counted(removal.media.length, 'media', 'media'),
  ]
  if (removal.slides.length > 0)
    parts.push(counted(removal.slides.length, 'diapositiva', 'diapositive'))
  // The last part is taken off to be joined with "e": 3 sections, 2 media and 1 slide read "3
  // sezioni, 2 media e 1 diapositiva". Sections and media are both present even at zero, so
  // something is left to join.
  const last = parts.pop()!
  return `Eliminare «${title}»? Verranno eliminati ${parts.join(', ')} e ${last}, in modo definitivo.`
}

/** The tree's operations, each saved at once. */
export function useSectionActions() {
  const studio = useStudio()
  const data = useStudioData()
  const find = (id: string) => data.sections.value.find((s) => s._id === id)

  // Merges the changes into the section as it is in the list at the time of the call, so the full
  // record is saved. Gives null when the section is no longer there.
  async function update(id: string, changes: Partial<Section>): Promise<Section | null> {
    const stored = find(id)
    return stored ? data.save('sections', { ...stored, ...changes }) : null
  }

  return {
    update,
    add(parentId: string | null): Promise<Partial<Section> | null> {
      // The new section goes after its last sibling and starts unpublished. It has no `_id` yet,
      // hence the `Partial` type.
      return data.save<Partial<Section>>('sections', {
        title: 'Nuova sezione',
        parent_id: parentId,
        order: nextOrder(data.sections.value, parentId),
        pub: false,
      })
    },
    /** Refused, with the curator told why, when the section would be its own ancestor. */
    async move(id: string, parentId: string | null, position: number): Promise<boolean> {
      const changes = placements(data.sections.value, id, parentId, position)
      // Null means a cycle, whereas an empty list means the section is already in place: that
      // counts as success, with no save and no notice.
      if (changes === null) {
        studio.notify(CYCLE_MESSAGE)
        return false
      }
      // Renumbered siblings are saved too, one after the other. If a save fails the move reports
      // false, and the places saved before it remain.
      for (const { _id, ...place } of changes) {
        if (!(await update(_id, place))) return false
      }
      if (changes.length > 0) studio.notify('Sezione spostata')
      return true
    },
    removal(id: string): Removal {
      return removalOf(id, data.sections.value, data.media.value, data.gallery.value)
    },
    /** Slides and media first, then the sections from the deepest up: nothing is left pointing nowhere. */
    async remove(removal: Removal): Promise<boolean> {
      // A slide without an `_id` is skipped, as there is no id to delete it by.
      for (const slide of removal.slides)
        if (slide._id && !(await data.remove('gallery', slide._id))) return false
      for (const item of removal.media) if (!(await data.remove('media', item._id))) return false
      // Copied before reversing, because `reverse` works in place and would reorder the caller's
      // removal.
      for (const section of [...removal.sections].reverse())
        if (!(await data.remove('sections', section._id))) return false
      studio.notify('Sezione eliminata')
      return true
    },
  }
}
