/*
 * Covers the sections menu at two levels. The pure decisions (which root is selected, which
 * sub-section is current, which children to open) run on an index built from plain section lists.
 * The component is then mounted at a route with a filled store, and its rows, back button and
 * emitted `section` events are read from the DOM. The menu's content follows from the route and
 * the loaded sections together, so the cases vary both, including broken parent links and sections
 * that arrive late.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import type { Section } from '../content/types'
import { indexSections } from '../content/contentIndex'
import { mountWithApp, offlineStore } from '../test/mount'
import SectionsMenu from './SectionsMenu.vue'
import { children, isSelectedRoot, selectedSub } from './sectionsMenu'

/**
 * The given fields are spread last, so they win over the default title and the order of 0. A
 * section without `parent_id` is a root.
 */
function section(fields: Partial<Section> & { _id: string }): Section {
  return { title: `Sezione ${fields._id}`, order: 0, ...fields }
}

/**
 * Two roots; R holds P (with S below it, and X below S) and P2; O hangs from a parent that
 * is not loaded; C1 and C2 point at each other; Z is its own parent.
 */
const tree: Section[] = [
  section({ _id: 'Q', order: 2 }),
  section({ _id: 'R', order: 1 }),
  section({ _id: 'P', parent_id: 'R', order: 2 }),
  section({ _id: 'P2', parent_id: 'R', order: 1 }),
  section({ _id: 'S', parent_id: 'P', order: 1 }),
  section({ _id: 'X', parent_id: 'S', order: 1 }),
  section({ _id: 'O', parent_id: 'gone', order: 1 }),
  section({ _id: 'O1', parent_id: 'O', order: 1 }),
  section({ _id: 'C1', parent_id: 'C2', order: 1 }),
  section({ _id: 'C2', parent_id: 'C1', order: 1 }),
  section({ _id: 'Z', parent_id: 'Z', order: 1 }),
]

/** A root `top` and a start section `n0` exactly `steps` parent links below it. */
function chain(steps: number): Section[] {
  // Links run upwards from `n0`, and the last one points at `top`. With 3 steps: n0 to n1, n1 to
  // n2, n2 to top. The walk starts with a guard of 500 and stops when it falls below zero, which
  // is after 501 moves: a chain of 501 ends exactly on `top`, while one of 502 ends on `n501`, one
  // link short.
  const links = Array.from({ length: steps }, (_, i) =>
    section({ _id: `n${i}`, parent_id: i + 1 < steps ? `n${i + 1}` : 'top' }),
  )
  return [section({ _id: 'top' }), ...links]
}

const ids = (sections: Section[]) => sections.map((s) => s._id)

