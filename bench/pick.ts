/** Choosing the sections the benchmark opens, from the exhibition records themselves. */

type Doc = Record<string, unknown>

export interface Exhibit {
  sections: Doc[]
  media: Doc[]
  gallery: Doc[]
}

const IMAGE = /\.(jpe?g|png|webp|gif)$/i
const byNumber = (field: string) => (a: Doc, b: Doc) =>
  Number(a[field] ?? 0) - Number(b[field] ?? 0)

const isPlace = (position: unknown) => {
  const coordinates = (position as { coordinates?: unknown } | null | undefined)?.coordinates
  return (
    Array.isArray(coordinates) &&
    coordinates.length === 2 &&
    coordinates.every((value) => typeof value === 'number' && Number.isFinite(value))
  )
}

const published = (doc: Doc) => doc.pub === true

/** A section's first picture on screen: its first gallery slide, else its first carousel image. */
export function firstImage(exhibit: Exhibit, id: string): string | null {
  const slides = exhibit.gallery
    .filter((slide) => published(slide) && slide.section_id === id)
    .sort(byNumber('seconds'))
  if (slides[0]) return String(slides[0].url)
  const image = exhibit.media
    .filter((item) => published(item) && item.section_id === id)
    .sort(byNumber('order'))
    .find((item) => IMAGE.test(String(item.url)) && item.hide_up !== true)
  return image ? String(image.url) : null
}

/** Whether the section shows a map: its own position, or one of its published media has one. */
export function hasMap(exhibit: Exhibit, id: string): boolean {
  const section = exhibit.sections.find((s) => s._id === id)
  return (
    isPlace(section?.position) ||
    exhibit.media.some(
      (item) => published(item) && item.section_id === id && isPlace(item.position),
    )
  )
}

export interface Picked {
  id: string
  title: string
  image: string
  /** The opening of its text, as plain text. */
  text: string
}

/** The first published section, by the menu's order (top level first), that matches `test`. */
export function pickSection(exhibit: Exhibit, test: (id: string) => boolean): Picked {
  const sections = exhibit.sections.filter(published)
  const top = sections.filter((s) => !s.parent_id).sort(byNumber('order'))
  const ordered: Doc[] = []
  const visit = (section: Doc) => {
    ordered.push(section)
    sections
      .filter((child) => child.parent_id === section._id)
      .sort(byNumber('order'))
      .forEach(visit)
  }
  top.forEach(visit)
  for (const section of ordered) {
    const id = String(section._id)
    const image = firstImage(exhibit, id)
    if (image && test(id))
      return { id, title: String(section.title), image, text: openingOf(section.content) }
  }
  throw new Error('no section of the exhibition fits')
}

/** The opening of a section's text as plain text: what its closed text box shows, about. */
export function openingOf(html: unknown): string {
  const text = String(html ?? '')
    .replace(/<\/(p|h\d|li|blockquote)>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > 400 ? `${text.slice(0, 400)}…` : text
}

/** The home page's first row: the first published top-level section's cover, title and subtitle. */
export function firstRow(exhibit: Exhibit): { image: string; title: string; subtitle: string } {
  const first = exhibit.sections
    .filter((s) => published(s) && !s.parent_id)
    .sort(byNumber('order'))[0]
  if (!first) throw new Error('the exhibition has no top-level section')
  return {
    image: String(first.cover ?? ''),
    title: String(first.title ?? ''),
    subtitle: String(first.subtitle ?? ''),
  }
}

/** The first published top-level section with a published child: the start of the tap figure. */
export function sectionWithChildren(exhibit: Exhibit): Picked {
  const sections = exhibit.sections.filter(published)
  return pickSection(exhibit, (id) => sections.some((s) => s.parent_id === id))
}
