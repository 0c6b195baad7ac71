import fc from 'fast-check'
import { expect, test, type Page } from '@playwright/test'
import { startStaticApp, type TestServer } from './support/staticApp'
import {
  arm,
  closeDialog,
  curated,
  expectFrame,
  installCanary,
  MESSAGE,
  watchPage,
} from './robust-helpers'

// Hostile HTML texts and media addresses from the content service, through the app's real screens,
// counted with a canary that a successful attack calls. The same strings put into the page with
// innerHTML, without the sanitizer, show that the count catches an attack when one gets through.
// The page's Content-Security-Policy is bypassed here so that the sanitizer alone is measured.
test.use({ bypassCSP: true })

/** Fragments of attacks, combined by fast-check into new strings. */
function generatedPayloads(seed: number, count: number): string[] {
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
const schemes = [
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
/** Endings that make the app take an address for an image, audio, video, PDF or other attachment. */
const endings = ['x.jpg', 'x.mp3', 'x.mp4', 'x.pdf', 'x.txt']
const withEnding = (address: string, ending: string) =>
  /^\W*d/i.test(address) ? `${address}#${ending}` : `${address}//${ending}`

interface Content {
  sections: Record<string, unknown>[]
  media: Record<string, unknown>[]
  gallery: Record<string, unknown>[]
  cms: Record<string, unknown>
}
let content: Content
let server: TestServer
let problems: () => string[]

test.beforeAll(async () => {
  server = await startStaticApp((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.split('/')[2] as keyof Content
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify({ success: true, data: content[name] ?? [] }))
  })
})
test.afterAll(() => server.close())
test.beforeEach(async ({ page }) => {
  // Images that a text names and that do not exist are reported by the browser; that is all.
  problems = await watchPage(page, { allowNetworkErrors: true })
  await page.addInitScript(installCanary)
  // Files named by the content: empty answers, so nothing is missing and nothing plays.
  await page.route(/\/robust\//, (route) => route.fulfill({ status: 200, body: '' }))
  await page.setViewportSize({ width: 1440, height: 900 })
})

const hits = (page: Page) => page.evaluate(() => window.__hits.length)
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`

/** One section per payload: its text, its credits and the text of its audio card. */
function hostileContent(payloads: string[]): Content {
  return {
    sections: payloads.map((payload, i) => ({
      _id: `h-${i}`,
      title: `Ostile ${i}`,
      content: `<p><b>marca-${i}</b></p>${payload}`,
      credits: payload,
      order: i,
      pub: true,
    })),
    media: payloads.map((payload, i) => ({
      _id: `a-${i}`,
      section_id: `h-${i}`,
      url: `/robust/voce-${i}.mp3`,
      title: `Voce ${i}`,
      content: payload,
    })),
    gallery: [],
    cms: { project: '', credits: '', privacy: '' },
  }
}

/** Walks the section of every payload on the real screens; the executions counted. */
async function throughTheApp(page: Page, payloads: string[], credits: boolean): Promise<number> {
  content = hostileContent(payloads)
  await page.goto(`${server.url}/`)
  await expect(page.locator('.rows h2').first()).toHaveText('Ostile 0')
  for (let i = 0; i < payloads.length; i++) {
    await page.evaluate((at) => (window.__current = at), i)
    await page.evaluate(`${router}.push('/sections/h-${i}')`)
    await expect(page.locator('.section-page__title')).toHaveText(`Ostile ${i}`)
    // Formatting stays: the marker before each payload is still bold.
    await expect(page.locator('.text-content b').first()).toHaveText(`marca-${i}`)
    const texts = page.locator('.section-page__body .html-text')
    for (const text of await texts.all()) await text.evaluate((el) => window.__activate(el))
    if (credits) {
      await page.getByRole('button', { name: 'Crediti' }).click()
      const dialog = page.getByRole('dialog')
      await expect(dialog).toBeVisible()
      await dialog
        .locator('.html-text')
        .first()
        .evaluate((el) => window.__activate(el))
      await closeDialog(page)
    }
  }
  await expectFrame(page)
  return hits(page)
}

/** The same strings put into the page with innerHTML, as a view without the sanitizer would. */
async function withoutTheSanitizer(page: Page, payloads: string[]): Promise<number> {
  const before = await hits(page)
  await page.evaluate(async (list) => {
    const box = document.createElement('div')
    document.body.append(box)
    for (let i = 0; i < list.length; i++) {
      window.__current = 10_000 + i
      box.innerHTML = list[i] ?? ''
      await window.__activate(box)
      box.innerHTML = ''
    }
    box.remove()
  }, payloads)
  return (await hits(page)) - before
}

/** The figures go to the report and the log. */
function report(label: string, figures: Record<string, number | string>) {
  const line = `${label}: ${Object.entries(figures)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ')}`
  console.log(line)
  test.info().annotations.push({ type: 'figures', description: line })
}

test('curated attacks in HTML texts: 0 run through the screens, formatting stays', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000)
  context.on('page', (popup) => void popup.close())
  const executions = await throughTheApp(page, curated, true)
  const seen = problems()
  const unsanitized = await withoutTheSanitizer(page, curated)
  report('curated HTML', {
    strings: curated.length,
    'executions through the app': executions,
    'executions without the sanitizer': unsanitized,
  })
  expect(executions).toBe(0)
  // The count is able to see an attack: without the sanitizer many of these run.
  expect(unsanitized).toBeGreaterThan(20)
  expect(seen).toEqual([])
})

