/*
 * Feeds HTML texts to sanitizeHtml and compares the whole string that comes back, so attribute
 * order and serialization count as much as what is removed. The cases run from markup that must
 * return unchanged, through markup that loses parts, to link rewriting and values that give the
 * empty text.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('keeps formatting, headings, lists, tables, images and links', () => {
    const html =
      '<h2>Titolo</h2><p><strong>forte</strong> <em>corsivo</em> <a href="/sections/a">vai</a></p>' +
      '<ul><li>uno</li></ul><table><tbody><tr><td>c</td></tr></tbody></table><img src="/media/a.webp" alt="a">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // A forbidden tag does not lose its text in every case: the form and button vanish around "ok",
  // while the script, template and iframe rows leave nothing of theirs behind. An svg element
  // itself survives, emptied. A link with a refused address stays as a bare anchor, and since it
  // has no href it gets no target or rel.
  it.each([
    { html: '<p>a<script>alert(1)</script></p>', out: '<p>a</p>' },
    { html: '<img src="x.png" onerror="alert(1)">', out: '<img src="x.png">' },
    { html: '<a href="javascript:alert(1)">x</a>', out: '<a>x</a>' },
    { html: '<a href=" JaVaScRiPt:alert(1)">x</a>', out: '<a>x</a>' },
    { html: '<a href="vbscript:x">x</a>', out: '<a>x</a>' },
    { html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', out: '<img>' },
    { html: '<form action="/x"><input name="a"><button>ok</button></form>', out: 'ok' },
    { html: '<object data="x.swf"></object><embed src="x"><template><p>t</p></template>', out: '' },
    { html: '<svg><script>alert(1)</script></svg>', out: '<svg></svg>' },
    { html: '<iframe src="https://example.org"></iframe><p>ok</p>', out: '<p>ok</p>' },
    { html: '<p style="background:url(javascript:x)">s</p>', out: '<p>s</p>' },
    {
      html: '<a class="v-overlay__scrim" href="https://evil.example/x">.</a>',
      out: '<a href="https://evil.example/x" target="_blank" rel="noopener noreferrer">.</a>',
    },
    { html: '<div class="v-btn--fixed maplibregl-pseudo-fullscreen">x</div>', out: '<div>x</div>' },
    { html: '<a href="/media/x.svg" download="x.html">x</a>', out: '<a href="/media/x.svg">x</a>' },
  ])('removes what could run: $html', ({ html, out }) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  it('opens external links apart, with rel="noopener noreferrer", and leaves own links alone', () => {
    // "/project" is resolved against the window's own origin, so it counts as internal.
    const out = sanitizeHtml(
      '<a href="https://example.org/x">fuori</a><a href="/project">dentro</a>',
    )
    expect(out).toBe(
      '<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">fuori</a><a href="/project">dentro</a>',
    )
  })

  it.each([null, undefined, 42, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