// In the table, `selected` lists the roots that count as selected, `sub` is the current
// sub-section, `back` its raw `parent_id` and `kids` its children. A section with a missing parent
// is therefore still a sub-section, with `back` naming an id that finds nothing. In the cycle, the
// 501 moves from C1 end on C2, which is no root, so nothing is selected.
describe('sections menu decisions', () => {
  // prettier-ignore
  it.each([
    { name: 'no id', sections: tree, id: undefined, selected: [], sub: null, back: null, kids: [] },
    { name: 'a top-level section', sections: tree, id: 'R', selected: ['R'], sub: null, back: null, kids: ['P2', 'P'] },
    { name: 'a first-level sub-section', sections: tree, id: 'P', selected: ['R'], sub: 'P', back: 'R', kids: ['S'] },
    { name: 'two levels below a root', sections: tree, id: 'S', selected: ['R'], sub: 'S', back: 'P', kids: ['X'] },
    { name: 'a leaf three levels down', sections: tree, id: 'X', selected: ['R'], sub: 'X', back: 'S', kids: [] },
    { name: 'an id that names no section', sections: tree, id: 'nope', selected: [], sub: null, back: null, kids: [] },
    { name: 'a section whose parent is missing', sections: tree, id: 'O', selected: [], sub: 'O', back: 'gone', kids: ['O1'] },
    { name: 'below a missing ancestor', sections: tree, id: 'O1', selected: [], sub: 'O1', back: 'O', kids: [] },
    { name: 'a parent cycle', sections: tree, id: 'C1', selected: [], sub: 'C1', back: 'C2', kids: ['C2'] },
    { name: 'its own parent', sections: tree, id: 'Z', selected: [], sub: 'Z', back: 'Z', kids: ['Z'] },
    { name: 'a root exactly 501 links up', sections: chain(501), id: 'n0', selected: ['top'], sub: 'n0', back: 'n1', kids: [] },
    { name: 'a root 502 links up', sections: chain(502), id: 'n0', selected: [], sub: 'n0', back: 'n1', kids: [] },
  ])('$name', ({ sections, id, selected, sub, back, kids }) => {
    const index = indexSections(sections)
    const roots = index.roots()
    // Every root is tried, not just the expected one, so a second root wrongly selected would show
    // up as well.
    expect(ids(roots.filter((root) => isSelectedRoot(root, id, index.get)))).toEqual(selected)
    const current = selectedSub(id, index.get)
    expect(current?._id ?? null).toBe(sub)
    expect(current?.parent_id ?? null).toBe(back)
    expect(ids(children(id, index.childrenOf))).toEqual(kids)
  })

  it('lists top-level sections by order, equal orders in store order, leaving the store as is', () => {
    const store = [
      section({ _id: 'c', order: 2 }),
      section({ _id: 'a', order: 1 }),
      section({ _id: 'b', order: 2 }),
      section({ _id: 'd', order: 1 }),
    ]
    // Orders 1 and 2 are each held twice: a comes before d and c before b, as in the store, which
    // an ordering by id would not give for c and b.
    expect(ids(indexSections(store).roots())).toEqual(['a', 'd', 'c', 'b'])
    // The index must sort a copy: sorting the store's own array would reorder it for everyone else
    // who reads it.
    expect(ids(store)).toEqual(['c', 'a', 'b', 'd'])
  })

  it('lists children by order, equal orders in store order, leaving the store as is', () => {
    const store = [
      section({ _id: 'root' }),
      section({ _id: 'k3', parent_id: 'root', order: 5 }),
      section({ _id: 'k1', parent_id: 'root', order: 1 }),
      section({ _id: 'k2', parent_id: 'root', order: 5 }),
    ]
    // k3 precedes k2 because both have order 5 and k3 is stored first.
    expect(ids(children('root', indexSections(store).childrenOf))).toEqual(['k1', 'k3', 'k2'])
    expect(ids(store)).toEqual(['root', 'k3', 'k1', 'k2'])
  })

  it('counts an empty, null or absent parent as top level', () => {
    const store = [
      section({ _id: 'empty', parent_id: '', order: 1 }),
      section({ _id: 'null', parent_id: null, order: 2 }),
      section({ _id: 'absent', order: 3 }),
      section({ _id: 'child', parent_id: 'empty', order: 0 }),
    ]
    const index = indexSections(store)
    // `child` has the lowest order of all but is not listed, since its parent is a loaded section.
    expect(ids(index.roots())).toEqual(['empty', 'null', 'absent'])
    expect(selectedSub('empty', index.get)).toBeNull()
    // The walk goes from `child` to its parent and stops there, because that parent counts as top
    // level; the ids then match.
    expect(isSelectedRoot(store[0]!, 'child', index.get)).toBe(true)
  })
})

/** Held out of order: Arte (2) before Storia (1); under Storia, Borghi (2) before Castelli (1). */
const titledTree = (): Section[] => [
  section({ _id: 'arte', title: 'Arte', order: 2 }),
  section({ _id: 'storia', title: 'Storia', order: 1 }),
  section({ _id: 'borghi', title: 'Borghi', parent_id: 'storia', order: 2 }),
  section({ _id: 'castelli', title: 'Castelli', parent_id: 'storia', order: 1 }),
  section({ _id: 'rocca', title: 'La rocca', parent_id: 'castelli', order: 1 }),
  section({ _id: 'orfana', title: 'Orfana', parent_id: 'perduta', order: 1 }),
]

/**
 * The store is filled before mounting, so the first render already has the sections. The returned
 * helpers query the DOM at each call instead of keeping elements, so they stay right after a
 * click, a navigation or a change of the store.
 */
async function mountMenu(at: string, sections: Section[] = titledTree()) {
  const store = offlineStore()
  store.sections = sections
  const { wrapper, router } = await mountWithApp(SectionsMenu, { store, at })
  const list = () => wrapper.get('ul[aria-label="Sezioni del percorso"]')
  // Rows are looked up inside the labelled list, so every row check also checks the label.
  const rowTexts = () =>
    list()
      .findAll('[role="button"]')
      .map((row) => row.text())
  const row = (title: string): DOMWrapper<Element> => {
    const found = list()
      .findAll('[role="button"]')
      .find((r) => r.text() === title)
    // Throwing names the missing row at once, where an undefined result would fail later with a
    // less telling error.
    if (!found) throw new Error(`no row "${title}"`)
    return found
  }
  // Uses `find`, which gives an empty wrapper when nothing matches, so that tests can also assert
  // the button's absence.
  const backButton = () => wrapper.find('button[aria-label="Torna alla sezione superiore"]')
  // Nothing is recorded under the name until the first event, hence the fallback to an empty list.
  const emitted = () => wrapper.emitted('section') ?? []
  return { wrapper, store, router, rowTexts, row, backButton, emitted }
}

