// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings, SETTINGS_HELP } from './settings'

describe('TRAMIREL_PUBLIC_URL', () => {
  it.each([
    { value: undefined, publicUrl: '' },
    { value: '  ', publicUrl: '' },
    { value: 'https://mostra.example.org', publicUrl: 'https://mostra.example.org' },
    { value: 'https://mostra.example.org/', publicUrl: 'https://mostra.example.org' },
    { value: ' http://Mostra.Example.org:8080// ', publicUrl: 'http://mostra.example.org:8080' },
    { value: 'https://example.org/mostra/', publicUrl: 'https://example.org/mostra' },
  ])('$value → $publicUrl', ({ value, publicUrl }) => {
    expect(readSettings({ TRAMIREL_PUBLIC_URL: value }).publicUrl).toBe(publicUrl)
  })

  it.each([
    'mostra.example.org',
    '/mappa',
    'ftp://mostra.example.org',
    'javascript:alert(1)',
    'https://utente:segreto@mostra.example.org',
    'https://mostra.example.org/?a=1',
    'https://mostra.example.org/#x',
    'https://',
  ])('%s is refused', (value) => {
    expect(() => readSettings({ TRAMIREL_PUBLIC_URL: value })).toThrow(/TRAMIREL_PUBLIC_URL/)
  })

  it('is in the help', () => {
    expect(SETTINGS_HELP).toContain('TRAMIREL_PUBLIC_URL')
  })
})
