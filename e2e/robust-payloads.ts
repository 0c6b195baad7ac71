/** Hostile strings for the robustness suites: generated HTML texts and media addresses. */
import fc from 'fast-check'
import { arm, MESSAGE } from './robust-helpers'

/** Fragments of attacks, combined by fast-check into new strings. */
export function generatedPayloads(seed: number, count: number): string[] {
  const tag = fc.constantFrom(
    'img',
    'svg',
    'iframe',
    'a',
    'div',
    'details',
    'video',
    'audio',
    'input',
    'body',
    'math',
    'form',
    'button',
    'object',
    'embed',
    'marquee',
    'select',
    'textarea',
    'image',
    'source',
    'p',
    'table',
  )
  const event = fc.constantFrom(
    'onerror',
    'onload',
    'onclick',
    'onmouseover',
    'onfocus',
    'onfocusin',
    'ontoggle',
    'onbegin',
    'onpointerover',
    'oninput',
    'OnErRoR',
  )
  const scheme = fc.constantFrom(
    'javascript:',
    'JaVaScRiPt:',
    ' javascript:',
    '\tjavascript:',
    'java&#x09;script:',
    'jav&#x0A;ascript:',
    '&#106;avascript:',
    'javascript&colon;',
    '\u0001javascript:',
    'vbscript:',
  )
  const urlAttribute = fc.constantFrom(
    'href',
    'src',
    'action',
    'formaction',
    'xlink:href',
    'data',
    'poster',
    'background',
  )
  const quote = fc.constantFrom('"', "'", '')
  const gap = fc.constantFrom(' ', '/', '\t', '\n', ' \f')
  const handler = fc
    .tuple(tag, gap, event, quote, fc.boolean())
    .map(
      ([t, g, e, q, open]) =>
        `<${t}${g}src=x${g}${e}=${q}XSS${q}${open ? ' autofocus open' : ''}>${t === 'svg' ? '' : `</${t}>`}`,
    )
  const address = fc
    .tuple(tag, urlAttribute, quote, scheme)
    .map(([t, a, q, s]) => `<${t} ${a}=${q}${s}XSS${q}>testo</${t}>`)
  const frame = fc
    .constantFrom('iframe', 'embed', 'object')
    .map(
      (t) =>
        `<${t} ${t === 'object' ? 'data' : 'src'}="data:text/html,<script>XSSMSG</script>"></${t}>`,
    )
  const mutation = fc.constantFrom(
    '<noscript><p title="</noscript><img src=x onerror=XSS>">',
    '<svg></p><style><a id="</style><img src=1 onerror=XSS>">',
    '<math><mtext><table><mglyph><style><img src=x onerror=XSS>',
    '<form><math><mtext></form><form><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=XSS src=1>">',
    '<svg><p><style><img src=x onerror=XSS></style></p></svg>',
    '<template><template><img src=x onerror=XSS></template></template>',
  )
  const wrapper = fc.constantFrom(
    (s: string) => s,
    (s: string) => `<div>${s}</div>`,
    (s: string) => `<table><tr><td>${s}</td></tr></table>`,
    (s: string) => `<ul><li>${s}`,
    (s: string) => `<p>${s}</p>`,
  )
  const payload = fc
    .tuple(
      fc.array(fc.oneof(handler, address, frame, mutation, fc.string({ maxLength: 8 })), {
        minLength: 1,
        maxLength: 4,
      }),
      wrapper,
    )
    .map(([parts, wrap]) => wrap(parts.join('')))
  return fc.sample(payload, { seed, numRuns: count }).map(arm)
}

/** Addresses for media items that a browser would run, in every spelling the URL parser accepts. */
export const schemes = [
  'javascript:XSS',
  'JAVASCRIPT:XSS',
  'JaVaScRiPt:XSS',
  ' javascript:XSS',
  '\tjavascript:XSS',
  '\njavascript:XSS',
  '\u0000javascript:XSS',
  '\u001fjavascript:XSS',
  'java\tscript:XSS',
  'java\nscript:XSS',
  'java\rscript:XSS',
  'javascript\t:XSS',
  'javascript://%0aXSS',
  'javascript:/*x*/XSS',
  '&#106;avascript:XSS',
  'javascript&colon;XSS',
  '%6Aavascript:XSS',
  'data:text/html,<script>XSSMSG</script>',
  `data:text/html;base64,${Buffer.from(`<script>${MESSAGE}</script>`).toString('base64')}`,
  'DATA:text/html,<svg onload=XSSMSG>',
  ' data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="XSSMSG"/>',
  `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="${MESSAGE}"/>`).toString('base64')}`,
  'vbscript:msgbox(1)',
  'VBScript:XSS',
  '\tvbscript:XSS',
].map(arm)
/**
 * Whether the URL parser (the same in Node as in the browser) reads an address as relative to the
 * page: "&#106;avascript:", "javascript&colon;" and "%6Aavascript:" only look like schemes. Such an
 * address opens, harmlessly, as a path on the page's own server.
 */
export function isRelative(address: string): boolean {
  try {
    return new URL(address, 'https://page.invalid/sections/').origin === 'https://page.invalid'
  } catch {
    return false
  }
}
/** Endings that make the app take an address for an image, audio, video, PDF or other attachment. */
export const endings = ['x.jpg', 'x.mp3', 'x.mp4', 'x.pdf', 'x.txt']
export const withEnding = (address: string, ending: string) =>
  /^\W*d/i.test(address) ? `${address}#${ending}` : `${address}//${ending}`
