/*
 * Follows a curator through preview, export and codes sheet, and checks in other tabs and contexts
 * that unpublished content stays out of the visitor's sight. The fixture supplies one published
 * section and one draft, and most tests look for the first and for the presence or absence of the
 * second. Helpers sign in, open the export view and catch newly opened tabs along with their
 * console problems, which the tests compare with an empty list at the end.
 */
import { fileURLToPath } from 'node:url'
import { readFile } from 'node:fs/promises'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { strFromU8, unzipSync } from 'fflate'
import { ADMIN } from '../server/testing'
import { expectNoViolations } from './support/a11y'
import { preparePage } from './support/page'
import { useContentServer } from './support/suite'

// The studio's preview, export and codes sheet against the real content server, as a curator
// uses them; and what a visitor sees meanwhile in the same browser, its worker at work.
const FIXTURE = fileURLToPath(new URL('./fixtures/preview.json', import.meta.url))
const server = useContentServer(FIXTURE, undefined, true)
/** Without network the visitor's pictures, never downloaded for the visit, fail to load. */
const MEDIA_NOT_KEPT =
  /^error: Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/media\/[\w.-]+\)$/

/**
 * Id and title must match the fixture. The title is also the text searched for in pages and
 * caches, so it has to be one that no published content contains.
 */
const DRAFT = { id: 's-bozza', title: 'La sala in allestimento' }
/**
 * Also turned into a regular expression for link names, which works as it stands because it has no
 * special characters.
 */
const OPEN = 'La sala aperta'
const NOTICE = 'Anteprima: contenuti non pubblicati inclusi'

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name })

/**
 * Ends only when the studio's navigation is showing, so callers can go to another address at once
 * without cutting the sign-in short.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${server.url}/studio/`)
  await page.getByLabel('Email').fill(ADMIN.email)
  await page.getByLabel('Password').fill(ADMIN.password)
  await page.getByRole('button', { name: 'Accedi' }).click()
  await expect(page.getByRole('navigation', { name: 'Viste dello studio' })).toBeVisible()
}

async function openExport(page: Page): Promise<void> {
  await signIn(page)
  await page
    .getByRole('navigation', { name: 'Viste dello studio' })
    .getByRole('link', { name: 'Esporta' })
    .click()
  await expect(heading(page, 'Esporta e condividi')).toBeVisible()
}

/** The tab the next action opens, with its console watched as the test's own page is. */
async function nextTab(
  context: BrowserContext,
  act: () => Promise<void>,
): Promise<{ tab: Page; problems: string[] }> {
  // Listening starts before the action and is awaited after it: a tab opened first could be
  // missed, while awaiting here would block the click that opens it.
  const opened = context.waitForEvent('page')
  await act()
  const tab = await opened
  const problems = await preparePage(tab)
  await tab.waitForLoadState()
  return { tab, problems }
}

/** Waits until the app's worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  // The registration itself cannot be passed back from the browser to the test, so the promise is
  // made to end in undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker does not yet control a page that was loaded before it; the controller stays
  // null until it takes over, hence the polling.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
}

/** Whether any cache of the origin holds a reply that names `text`. */
const cachesHold = (page: Page, text: string) =>
  page.evaluate(async (wanted) => {
    // Caches belong to the origin, not to the tab, so the visitor's page can also see what was
    // stored while the preview ran. The searched text comes in as an argument because this
    // function runs in the browser and cannot reach the test's variables.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const reply = await cache.match(request)
        // Returns the cache and address of the first match instead of true, so a failed check says
        // where the text was found.
        if (reply && (await reply.text()).includes(wanted)) return `${name}: ${request.url}`
      }
    }
    return null
  }, text)

