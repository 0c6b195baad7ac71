import { describe, expect, it } from 'vitest'
import { isSafeAddress } from './address'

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
