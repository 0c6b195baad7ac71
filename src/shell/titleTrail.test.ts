/*
 * Checks the title and description built for a section's page by walking up its parent links, and
 * the removal of tags that the description relies on. Small in-memory lists of sections stand
 * behind the lookup function the walk calls. The walk's ends are covered: a top-level section, a
 * parent that is not found, and the step bound, which is also what stops a cycle.
 */
import { describe, expect, it } from 'vitest'
import type { Section } from '../content/types'
import { MAX_WALK, sectionPageMeta, stripTags } from './titleTrail'

const section = (over: Partial<Section> & { _id: string }): Section => ({
  title: over._id.toUpperCase(),
  ...over,
})

/**
 * Gives null for an id not in the list, which is how the walk learns that a parent is not loaded.
 */
function lookup(sections: Section[]) {
  return (id: string) => sections.find((s) => s._id === id) ?? null
}

/** A chain c0 ← c1 ← … ← c(n), each the parent of the next. */
const chain = (n: number) =>
  Array.from({ length: n + 1 }, (_, i) =>
    section({ _id: `c${i}`, title: `T${i}`, parent_id: i ? `c${i - 1}` : '' }),
  )

describe('sectionPageMeta', () => {
  // Each text differs, so the description tells where the walk ended: "Alba rosa" for `a`, "Borgo"
  // when `a` is missing from the list and `b` becomes the top.
  const a = section({ _id: 'a', content: '<p>Alba <em>rosa</em></p>' })
  const b = section({ _id: 'b', parent_id: 'a', content: '<p>Borgo</p>' })
  const c = section({ _id: 'c', parent_id: 'b', content: '<p>Colle</p>' })

  it.each([
    {
      name: 'a top-level section',
      target: a,
      sections: [a, b, c],
      title: 'Tramirel - A',
      description: 'Alba rosa',
    },
    {
      name: 'two levels down',
      target: c,
      sections: [a, b, c],
      title: 'Tramirel - A - B - C',
      description: 'Alba rosa',
    },
    {
      name: 'a parent not loaded',
      target: c,
      sections: [b, c],
      title: 'Tramirel - B - C',
      description: 'Borgo',
    },
    {
      name: 'a section without text',
      target: section({ _id: 'x' }),
      sections: [],
      title: 'Tramirel - X',
      description: '',
    },
  ])('$name', ({ target, sections, title, description }) => {
    expect(sectionPageMeta(target, lookup(sections))).toEqual({ title, description })
  })

  it('ends the walk on a cycle of parent links', () => {
    const x = section({ _id: 'x', parent_id: 'y' })
    const y = section({ _id: 'y', parent_id: 'x' })
    const meta = sectionPageMeta(x, lookup([x, y]))
    // The section's own title and one for each of the MAX_WALK steps, plus the leading "Tramirel":
    // 1 + 501 + 1 = 503 parts.
    expect(meta.title.split(' - ')).toHaveLength(MAX_WALK + 2)
    const self = section({ _id: 's', parent_id: 's' })
    expect(sectionPageMeta(self, lookup([self])).title.startsWith('Tramirel - S - S')).toBe(true)
  })

  it('follows a chain of exactly the bound, and stops beyond it', () => {
    // `chain(501)` holds 502 sections, and 501 steps from c501 just reach c0. With one more
    // section the same steps from c502 end at c1, so the trail starts with "T1".
    const exact = chain(MAX_WALK)
    expect(sectionPageMeta(exact.at(-1)!, lookup(exact)).title.split(' - ')[1]).toBe('T0')
    const longer = chain(MAX_WALK + 1)
    expect(sectionPageMeta(longer.at(-1)!, lookup(longer)).title.split(' - ')[1]).toBe('T1')
  })
})

describe('stripTags', () => {
  // Only real tags go: a lone "<", an empty "<>", entities and outer spaces stay. The undefined
  // case matters because a section may have no content.
  it.each([
    { text: '<p>Una <b>prova</b></p>', out: 'Una prova' },
    { text: '<p></p><br/>', out: '' },
    { text: 'a < b e c', out: 'a < b e c' },
    { text: 'freccia <> vuota', out: 'freccia <> vuota' },
    { text: '&amp; resta&nbsp;così\n', out: '&amp; resta&nbsp;così\n' },
    { text: '  spazi  ', out: '  spazi  ' },
    { text: undefined, out: '' },
  ])('$text → $out', ({ text, out }) => {
    expect(stripTags(text)).toBe(out)
  })
})
