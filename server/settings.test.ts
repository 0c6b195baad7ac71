// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings, SETTINGS_HELP } from './settings'

describe('TRAMIREL_TRUST_PROXY', () => {
  it.each([
    { value: undefined, want: 0 },
    { value: '', want: 0 },
    { value: ' 0 ', want: 0 },
    { value: 'false', want: 0 },
    { value: 'true', want: 1 },
    { value: 'TRUE', want: 1 },
    { value: '1', want: 1 },
    { value: '2', want: 2 },
  ])('"$value" trusts $want proxies', ({ value, want }) => {
    expect(readSettings({ TRAMIREL_TRUST_PROXY: value }).trustProxy).toBe(want)
  })

  it.each(['yes', '-1', '1.5', '01', 'x2', '10000'])('"%s" is refused at start', (value) => {
    expect(() => readSettings({ TRAMIREL_TRUST_PROXY: value })).toThrow(/TRAMIREL_TRUST_PROXY/)
  })

  it('is described in the help', () => {
    expect(SETTINGS_HELP).toContain('TRAMIREL_TRUST_PROXY')
  })
})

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
