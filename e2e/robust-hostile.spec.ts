import { expect, test, type Page } from '@playwright/test'
import { closeDialog } from './support/page'
import { curated, expectFrame } from './robust-helpers'
import { generatedPayloads } from './robust-payloads'
import { batches, goInside, hits, report, useHostileApp, type Content } from './robust-hostile-app'

// Hostile HTML texts from the content service, through the app's real screens, counted with a
// canary that a successful attack calls. The same strings put into the page with innerHTML, without
// the sanitizer, show that the count catches an attack when one gets through. The strings go in
// batches, one test each, so that no test runs long on a busy machine.
const app = useHostileApp()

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
  app.content = hostileContent(payloads)
  await page.goto(`${app.url}/`)
  await expect(page.locator('.rows h2').first()).toHaveText('Ostile 0')
  for (let i = 0; i < payloads.length; i++) {
    await page.evaluate((at) => (window.__current = at), i)
    await goInside(page, `/sections/h-${i}`)
    await expect(page.locator('.section-page__title')).toHaveText(`Ostile ${i}`)
    // Formatting stays: the marker before each payload is still bold.
    await expect(page.locator('.text-content b').first()).toHaveText(`marca-${i}`)
    // The audio card is drawn with the section's text: its own text, if anything of it is left,
    // is on the page now.
    await expect(page.locator('.media-card__title')).toHaveText(`Voce ${i}`)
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

const CURATED_BATCH = 12
test.describe('curated attacks in HTML texts', () => {
  for (const { from, items } of batches(curated, CURATED_BATCH)) {
    const label = `${from + 1}–${from + items.length} of ${curated.length}`
    test(`${label}: 0 run through the screens, formatting stays`, async ({ page, context }) => {
      test.setTimeout(60_000)
      context.on('page', (popup) => void popup.close())
      const executions = await throughTheApp(page, items, true)
      report(`curated HTML ${label}`, { 'executions through the app': executions })
      expect(executions).toBe(0)
      expect(app.problems()).toEqual([])
    })
  }

  test('the count sees them: without the sanitizer many of them run', async ({ page, context }) => {
    test.setTimeout(60_000)
    context.on('page', (popup) => void popup.close())
    app.content = hostileContent([])
    await page.goto(`${app.url}/`)
    await expectFrame(page)
    const unsanitized = await withoutTheSanitizer(page, curated)
    report('curated HTML', {
      strings: curated.length,
      'executions without the sanitizer': unsanitized,
    })
    expect(unsanitized).toBeGreaterThan(20)
  })
})

const GENERATED_BATCHES = 10
const GENERATED_PER_BATCH = 15
test.describe('generated attacks (fast-check) in HTML texts', () => {
  for (let batch = 1; batch <= GENERATED_BATCHES; batch++) {
    test(`batch ${batch} of ${GENERATED_BATCHES}: 0 run through the screens`, async ({
      page,
      context,
    }) => {
      test.setTimeout(60_000)
      const seed = Number(process.env.ROBUST_SEED ?? Math.floor(Math.random() * 2 ** 31))
      console.log(`fast-check seed ${seed} (repeat with ROBUST_SEED=${seed})`)
      test.info().annotations.push({ type: 'fast-check seed', description: String(seed) })
      context.on('page', (popup) => void popup.close())
      const generated = generatedPayloads(seed, GENERATED_PER_BATCH)
      const executions = await throughTheApp(page, generated, false)
      const seen = app.problems()
      // The count is able to see an attack: without the sanitizer some of these run.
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
  }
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
  app.content = hostileContent([html])
  await page.goto(`${app.url}/sections/h-0`)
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
  expect(app.problems()).toEqual([])
})
