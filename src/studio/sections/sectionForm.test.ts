/*
 * Follows a section through the editor's form: a draft is taken from the stored record, altered,
 * and merged back into the record to save. The cases check that texts are sanitized on the way,
 * that fields the editor does not show survive, and that stop numbers are judged against the other
 * sections.
 */
import { describe, expect, it } from 'vitest'
import type { Section } from '../../content/types'
import { draftOf, isChanged, savedSection, stopProblem } from './sectionForm'

const stored: Section = {
  _id: 's1',
  title: 'Sala',
  parent_id: 'p',
  order: 3,
  pub: true,
  subtitle: 'vecchio',
  content: '<p>prima</p>',
}

describe('the section saved from the editor', () => {
  it('passes hostile HTML through the sanitizer before it is sent', () => {
    // Mixes markup that can run script with harmless markup, over both rich-text fields, to show
    // that cleaning applies to each.
    const draft = {
      ...draftOf(stored),
      content:
        '<h2>Titolo</h2><script>alert(1)</script><img src="x" onerror="alert(2)">' +
        '<a href="javascript:alert(3)">link</a><a href="https://example.org">ok</a>',
      credits: '<p onclick="alert(4)">Foto</p><form><input></form>',
    }
    const record = savedSection(stored, draft)
    const html = `${record.content} ${record.credits}`
    for (const hostile of ['<script', 'onerror', 'javascript:', 'onclick', '<form', '<input'])
      expect(html).not.toContain(hostile)
    // Cleaning must not empty the text: the heading and the https link have to survive beside what
    // was removed.
    expect(record.content).toContain('<h2>Titolo</h2>')
    expect(record.content).toContain('href="https://example.org"')
    expect(record.credits).toBe('<p>Foto</p>')
  })

  it('keeps the stored parent, order and pub, and drops emptied optional fields', () => {
    // The stored subtitle "vecchio" must disappear, not return from the stored record, when the
    // field holds just spaces. The empty paragraph counts as no content.
    const draft = { ...draftOf(stored), subtitle: '  ', content: '<p></p>', title: ' Sala 2 ' }
    expect(savedSection(stored, draft)).toEqual({
      _id: 's1',
      title: 'Sala 2',
      parent_id: 'p',
      order: 3,
      pub: true,
    })
  })

  it('is changed only when a field differs', () => {
    const draft = draftOf(stored)
    // `stored` has no credits, cover or stop; `draftOf` turns these into empty strings on both
    // sides of the comparison, so they do not count as edits.
    expect(isChanged(draft, stored)).toBe(false)
    expect(isChanged({ ...draft, stop: '12' }, stored)).toBe(true)
  })
})

describe('stop numbers', () => {
  const sections: Section[] = [
    { _id: 'a', title: 'A', stop: '12', pub: true },
    { _id: 'b', title: 'B', stop: '13', pub: false },
  ]
  // "13" is free because its holder `b` is unpublished. "12" belongs to the published `a` and
  // draws a warning that still allows saving, while seven digits or a letter block it.
  it.each([
    { stop: '', problem: null },
    { stop: '7', problem: null },
    { stop: '13', problem: null },
    { stop: '12', problem: { text: expect.stringContaining('«A»'), blocks: false } },
    { stop: '1234567', problem: { text: expect.stringContaining('6 cifre'), blocks: true } },
    { stop: '1a', problem: { text: expect.stringContaining('6 cifre'), blocks: true } },
  ])('"$stop"', ({ stop, problem }) => {
    expect(stopProblem(stop, 'new', sections)).toEqual(problem)
  })

  it('does not warn a section of its own number', () => {
    // The id passed is that of the section holding "12", which the search leaves out.
    expect(stopProblem('12', 'a', sections)).toBeNull()
  })
})