test('a preview shows the draft; a normal visit in the same browser, online or not, never does', async ({
  page,
  context,
}) => {
  // Three tabs, two sign-ins and an offline reload: more than the usual time on a busy machine.
  test.slow()
  // A visitor's tab first, so the worker is there while the preview runs.
  const visitor = await context.newPage()
  // Set up before the first navigation, so problems during loading are caught as well.
  const visitorProblems = await preparePage(visitor)
  await visitor.goto(`${server.url}/`)
  await controlled(visitor)
  await expect(visitor.getByRole('link', { name: new RegExp(OPEN) }).first()).toBeVisible()

  // The draft's own editor in the studio.
  await signIn(page)
  await page.goto(`${server.url}/studio/sections/${DRAFT.id}`)
  const { tab, problems } = await nextTab(context, () =>
    page.getByRole('button', { name: 'Anteprima' }).click(),
  )
  // The flag in the address is what sets this tab apart from the visitor's, which opens the same
  // path without it.
  await expect(tab).toHaveURL(`${server.url}/sections/${DRAFT.id}?anteprima=1`)
  await expect(heading(tab, DRAFT.title)).toBeVisible()
  await expect(tab.getByText('Testo ancora riservato.')).toBeVisible()
  await expect(tab.getByRole('complementary', { name: 'Anteprima' })).toHaveText(NOTICE)
  // The flag stays on through the app's own navigation, and so does the notice.
  await tab.getByRole('link', { name: 'TRAMIREL', exact: true }).click()
  await expect(tab).toHaveURL(`${server.url}/?anteprima=1`)
  await expect(tab.getByRole('link', { name: new RegExp(DRAFT.title) }).first()).toBeVisible()
  await tab.reload()
  await expect(tab.getByRole('link', { name: new RegExp(DRAFT.title) }).first()).toBeVisible()
  await expect(tab.getByRole('complementary', { name: 'Anteprima' })).toHaveText(NOTICE)
  expect(problems).toEqual([])

  // The visitor's tab: the draft is nowhere, nor kept by the worker for later.
  await visitor.goto(`${server.url}/`)
  // The published section must be showing first; only then does the draft's absence mean
  // something, as a page not yet drawn would lack it too.
  await expect(visitor.getByRole('link', { name: new RegExp(OPEN) }).first()).toBeVisible()
  await expect(visitor.getByText(DRAFT.title)).toHaveCount(0)
  await visitor.goto(`${server.url}/sections/${DRAFT.id}`)
  // Without the flag the draft's address leads back to the home page.
  await expect(visitor).toHaveURL(`${server.url}/`)
  await expect(visitor.getByText(DRAFT.title)).toHaveCount(0)
  // Checked after the preview has loaded the draft several times, when a worker that kept those
  // replies would already hold them.
  expect(await cachesHold(visitor, DRAFT.title)).toBeNull()

  // Cuts off the whole context, so the reload below can be answered only from what the browser has
  // kept. That is why the visitor's tab had to be under the worker's control beforehand.
  await context.setOffline(true)
  await visitor.reload()
  await expect(visitor.getByRole('link', { name: new RegExp(OPEN) }).first()).toBeVisible()
  await expect(visitor.getByText(DRAFT.title)).toHaveCount(0)
  await expect(visitor.getByRole('complementary', { name: 'Anteprima' })).toHaveCount(0)
  await context.setOffline(false)
  // Only failed pictures from the media path are forgiven; any other problem noted in this tab,
  // online or offline, still fails the test.
  expect(visitorProblems.filter((problem) => !MEDIA_NOT_KEPT.test(problem))).toEqual([])
})

test('the preview address without a studio session shows the published exhibition only', async ({
  browser,
}) => {
  // A new context shares no storage with the signed-in one, so it has neither session nor worker.
  // It is opened by hand, and the finally block closes it even when a check fails.
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const problems = await preparePage(page)
    await page.goto(`${server.url}/sections/${DRAFT.id}?anteprima=1`)
    await expect(page.getByRole('link', { name: new RegExp(OPEN) }).first()).toBeVisible()
    // The flag alone gives no access: the visit ends on the home page and the flag is gone from
    // the address.
    await expect(page).toHaveURL(`${server.url}/`)
    await expect(page.getByText(DRAFT.title)).toHaveCount(0)
    await expect(page.getByRole('complementary', { name: 'Anteprima' })).toHaveCount(0)
    expect(problems).toEqual([])
  } finally {
    await context.close()
  }
})