describe('SectionsMenu', () => {
  it('lists only the top-level sections, by order, when no section is on screen', async () => {
    const { rowTexts, backButton, wrapper } = await mountMenu('/')
    expect(rowTexts()).toEqual(['Storia', 'Arte'])
    expect(backButton().exists()).toBe(false)
    expect(wrapper.find('[aria-current]').exists()).toBe(false)
  })

  it('opens the children of the root on screen under that root, and marks it', async () => {
    const { row, rowTexts, backButton, wrapper } = await mountMenu('/sections/storia')
    // Rows come in document order: the children, Castelli (1) and Borghi (2), stand between their
    // root and the next one.
    expect(rowTexts()).toEqual(['Storia', 'Castelli', 'Borghi', 'Arte'])
    expect(row('Storia').attributes('aria-current')).toBe('true')
    expect(row('Arte').attributes('aria-current')).toBeUndefined()
    expect(backButton().exists()).toBe(false)
    // Looks for the list item that contains the marked row, to show that the children are nested
    // in the same entry and do not merely follow it.
    const storiaEntry = wrapper.findAll('li').find((li) => li.find('[aria-current]').exists())
    expect(storiaEntry?.text()).toContain('Castelli')
  })

  it('emits the chosen section, and nothing for the section already on screen', async () => {
    const { row, emitted } = await mountMenu('/sections/storia')
    await row('Storia').trigger('click')
    expect(emitted()).toEqual([])
    await row('Arte').trigger('click')
    // Borghi is still there after the click on Arte: the menu only emits, and the route stays on
    // Storia.
    await row('Borghi').trigger('click')
    expect(emitted()).toEqual([['arte'], ['borghi']])
  })

  it('emits the root while one of its sub-sections is on screen', async () => {
    const { row, emitted } = await mountMenu('/sections/castelli')
    // Storia is the selected root here but not the section on screen, so choosing it is a real
    // move and must be emitted.
    await row('Storia').trigger('click')
    expect(emitted()).toEqual([['storia']])
  })

  it('leads back from a first-level sub-section to its root', async () => {
    const { backButton, wrapper, rowTexts, emitted } = await mountMenu('/sections/castelli')
    expect(wrapper.get('.sections-menu__back').text()).toBe('Castelli')
    // The back row names Castelli, and the list opens Castelli's own child under the root, in
    // place of Castelli and its sibling Borghi.
    expect(rowTexts()).toEqual(['Storia', 'La rocca', 'Arte'])
    await backButton().trigger('click')
    expect(emitted()).toEqual([['storia']])
  })

  it('leads back from two levels down to the parent, and only the button is tappable', async () => {
    const { backButton, wrapper, rowTexts, emitted } = await mountMenu('/sections/rocca')
    // La rocca has no children, so only the roots remain as rows.
    expect(rowTexts()).toEqual(['Storia', 'Arte'])
    expect(wrapper.get('.sections-menu__back').text()).toBe('La rocca')
    await wrapper.get('.sections-menu__back-title').trigger('click')
    expect(emitted()).toEqual([])
    // The target is the direct parent, Castelli, not the root Storia.
    await backButton().trigger('click')
    expect(emitted()).toEqual([['castelli']])
  })

  it('selects no root and opens nothing for a section whose parent is not loaded', async () => {
    const { rowTexts, backButton, wrapper } = await mountMenu('/sections/orfana')
    expect(rowTexts()).toEqual(['Storia', 'Arte'])
    // `selectedSub` does return such a section, as its parent id is set; the back button is absent
    // all the same, along with any selected root.
    expect(backButton().exists()).toBe(false)
    expect(wrapper.find('[aria-current]').exists()).toBe(false)
  })

  it('rows are in the tab order and work from the keyboard', async () => {
    const { row, wrapper, emitted } = await mountMenu('/sections/storia')
    const rows = wrapper.findAll('[role="button"]')
    // Four rows: the two roots and the two children opened under Storia.
    expect(rows.map((r) => r.attributes('tabindex'))).toEqual(['0', '0', '0', '0'])
    await row('Arte').trigger('keydown', { key: 'Enter' })
    await row('Castelli').trigger('keydown', { key: ' ' })
    expect(emitted()).toEqual([['arte'], ['castelli']])
  })

  it('fills when the sections arrive and follows the route', async () => {
    const { store, router, rowTexts, backButton } = await mountMenu('/sections/castelli', [])
    expect(rowTexts()).toEqual([])
    store.sections = titledTree()
    // The new list reaches the DOM only with Vue's next flush, so the rows cannot be read right
    // after the assignment.
    await nextTick()
    expect(rowTexts()).toEqual(['Storia', 'La rocca', 'Arte'])
    expect(backButton().exists()).toBe(true)
    // This route shows no section, so the opened children and the back button must go, leaving the
    // roots.
    await router.push('/project')
    expect(rowTexts()).toEqual(['Storia', 'Arte'])
    expect(backButton().exists()).toBe(false)
  })
})