test('generated attacks (fast-check) in HTML texts: 0 run through the screens', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000)
  const seed = Number(process.env.ROBUST_SEED ?? Math.floor(Math.random() * 2 ** 31))
  console.log(`fast-check seed ${seed} (repeat with ROBUST_SEED=${seed})`)
  test.info().annotations.push({ type: 'fast-check seed', description: String(seed) })
  context.on('page', (popup) => void popup.close())
  const generated = generatedPayloads(seed, 150)
  const executions = await throughTheApp(page, generated, false)
  const seen = problems()
  const unsanitized = await withoutTheSanitizer(page, generated)
  report(`generated HTML (seed ${seed})`, {
    strings: generated.length,
    'executions through the app': executions,
    'executions without the sanitizer': unsanitized,
  })
  expect(executions).toBe(0)
  expect(unsanitized).toBeGreaterThan(0)
  expect(seen).toEqual([])
})

test('formatting, headings, lists, tables, images and links survive the sanitizer', async ({
  page,
}) => {
  const html =
    '<h2>Titolo</h2><h3>Sotto</h3><p><strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <br>riga</p>' +
    '<ul><li>uno</li></ul><ol><li>due</li></ol><blockquote>citazione</blockquote>' +
    '<table><thead><tr><th>t</th></tr></thead><tbody><tr><td>c</td></tr></tbody></table>' +
    '<img src="/assets/hero.webp" alt="eroe"><a href="https://example.org/fuori">fuori</a> ' +
    '<a href="/project">dentro</a>'
  content = hostileContent([html])
  await page.goto(`${server.url}/sections/h-0`)
  const box = page.locator('.text-content .html-text')
  await expect(box.locator('h2')).toHaveText('Titolo')
  for (const tag of [
    'h3',
    'strong',
    'em',
    'u',
    's',
    'br',
    'ul li',
    'ol li',
    'blockquote',
    'th',
    'td',
  ])
    await expect(box.locator(tag), tag).toHaveCount(1)
  await expect(box.locator('img[alt="eroe"]')).toHaveAttribute('src', '/assets/hero.webp')
  await expect(box.getByRole('link', { name: 'fuori' })).toHaveAttribute(
    'rel',
    'noopener noreferrer',
  )
  await expect(box.getByRole('link', { name: 'fuori' })).toHaveAttribute('target', '_blank')
  await expect(box.getByRole('link', { name: 'dentro' })).toHaveAttribute('href', '/project')
  expect(problems()).toEqual([])
})

