/*
 * Checks which downloads cover a section, by walking a small table of parents through a stub store
 * that has only the one method the walk calls.
 */
import { describe, expect, it } from 'vitest'
import type { ContentStore } from '../content/contentStore'
import type { Section } from '../content/types'
import { coveringScopes } from './downloads'

describe('coveringScopes', () => {
  // c under b under a; x and y name each other as parents.
  const sections: Record<string, Partial<Section>> = {
    a: { parent_id: '' },
    b: { parent_id: 'a' },
    c: { parent_id: 'b' },
    x: { parent_id: 'y' },
    y: { parent_id: 'x' },
  }
  const store = {
    getSection: (id: string) => (sections[id] ? ({ _id: id, ...sections[id] } as Section) : null),
  } as ContentStore

  // For x the walk adds x, then y, then meets x again and stops; an id the store answers with null
  // still yields its own scope.
  it.each([
    { id: 'c', scopes: [{ section: 'c' }, { section: 'b' }, { section: 'a' }, 'visit'] },
    { id: 'a', scopes: [{ section: 'a' }, 'visit'] },
    { id: 'x', scopes: [{ section: 'x' }, { section: 'y' }, 'visit'] },
    { id: 'assente', scopes: [{ section: 'assente' }, 'visit'] },
  ])('a download of $id is held by its own, those above it, and the visit', ({ id, scopes }) => {
    expect(coveringScopes(store, id)).toEqual(scopes)
  })
})
