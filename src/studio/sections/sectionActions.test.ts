/*
 * Checks what deleting a section takes with it and how the question put to the curator words it.
 * Both run as pure functions over small lists, with no studio or server behind them.
 */
import { describe, expect, it } from 'vitest'
import type { GallerySlide, MediaItem, Section } from '../../content/types'
import { removalOf, removalQuestion } from './sectionActions'

const sections: Section[] = [
  { _id: 'a', title: 'A' },
  { _id: 'a1', title: 'A1', parent_id: 'a' },
  { _id: 'a1x', title: 'A1x', parent_id: 'a1' },
  { _id: 'b', title: 'B' },
]
const media = (id: string, section_id: string): MediaItem => ({
  _id: id,
  section_id,
  url: '',
  title: id,
})
const slide = (section_id: string): GallerySlide => ({
  _id: `g-${section_id}`,
  section_id,
  seconds: 0,
  url: '',
})

describe('deleting a section', () => {
  // `m2` hangs from the grandchild `a1x`, so it is found only if the whole subtree is walked; `m3`
  // belongs to `b` and must stay.
  const all = [media('m1', 'a'), media('m2', 'a1x'), media('m3', 'b')]

  it('takes its descendants, their media and slides, deepest sections last', () => {
    const removal = removalOf('a', sections, all, [slide('a1'), slide('b')])
    expect(removal.sections.map((s) => s._id)).toEqual(['a', 'a1', 'a1x'])
    expect(removal.media.map((m) => m._id)).toEqual(['m1', 'm2'])
    expect(removal.slides.map((s) => s.section_id)).toEqual(['a1'])
  })

  // Covers the wording: "1 sezione" against "3 sezioni", "media" the same in both numbers, and
  // slides left out of the sentence when there are none.
  it.each([
    {
      id: 'a',
      slides: [slide('a1')],
      question:
        'Eliminare «A»? Verranno eliminati 3 sezioni, 2 media e 1 diapositiva, in modo definitivo.',
    },
    {
      id: 'b',
      slides: [],
      question: 'Eliminare «B»? Verranno eliminati 1 sezione e 1 media, in modo definitivo.',
    },
  ])('names how many sections and media go ($id)', ({ id, slides, question }) => {
    const title = sections.find((s) => s._id === id)!.title
    expect(removalQuestion(title, removalOf(id, sections, all, slides))).toBe(question)
  })
})
