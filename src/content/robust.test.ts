/*
 * Feeds broken, odd and random input to the content store, the HTML sanitizer and the address
 * check, and asserts what must hold afterwards. The store tests run the real client over a stubbed
 * fetch, so a reply takes the whole path from response to stored list. A table of fixed replies
 * pins which ones replace a list, and generated replies then go through a full start-up. The last
 * group works without the store, on markup and on addresses. The generated runs share one seed,
 * and the prototypes are recorded at load time for later comparison.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { ApiClient } from './apiClient'
import { isSafeAddress } from './address'
import { createContentStore, type ContentStore } from './contentStore'
import { sanitizeHtml } from './sanitize'

// Whatever the content service answers, the store stays an object of plain lists of records, a
// failed read keeps what was there, and nothing reaches the built-in prototypes. Generated cases
// print their seed; ROBUST_SEED repeats a run.

const seed = Number(process.env.ROBUST_SEED ?? Math.floor(Math.random() * 2 ** 31))
console.log(`fast-check seed ${seed} (repeat with ROBUST_SEED=${seed})`)

/**
 * The list each table case loads first; finding it again after the second reply means that reply
 * was turned down.
 */
const previous = [{ _id: 'prima', title: 'Prima' }]
const LOGIN_PAGE =
  '<!doctype html><title>Accesso</title><form action="/login"><input name="p"></form>'

/**
 * Only the body is required: `storeAnswering` fills in status 200 and a JSON type.
 */
interface Raw {
  status?: number
  type?: string
  body: string
}

/** The real client over a fetch that answers every request with `raw`. */
function storeAnswering(raw: () => Raw): ContentStore {
  // The stub is global and stays until the next call replaces it, so a test should use only the
  // store it made last.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // `raw` is called at each request, so a test can change the answer between two reads. A new
      // Response is built each time because a body can be read only once.
      const { status = 200, type = 'application/json', body } = raw()
      return new Response(body, { status, headers: { 'Content-Type': type } })
    }),
  )
  return createContentStore(new ApiClient('http://contenuti.test'), { debug: false })
}

/**
 * Only the names of the properties are compared, sorted so that their order does not matter.
 */
const prototypesNow = () => ({
  object: Object.getOwnPropertyNames(Object.prototype).sort(),
  array: Object.getOwnPropertyNames(Array.prototype).sort(),
})
const before = prototypesNow()

/** The store's shape after any reply: plain lists of plain records, sections with a text id. */
function expectSound(store: ContentStore): void {
  // Assigning a reply's "__proto__" key in the plain way would swap the object's prototype instead
  // of adding a field; this check, and the same one on each record and on `cms`, would show it.
  expect(Object.getPrototypeOf(store)).toBe(Object.prototype)
  for (const name of ['sections', 'gallery', 'media'] as const) {
    expect(Array.isArray(store[name])).toBe(true)
    for (const entry of store[name]) {
      expect(typeof entry === 'object' && entry !== null && !Array.isArray(entry)).toBe(true)
      expect(Object.getPrototypeOf(entry)).toBe(Object.prototype)
    }
  }
  // Gives false for an id that is not a text and '' for an empty one, and both fail the assertion.
  for (const section of store.sections)
    expect(typeof section._id === 'string' && section._id).toBeTruthy()
  expect(Object.getPrototypeOf(store.cms)).toBe(Object.prototype)
  expect(prototypesNow()).toEqual(before)
  // A fresh object would inherit this name if a reply had written to the shared prototype.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
}

