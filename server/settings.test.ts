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