test('media addresses with javascript:, data: and vbscript: in every spelling run nowhere', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000)
  const popups: string[] = []
  context.on('page', (popup) => {
    popups.push(popup.url())
    void popup.close()
  })
  const addresses = schemes.flatMap((scheme) => endings.map((end) => withEnding(scheme, end)))
  content = {
    sections: [
      { _id: 'ok', title: 'Indirizzi', order: 0, pub: true, audio_gallery: schemes[0] },
      { _id: 'carosello', title: 'Carosello', order: 1, pub: true },
      ...schemes.map((scheme, i) => ({
        _id: `c-${i}`,
        parent_id: 'ok',
        title: `Copertina ${i}`,
        cover: scheme,
        pub: true,
      })),
    ],
    media: addresses.map((url, i) => ({
      _id: `m-${i}`,
      section_id: 'ok',
      url,
      title: `Voce ${i}`,
      position: { coordinates: [9, 45] },
    })),
    gallery: schemes.map((url, i) => ({ _id: `g-${i}`, section_id: 'ok', seconds: i, url })),
    cms: {},
  }
  // The carousel shows the image items of a section without slides.
  content.media.push(
    ...schemes.map((scheme, i) => ({
      _id: `k-${i}`,
      section_id: 'carosello',
      url: withEnding(scheme, 'x.jpg'),
      title: `Immagine ${i}`,
    })),
  )
  await page.route('**/map/style.json', (route) =>
    route.fulfill({ json: { version: 8, sources: {}, layers: [] } }),
  )
  await page.goto(`${server.url}/`)
  await expect(page.locator('.rows h2').first()).toHaveText('Indirizzi')
  await page.getByRole('link', { name: 'Inizia' }).click()
  await expect(page.locator('.section-page__title')).toHaveText('Indirizzi')
  // Thumbnails of the gallery, images of the strip, audio and video cards, attachments.
  for (const thumb of await page.locator('.gallery__thumb').all()) await thumb.click()
  for (const thumb of await page.locator('.section-page__thumb').all()) {
    await thumb.click()
    await closeDialog(page)
  }
  for (const button of await page.getByRole('button', { name: /^Riproduci/ }).all())
    if (await button.isEnabled()) await button.click()
  // An address that only looks like a scheme ("%6Aavascript:") is a relative one: it opens, harmlessly.
  // The dialog's code is fetched while the page is idle: once it is here, a dialog opens at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /PdfDialog-/.test(entry.name)),
      ),
    )
    .toBe(true)
  for (const attachment of await page.locator('.attachment').all()) {
    await attachment.click()
    if (await page.getByRole('dialog').count()) {
      // Its frame may hold the focus: closed from outside, on the scrim.
      await page.mouse.click(4, 4)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    }
  }
  await page.getByRole('region', { name: 'Mappa dei luoghi' }).scrollIntoViewIfNeeded()
  await page.locator('.maplibregl-marker').last().click()
  await page.locator('.maplibregl-popup .popup-link').click()
  await page.evaluate(`${router}.push('/sections/carosello')`)
  await expect(page.locator('.section-page__title')).toHaveText('Carosello')
  await page.getByRole('button', { name: 'Immagine successiva' }).click()
  await page.waitForLoadState('networkidle')

  // Nothing from these addresses reached an attribute that loads or opens.
  const unsafe = await page.evaluate(() =>
    [...document.querySelectorAll('[src], [href], [poster], [data], [action]')]
      .flatMap((el) => ['src', 'href', 'poster', 'data', 'action'].map((a) => el.getAttribute(a)))
      .filter((v): v is string => v !== null)
      .filter((v) => /^(javascript|data|vbscript):/i.test(v.replace(/[\p{Cc}\s]/gu, ''))),
  )
  const executions = await hits(page)
  const opened = popups.filter((url) => /^(javascript|data|vbscript):/i.test(url)).length
  const seen = problems()

  // Without the check: the same addresses as img, iframe, embed, link and window.open.
  const unchecked = await page.evaluate(async (list) => {
    const before = window.__hits.length
    const box = document.createElement('div')
    document.body.append(box)
    for (const address of list) {
      box.replaceChildren()
      for (const [tag, attribute] of [
        ['img', 'src'],
        ['iframe', 'src'],
        ['embed', 'src'],
        ['a', 'href'],
      ] as const) {
        const element = document.createElement(tag)
        element.setAttribute(attribute, address)
        box.append(element)
      }
      await window.__activate(box)
      try {
        window.open(address, '_blank')
      } catch {
        // Refused by the browser itself.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
    box.remove()
    return window.__hits.length - before
  }, schemes)

  report('media addresses', {
    addresses: addresses.length + schemes.length * 3 + 1,
    'executions through the app': executions,
    'executions without the check': unchecked,
    'unsafe attributes': unsafe.length,
    'windows opened on such an address': opened,
  })
  expect(unsafe).toEqual([])
  expect(executions).toBe(0)
  expect(opened).toBe(0)
  expect(unchecked).toBeGreaterThan(0)
  expect(seen).toEqual([])
})