describe('a collection read that does not bring a list keeps the previous one', () => {
  // A list is replaced only when `success` is the boolean true and `data` is a list, null or
  // missing. With null or missing data it becomes empty rather than staying as it was.
  it.each<{ case: string; raw: Raw; expected: unknown[] }>([
    {
      case: 'truncated JSON',
      raw: { body: '{"success":true,"data":[{"_id":"a"' },
      expected: previous,
    },
    {
      case: 'a login page with 200',
      raw: { type: 'text/html', body: LOGIN_PAGE },
      expected: previous,
    },
    { case: 'an empty body', raw: { body: '' }, expected: previous },
    { case: 'JSON null', raw: { body: 'null' }, expected: previous },
    { case: 'a bare list', raw: { body: '[{"_id":"a"}]' }, expected: previous },
    { case: 'success missing', raw: { body: '{"data":[{"_id":"a"}]}' }, expected: previous },
    { case: 'success "true"', raw: { body: '{"success":"true","data":[]}' }, expected: previous },
    { case: 'success 1', raw: { body: '{"success":1,"data":[]}' }, expected: previous },
    {
      case: 'data an object',
      raw: { body: '{"success":true,"data":{"0":{"_id":"a"}}}' },
      expected: previous,
    },
    { case: 'data a text', raw: { body: '{"success":true,"data":"a"}' }, expected: previous },
    { case: 'a 500 reply', raw: { status: 500, body: '{"success":false}' }, expected: previous },
    {
      case: 'a 503 with HTML',
      raw: { status: 503, type: 'text/html', body: LOGIN_PAGE },
      expected: previous,
    },
    { case: 'data null', raw: { body: '{"success":true,"data":null}' }, expected: [] },
    { case: 'data missing', raw: { body: '{"success":true}' }, expected: [] },
    {
      case: 'entries that are not records, and sections without a text id',
      raw: {
        body: '{"success":true,"data":[null,1,"a",[],{"_id":""},{"_id":7},{"title":"x"},{"_id":"b"}]}',
      },
      expected: [{ _id: 'b' }],
    },
  ])('$case', async ({ raw, expected }) => {
    // The store's fetch reads this variable at request time, so reassigning it below changes the
    // second answer only.
    let reply: Raw = { body: JSON.stringify({ success: true, data: previous }) }
    const store = storeAnswering(() => reply)
    await store.refresh('sections')
    // Without this step, the cases that expect an empty list would also pass on a store that had
    // never loaded anything.
    expect(store.sections).toEqual(previous)
    reply = raw
    await store.refresh('sections')
    expect(store.sections).toEqual(expected)
    expectSound(store)
  })

  it('__proto__ keys in replies stay plain fields and change no prototype', async () => {
    // Written as text on purpose: in an object literal `__proto__` sets the prototype and
    // `JSON.stringify` would drop it, while `JSON.parse` makes it an own field.
    const store = storeAnswering(() => ({
      body:
        '{"success":true,"__proto__":{"polluted":1},"data":[{"_id":"p","__proto__":{"polluted":1,' +
        '"title":"inquinato"},"constructor":{"prototype":{"polluted":1}}}]}',
    }))
    await store.init()
    // This title exists only inside the "__proto__" value, so reading it here would mean that
    // value had become the record's prototype.
    expect(store.sections[0]?.title).toBeUndefined()
    expect(Object.keys(store.sections[0] ?? {})).toContain('__proto__')
    expect(Object.getPrototypeOf(store.cms)).toBe(Object.prototype)
    expectSound(store)
  })
})

describe('generated replies', () => {
  // Field names of real records mixed with two that also exist on every plain object, each with
  // any JSON value.
  const record = fc.dictionary(
    fc.constantFrom(
      '_id',
      'title',
      'parent_id',
      'section_id',
      'url',
      'seconds',
      '__proto__',
      'constructor',
    ),
    fc.jsonValue({ maxDepth: 3 }),
  )
  const data = fc.oneof(
    fc.jsonValue({ maxDepth: 4 }),
    fc.array(fc.oneof(record, fc.jsonValue({ maxDepth: 2 })), { maxLength: 20 }),
  )
  // With no required keys, envelopes lacking `success` or `data` come up too. True is offered on
  // its own because random JSON would seldom give it, and few replies would then be accepted.
  const envelope = fc.record(
    {
      success: fc.oneof(fc.constant(true), fc.jsonValue({ maxDepth: 1 })),
      data,
      message: fc.string(),
    },
    { requiredKeys: [] },
  )
  // Envelopes, any other JSON, loose text, and envelopes cut short. The cut runs from 0, an empty
  // body, to the full length, which leaves the text whole.
  const body = fc.oneof(
    envelope.map((value) => JSON.stringify(value)),
    fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)),
    fc.string({ maxLength: 60 }),
    envelope
      .map((value) => JSON.stringify(value))
      .chain((text) => fc.nat({ max: text.length }).map((cut) => text.slice(0, cut))),
  )

  it('never reject, and leave the store sound', async () => {
    // Status 200 is listed three times in six, so about half of the replies can get as far as
    // having their body judged.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(body, fc.constantFrom(200, 200, 200, 404, 500, 503)), {
          minLength: 4,
          maxLength: 4,
        }),
        async (replies) => {
          let next = 0
          // Replies are handed out in the order of the requests; the remainder keeps the index in
          // range should there be more than four.
          const store = storeAnswering(() => {
            const [text, status] = replies[next++ % replies.length] ?? ['', 200]
            return { body: text, status }
          })
          await store.init()
          // The three lists of `STARTUP_COLLECTIONS` and the texts record make four reads. A
          // retry, or a read skipped after a failure, would change the count.
          expect(next).toBe(4)
          expect(store.initialized).toBe(true)
          expectSound(store)
        },
      ),
      { seed, numRuns: 300 },
    )
  })
})

