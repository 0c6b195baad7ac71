import type { ContentSnapshot } from './content/snapshot'
import { sectionIdOf } from './content/snapshot'
import type { CmsTexts, GallerySlide, MediaItem, Section } from './content/types'
import { topSections } from './pages/homeRows'
import { ancestors } from './section/sectionLogic'

/** Every record of the exhibition, as the start-up reads give them (same filter, same order). */
export interface FullContent {
  sections: readonly Section[]
  gallery: readonly GallerySlide[]
  media: readonly MediaItem[]
  cms: CmsTexts
}

/** Only the footer's text: the other texts belong to pages and dialogs of their own. */
const footTexts = (cms: CmsTexts): CmsTexts => ({
  project: '',
  contactus: typeof cms.contactus === 'string' ? cms.contactus : '',
  credits: '',
  privacy: '',
})

/**
 * What the first view of `path` needs, kept in the order of the full lists: for the home page the
 * top-level sections; for a section page the section, its ancestors (the trail and the page
 * title), its children (the cards), and its media and slides. Null for a path that is neither, or
 * for a section that does not exist.
 */
export function firstViewContent(path: string, content: FullContent): ContentSnapshot | null {
  const cms = footTexts(content.cms)
  if (path === '/' || path === '') {
    const top = new Set(topSections(content.sections))
    return {
      section: null,
      sections: content.sections.filter((s) => top.has(s)),
      gallery: [],
      media: [],
      cms,
    }
  }
  const id = sectionIdOf(path)
  if (id === null) return null
  const first = new Map<string, Section>()
  for (const section of content.sections)
    if (!first.has(section._id)) first.set(section._id, section)
  const section = first.get(id)
  if (!section) return null
  const getSection = (key: string) => first.get(key) ?? null
  const wanted = new Set<Section>([section])
  for (const entry of ancestors(id, getSection)) wanted.add(first.get(entry._id)!)
  return {
    section: id,
    sections: content.sections.filter((s) => wanted.has(s) || s.parent_id === id),
    gallery: content.gallery.filter((slide) => slide.section_id === id),
    media: content.media.filter((item) => item.section_id === id),
    cms,
  }
}
