/*
 * Checks that page titles and descriptions are built from a deployment's name and persons, first
 * with the application's own deployment as the default, then with one passed in.
 */
import { describe, expect, it } from 'vitest'
import { appDescription, appMeta, infoPageMeta } from './pageMeta'

/**
 * Four persons, so the expected sentence shows both joints of the list: commas between the earlier
 * names and "e" before the last.
 */
const other = {
  displayName: 'Altrove',
  persons: ['Uno', 'Due', 'Tre', 'Quattro'] as const,
}

describe('page metadata', () => {
  it.each([
    { page: 'Crediti', title: 'Tramirel - Crediti' },
    { page: 'Privacy', title: 'Tramirel - Privacy' },
    { page: 'Il Progetto', title: 'Tramirel - Il Progetto' },
    { page: '  Crediti ', title: 'Tramirel - Crediti' },
    { page: '', title: 'Tramirel' },
  ])('"$page" is titled "$title", with the application description', ({ page, title }) => {
    expect(infoPageMeta(page)).toEqual({ title, description: appMeta().description })
  })

  it('names the deployment it is given', () => {
    expect(infoPageMeta('Crediti', other)).toEqual({
      title: 'Altrove - Crediti',
      description: 'Altrove sul percorso di Uno, Due, Tre e Quattro',
    })
    expect(appDescription(other)).toBe('Altrove sul percorso di Uno, Due, Tre e Quattro')
  })
})