describe('generated HTML texts and addresses', () => {
  const tag = fc.constantFrom(
    'img',
    'svg',
    'a',
    'iframe',
    'form',
    'math',
    'details',
    'video',
    'p',
    'object',
  )
  const attribute = fc.constantFrom(
    'onerror',
    'onload',
    'onclick',
    'href',
    'src',
    'xlink:href',
    'action',
    'style',
  )
  // Tags, attributes and values are drawn independently, harmless ones included. A URL parser
  // ignores capitals, leading spaces and inner tabs in a scheme, hence the odd spellings.
  const value = fc.constantFrom(
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'alert(1)',
    'https://example.org/x',
    '/media/x.webp',
  )
  // The `noscript` piece reads differently with scripting on or off: when its content is taken as
  // raw text, it ends inside the title and the image becomes a real element.
  const html = fc
    .array(
      fc.oneof(
        fc.tuple(tag, attribute, value).map(([t, a, v]) => `<${t} ${a}="${v}">x</${t}>`),
        fc.constantFrom(
          '<script>alert(1)</script>',
          '<b>grassetto</b>',
          '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
        ),
        fc.string({ maxLength: 10 }),
      ),
      { maxLength: 6 },
    )
    .map((parts) => parts.join(''))

  it('the sanitizer never lets a handler, a script, a frame or an unsafe address through', () => {
    fc.assert(
      fc.property(html, (text) => {
        // The output is parsed again, so the checks see the elements a browser would build from
        // it, not the text.
        const box = document.createElement('div')
        box.innerHTML = sanitizeHtml(text)
        for (const element of box.querySelectorAll('*')) {
          // HTML elements give their `tagName` in capitals, hence the spelling of this list.
          expect(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM']).not.toContain(element.tagName)
          for (const { name, value: v } of element.attributes) {
            expect(name.startsWith('on')).toBe(false)
            if (['href', 'src', 'xlink:href', 'action'].includes(name))
              expect(isSafeAddress(v)).toBe(true)
          }
        }
      }),
      { seed, numRuns: 500 },
    )
  })

  it('an address with a scheme other than http or https never passes, however it is spelled', () => {
    const scheme = fc.constantFrom('javascript', 'data', 'vbscript', 'file', 'blob', 'about')
    // Before a scheme the URL parser drops spaces and control characters; inside one, tabs and
    // line breaks. Either way the browser would still read the scheme.
    const lead = fc.constantFrom('', ' ', '\t', '\n', '\r', '\u0000', '\u001f', '\u000b')
    const inside = fc.constantFrom('', '\t', '\n', '\r')
    const spelled = fc
      .tuple(
        lead,
        scheme,
        fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }),
        inside,
        fc.string(),
      )
      .map(([before, name, upper, inner, rest]) => {
        // One flag for each letter: ten are drawn because the longest scheme, "javascript", has
        // ten letters.
        const cased = [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c))
        // Goes in after the first letter: "data" with a tab becomes "d\tata". An empty text
        // changes nothing.
        cased.splice(1, 0, inner)
        // What follows the colon is random, because the scheme alone must decide.
        return `${before}${cased.join('')}:${rest}`
      })
    fc.assert(
      fc.property(spelled, (address) => {
        expect(isSafeAddress(address)).toBe(false)
      }),
      { seed, numRuns: 1000 },
    )
  })
})