test('the CSV of a collection and the whole exhibition download as files', async ({ page }) => {
  await openExport(page)

  // Waiting begins before the click so that a quick download is not missed; the zip below follows
  // the same order.
  const csv = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Sezioni (CSV)' }).click()
  const sections = await csv
  expect(sections.suggestedFilename()).toBe('sections.csv')
  const table = await readFile((await sections.path())!, 'utf8')
  // The curator's table holds the draft as well as the published section.
  expect(table).toContain(DRAFT.id)
  expect(table).toContain(OPEN)

  const zipped = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Esporta la mostra' }).click()
  const archive = await zipped
  expect(archive.suggestedFilename()).toMatch(/^mostra-\d{4}-\d{2}-\d{2}\.zip$/)
  // The count covers the three media files only; exhibition.json makes a fourth entry in the
  // archive.
  await expect(page.getByRole('main').getByText('Mostra esportata con 3 file')).toBeVisible()
  const files = unzipSync(new Uint8Array(await readFile((await archive.path())!)))
  // Sorted so that the order inside the zip does not matter, and compared as a whole so that an
  // extra file fails as surely as a missing one.
  expect(Object.keys(files).sort()).toEqual([
    'exhibition.json',
    'media/cantiere.webp',
    'media/duomo.webp',
    'media/guglie.webp',
  ])
  const seed = JSON.parse(strFromU8(files['exhibition.json']!)) as {
    sections: { _id: string; pub?: boolean }[]
    cms: Record<string, unknown>
  }
  // An unpublished section may carry pub false or no pub at all, and both read as false here. The
  // order of the sections is checked too.
  expect(seed.sections.map((s) => [s._id, s.pub ?? false])).toEqual([
    ['s-aperta', true],
    [DRAFT.id, false],
  ])
  expect(seed.cms.contactus).toBe('<p>Scrivici.</p>')
  const served = await fetch(`${server.url}/media/duomo.webp`)
  // Compared byte for byte with what the server delivers; both sides are wrapped in Buffer so that
  // only the content can differ.
  expect(Buffer.from(files['media/duomo.webp']!)).toEqual(Buffer.from(await served.arrayBuffer()))
})

test('the codes sheet opens with a label per published stop, at the address given', async ({
  page,
  context,
}) => {
  await openExport(page)
  const field = page.getByLabel('Indirizzo pubblico del sito')
  await expect(field).toHaveValue(server.url)
  // A well-formed address with the wrong scheme, so it is the http or https rule that refuses it
  // and not the address syntax.
  await field.fill('ftp://mostra.example.org')
  await page.getByRole('button', { name: 'Apri il foglio dei codici' }).click()
  await expect(page.getByText('L’indirizzo deve essere un indirizzo http o https.')).toBeVisible()

  await field.fill('https://mostra.example.org')
  // The new tab is awaited only for the accepted address; after a refusal nextTab would wait for
  // one until it timed out.
  const { tab, problems } = await nextTab(context, () =>
    page.getByRole('button', { name: 'Apri il foglio dei codici' }).click(),
  )
  // Given a list, toHaveText also fixes the number of headings: exactly one label, so the draft
  // has none.
  await expect(tab.getByRole('heading', { level: 2 })).toHaveText([OPEN])
  await expect(tab.getByRole('img', { name: 'Codice QR della tappa 12' })).toBeVisible()
  // The label shows the address typed above without its scheme, followed by /t/ and the stop's
  // number, 12.
  await expect(tab.getByText('mostra.example.org/t/12')).toBeVisible()
  expect(problems).toEqual([])
})

test('the export view has no accessibility violations', async ({ page }) => {
  // Returns once the view's heading is visible, so the check below examines the finished view.
  await openExport(page)
  await expectNoViolations(page, 'studio: esporta')
})
