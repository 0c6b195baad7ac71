import { describe, expect, it } from 'vitest'
import { isSafeAddress, safeAddress } from './address'

describe('isSafeAddress', () => {
  it.each([
    '/media/guida.pdf',
    'guida.pdf',
    '../media/x.mp3',
    '//cdn.example.org/x.pdf',
    'https://example.org/a?b=c#d',
    'HTTP://EXAMPLE.ORG',
    '?page=2',
  ])('opens %s', (address) => {
    expect(isSafeAddress(address)).toBe(true)
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.org/x',
    'mailto:a@b.it',
    '',
    '   ',
  ])('refuses %j', (address) => {
    expect(isSafeAddress(address)).toBe(false)
  })

  it.each([null, undefined, 42, {}, ['https://example.org']])(
    'refuses a non-text %j',
    (address) => {
      expect(isSafeAddress(address)).toBe(false)
    },
  )
})

describe('safeAddress', () => {
  it.each([
    { address: '/media/a.mp3', api: '', out: '/media/a.mp3' },
    {
      address: '/media/a.mp3',
      api: 'https://contenuti.example.org',
      out: 'https://contenuti.example.org/media/a.mp3',
    },
    {
      address: 'media/a.mp3',
      api: 'https://contenuti.example.org/v1/',
      out: 'https://contenuti.example.org/v1/media/a.mp3',
    },
    {
      address: 'https://cdn.example.org/a.mp3',
      api: 'https://contenuti.example.org',
      out: 'https://cdn.example.org/a.mp3',
    },
    { address: 'javascript:alert(1)', api: 'https://contenuti.example.org', out: null },
  ])('$address with the API at "$api" → $out', ({ address, api, out }) => {
    expect(safeAddress(address, api)).toBe(out)
  })
})
