/*
 * Checks the three address functions from the loosest to the strictest. `isSafeAddress` decides by
 * scheme, `safeAddress` adds the resolving against the content server, and `frameAddress` also
 * limits the origin. The API address is passed in by the tests, an empty text included, so the
 * results do not depend on the deployment's settings.
 */
import { describe, expect, it } from 'vitest'
import { frameAddress, isSafeAddress, safeAddress } from './address'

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

  // The URL parser drops tabs, line breaks and leading spaces or control characters, so
  // "java\tscript:" is read as "javascript:" and refused. Blank texts need their own check before
  // parsing, since they would resolve to the https base and pass.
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

  // The array would read as a good https address once turned into text, so the type has to be
  // checked before parsing.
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

describe('frameAddress', () => {
  const page = 'https://mostra.example'
  // Origins are compared whole, scheme included, so http on the page's own host is refused.
  // "//evil.example/a.pdf" takes https from the page but keeps its own host, and is refused too.
  // The API's path does not count: with the API at "/v1", "/x.pdf" on the same host passes.
  it.each([
    { url: '/media/a.pdf', api: '', out: '/media/a.pdf' },
    {
      url: 'https://mostra.example/media/a.pdf',
      api: '',
      out: 'https://mostra.example/media/a.pdf',
    },
    { url: '/media/a.pdf', api: 'https://api.example', out: 'https://api.example/media/a.pdf' },
    {
      url: 'https://api.example/x.pdf',
      api: 'https://api.example/v1',
      out: 'https://api.example/x.pdf',
    },
    { url: 'https://evil.example/a.pdf', api: '', out: null },
    { url: 'https://evil.example/a.pdf', api: 'https://api.example', out: null },
    { url: '//evil.example/a.pdf', api: '', out: null },
    { url: 'http://mostra.example/a.pdf', api: '', out: null },
    { url: 'javascript:alert(1)', api: '', out: null },
    { url: undefined, api: '', out: null },
  ])('$url with the API at "$api" → $out', ({ url, api, out }) => {
    expect(frameAddress(url, page, api)).toBe(out)
  })
})
