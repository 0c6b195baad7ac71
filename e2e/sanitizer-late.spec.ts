import { expect, test, type Page } from '@playwright/test'
import { storeInitialized } from './robust-helpers'
import { useContentServer } from './support/suite'

// The HTML sanitizer's code comes apart from every screen's: a page rendered with its first view
// is taken over without it (its texts are in the markup, sanitized where the page was rendered),
// and every screen made in the browser waits for it, so that its texts show sanitized at once.
const server = useContentServer()

/** Holds the sanitizer's code back until `release` is called. */
async function holdSanitizer(page: Page): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/sanitize-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Answers the reads of `collection` with the server's reply changed by `change`. */
async function changeReply(page: Page, collection: string, change: (data: unknown) => void) {
  await page.route(new RegExp(`/api/${collection}(\\?|$)`), async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: unknown }
    change(body.data)
    await route.fulfill({ response: reply, json: body })
  })
}

/**
 * A section text with what the sanitizer takes out: a script, and a class and a style that would
 * lay the kit's scrim over the page.
 */
const HOSTILE =
  '<p class="v-overlay__scrim" style="position: fixed; inset: 0">Un testo <strong>nuovo</strong>.</p>' +
  '<script>window.__ran = true</script>'
const SANITIZED = '<p>Un testo <strong>nuovo</strong>.</p>'

/** Gives s-partenza the hostile text in the live reads. */
const hostileSection = (page: Page) =>
  changeReply(page, 'sections', (data) => {
    for (const section of data as { _id: string; content?: string }[])
      if (section._id === 's-partenza') section.content = HOSTILE
  })

/**
 * Records, for every section text element put into the page, what it held when it came: the
 * observer's records are delivered once the app's update that put it there is over.
 */
const recordTextsAsInserted = (page: Page) =>
  page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { insertedTexts: seen })
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue
          const texts = node.matches('.text-content__text')
            ? [node]
            : [...node.querySelectorAll('.text-content__text')]
          for (const text of texts) seen.push(text.innerHTML)
        }
    }).observe(document, { childList: true, subtree: true })
  })

const insertedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { insertedTexts: string[] }).insertedTexts)

const appMounted = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => '__vue_app__' in (document.querySelector('#app') ?? {})))
    .toBe(true)

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

test('a rendered section page is taken over without the sanitizer: its text keeps its nodes, an edit shows once it is in', async ({
  page,
}) => {
  const release = await holdSanitizer(page)
  // The live contact text differs from the page's own.
  await changeReply(page, 'cms', (data) => {
    ;(data as { contactus: string }).contactus = '<p>Scrivici <em>oggi</em>.</p>'
  })
  const cmsRead = page.waitForResponse(/\/api\/cms(\?|$)/)
  await page.goto(`${server.url}/sections/s-lettere`, { waitUntil: 'domcontentloaded' })
  const text = page.locator('.text-content__text')
  await expect(text).toContainText('Ada scrive spesso alla sorella Teresa')
  await text.evaluate((element) => {
    const nodes = [...element.childNodes]
    const changes: string[] = []
    new MutationObserver((records) => changes.push(...records.map((r) => r.type))).observe(
      element,
      { childList: true, subtree: true, characterData: true, attributes: true },
    )
    Object.assign(window, { textNodes: nodes, textChanges: changes })
  })

  // The app runs with the sanitizer still held: the text's toggle responds.
  await appMounted(page)
  await page.getByRole('button', { name: 'Mostra tutto' }).click()
  await expect(page.getByRole('button', { name: 'Nascondi' })).toHaveAttribute(
    'aria-expanded',
    'true',
  )
  // The live contact text has come, but nothing can sanitize it yet: the page's own stays.
  await cmsRead
  const contact = page.locator('.foot__contact-text')
  await expect(contact).toContainText('Per informazioni sulla mostra')

  release()
  await expect(contact).toHaveText('Scrivici oggi.')
  expect(await contact.innerHTML()).toBe('<p>Scrivici <em>oggi</em>.</p>')
  // Updated in the same pass as the contact text, the unchanged section text was left alone.
  const kept = await text.evaluate((element) => {
    const { textNodes, textChanges } = window as unknown as {
      textNodes: Node[]
      textChanges: string[]
    }
    const nodes = [...element.childNodes]
    return {
      same: nodes.length === textNodes.length && nodes.every((node, i) => node === textNodes[i]),
      changes: textChanges,
    }
  })
  expect(kept).toEqual({ same: true, changes: [] })
})

test('a navigation made before the sanitizer is in waits for it; the next section shows its text sanitized from the start', async ({
  page,
}) => {
  await recordTextsAsInserted(page)
  await hostileSection(page)
  const release = await holdSanitizer(page)
  await page.goto(`${server.url}/sections/s-lettere`, { waitUntil: 'domcontentloaded' })
  await appMounted(page)
  // The live text is in the store: the next section screen is made from it.
  await expect.poll(() => storeInitialized(page)).toBe(true)
  await page.evaluate(
    () => ((window as unknown as { insertedTexts: string[] }).insertedTexts.length = 0),
  )
  // The tap's navigation starts while the sanitizer is held.
  await page
    .getByRole('navigation', { name: 'Percorso' })
    .getByRole('link', { name: 'Il filo di Ada' })
    .click()
  release()

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Il filo di Ada')
  await expect(page.locator('.text-content__text')).toContainText('Un testo nuovo.')
  expect(await insertedTexts(page)).toEqual([SANITIZED])
  expect(await page.evaluate(() => '__ran' in window)).toBe(false)
})
