/*
 * Checks the navigation guard's two answers: a new location with the flag added, or `true` when
 * the flag is already there.
 */
import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { keepPreviewFlag } from './previewRoute'

describe('keepPreviewFlag', () => {
  // In the last row the flag's own value wins over the '0' because it is written after the copied
  // query.
  it.each<{ name: string; to: { path: string; query: LocationQuery; hash: string }; go: object }>([
    {
      name: 'a section, flag lost',
      to: { path: '/sections/s-1', query: {}, hash: '' },
      go: { path: '/sections/s-1', query: { anteprima: '1' }, hash: '' },
    },
    {
      name: 'other query and a fragment kept',
      to: { path: '/', query: { tappa: '12' }, hash: '#main' },
      go: { path: '/', query: { tappa: '12', anteprima: '1' }, hash: '#main' },
    },
    {
      name: 'a flag that is not the preview one',
      to: { path: '/project', query: { anteprima: '0' }, hash: '' },
      go: { path: '/project', query: { anteprima: '1' }, hash: '' },
    },
  ])('$name: adds the flag', ({ to, go }) => {
    expect(keepPreviewFlag(to)).toEqual(go)
  })

  it('lets a navigation with the flag go on', () => {
    // Must be `true` and not an equal location: a guard that answered each redirected navigation
    // with another location would never let it finish.
    expect(keepPreviewFlag({ path: '/credits', query: { anteprima: '1' }, hash: '' })).toBe(true)
  })
})
