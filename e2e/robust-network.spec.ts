/*
 * Loads the app's screens in a browser through a proxy that resets, holds, slows, cuts or fails
 * chosen replies, and checks what still shows. The tests share one content server and one proxy;
 * `open` swaps the rules and empties the request log before each load it makes, so request counts
 * start from that load. `readsDone` then waits for the start-up reads and the store, which gives
 * meaning to later checks that something is absent. After each test the collected problems must be
 * empty, and the rules are cleared for the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoExhibition } from '../server/demo/exhibition'
import { startContentServer } from './support/contentServer'
import { startFaultProxy, type FaultProxy, type FaultRule } from './support/faultProxy'
import { closeDialog, mediaSettled, recordFetches } from './support/page'
import { expectFrame, expectPrototypesIntact, storeInitialized, watchPage } from './robust-helpers'

// The demo exhibition behind a fault-injecting proxy. The app's rules: no time limit and no retry
// on any read, a failed read keeps its collection as it was (empty, with pages that come without
// their content, as here), nothing is shown about failures.

let server: Awaited<ReturnType<typeof startContentServer>>
let proxy: FaultProxy
let problems: () => string[]

test.beforeAll(async () => {
  server = await startContentServer('demo', undefined, false, false)
  proxy = await startFaultProxy(server.url)
})
test.afterAll(async () => {
  await proxy.close()
  await server.close()
})
test.beforeEach(async ({ page }) => {
  // The watch starts before any navigation, so that problems of the first load count too. Network
  // errors are let through because these tests cause them on purpose.
  problems = await watchPage(page, { allowNetworkErrors: true })
  await page.setViewportSize({ width: 1440, height: 900 })
})
test.afterEach(async ({ page }) => {
  await expectPrototypesIntact(page)
  expect(problems()).toEqual([])
  proxy.setRules([])
})

const published = demoExhibition.sections.filter((s) => s.pub === true)
/**
 * The expected home rows: published sections without a parent, by ascending `order`. Number()
 * makes 10 sort after 2 even where the order is held as text, and sorting the filtered copy leaves
 * the shared demo data as it was.
 */
const topTitles = published
  .filter((s) => !s.parent_id)
  .sort((a, b) => Number(a.order) - Number(b.order))
  .map((s) => String(s.title))
/**
 * An id that is missing or unpublished gives the text "undefined", so a heading check against it
 * fails instead of passing on nothing.
 */
const titleOf = (id: string) => String(published.find((s) => s._id === id)?.title)
const projectText = 'è una mostra multimediale'

const rows = (page: Page) => page.locator('.rows h2')
const heading = (page: Page) => page.locator('.section-page__title')
/**
 * Filters the log afresh at each call, which lets expect.poll watch the count grow.
 */
const apiRequests = () => proxy.seen.filter((s) => s.path.startsWith('/api/'))

/** Opens a path through the proxy with these faults in force. */
async function open(page: Page, path: string, rules: FaultRule[]) {
  // Rules and log are set before the navigation, so the very first request already meets the
  // faults and is counted. The log is emptied in place, keeping the array that the proxy exposes.
  proxy.setRules(rules)
  proxy.seen.length = 0
  await page.goto(proxy.url + path)
}

/** Waits until the four start-up reads have been asked for and the store has taken their answers. */
async function readsDone(page: Page) {
  // At least four, not exactly four: this is only a wait. The tests that forbid retries assert the
  // exact number themselves.
  await expect.poll(() => apiRequests().length).toBeGreaterThanOrEqual(4)
  await expect.poll(() => storeInitialized(page)).toBe(true)
}

test('API unreachable: the frame, hero and footer show; a section address falls back to home', async ({
  page,
}) => {
  // Only paths under /api/ are cut, so the page, its scripts and its images still arrive.
  const down: FaultRule[] = [{ match: /^\/api\//, fault: { kind: 'reset' } }]
  await open(page, '/', down)
  await readsDone(page)
  await expectFrame(page)
  await expect(page.locator('.hero')).toBeVisible()
  await expect(page.locator('footer')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  // With no section to lead to, Inizia is a disabled button; once sections are loaded, the next
  // test finds it as a link.
  await expect(page.getByRole('button', { name: 'Inizia' })).toHaveAttribute(
    'aria-disabled',
    'true',
  )

  // With nothing loaded the section is unknown: the screen goes back home, as it does for any.
  await open(page, '/sections/s-partenza', down)
  await expect(page).toHaveURL(proxy.url + '/')
  await expectFrame(page)

  await open(page, '/project', down)
  await readsDone(page)
  await expect(page.locator('.hero')).toBeVisible()
  await expect(page.locator('.info-page__text .html-text')).toBeEmpty()
  await expectFrame(page)
})

test('API very slow: the frame shows at once, the content when it arrives, and nothing is retried', async ({
  page,
}) => {
  // The page's timers run on a clock the test moves on.
  await page.clock.install()
  // The gallery read has no fault. The trickle gives 4096 bytes every 40 ms, about 100 KB a
  // second. These waits are the proxy's, in real time: moving the page's clock does not shorten
  // them.
  await open(page, '/', [
    { match: /^\/api\/sections/, fault: { kind: 'hold' } },
    { match: /^\/api\/media/, fault: { kind: 'trickle', bytes: 4096, everyMs: 40 } },
    { match: /^\/api\/cms/, fault: { kind: 'delay', ms: 1000 } },
  ])
  await expect(page.locator('.frame-bar__heading')).toHaveText('TRAMIREL')
  await expect(page.locator('.hero')).toBeVisible()
  // The sections read must be under way before the clock jumps, or the minute could pass with no
  // request for a time limit to act on.
  await expect.poll(() => apiRequests().some((s) => s.path.startsWith('/api/sections'))).toBe(true)
  // No time limit: a minute of the page's time passes with the sections still on their way.
  await page.clock.runFor(60_000)
  await expect(rows(page)).toHaveCount(0)
  proxy.release()
  await expect(rows(page)).toHaveText(topTitles)
  await readsDone(page)
  // Sorted because the order of arrival is not fixed. Comparing the whole list catches a repeated
  // read as well as a lacking one.
  expect(
    apiRequests()
      .map((s) => s.path.split('?')[0])
      .sort(),
  ).toEqual(['/api/cms', '/api/gallery', '/api/media', '/api/sections'])
  await page.getByRole('link', { name: 'Inizia' }).click()
  await expect(heading(page)).toHaveText(titleOf('s-partenza'))
  await expectFrame(page)
})

test('a reply dropped mid-body empties only its own collection', async ({ page }) => {
  await open(page, '/project', [
    { match: /^\/api\/sections/, fault: { kind: 'truncate', fraction: 0.5 } },
  ])
  await readsDone(page)
  await expect(page.locator('.info-page__text')).toContainText(projectText)
  // A plain goto leaves the rules and the log as they were. The four reads of the first load
  // already satisfy the count, so here readsDone really waits on the store alone.
  await page.goto(proxy.url + '/')
  await readsDone(page)
  await expect(rows(page)).toHaveCount(0)
  await expectFrame(page)

  await open(page, '/sections/s-stazioni', [
    { match: /^\/api\/media/, fault: { kind: 'truncate', fraction: 0.3 } },
  ])
  await expect(heading(page)).toHaveText(titleOf('s-stazioni'))
  await expect(page.locator('.section-page__body')).toContainText('orario del 1906')
  await expect(page.getByRole('region', { name: 'Audio', exact: true })).toHaveCount(0)
  await expectFrame(page)
})

test('500 and 503 replies: the other collections show, nothing is retried', async ({ page }) => {
  await open(page, '/sections/s-album', [
    { match: /^\/api\/media/, fault: { kind: 'status', status: 500 } },
    { match: /^\/api\/gallery/, fault: { kind: 'status', status: 503 } },
    { match: /^\/api\/cms/, fault: { kind: 'status', status: 500 } },
  ])
  await expect(heading(page)).toHaveText(titleOf('s-album'))
  // The absences below would also hold while replies are pending, so the reads have to finish
  // first.
  await readsDone(page)
  await expect(page.locator('.gallery')).toHaveCount(0)
  await expect(page.locator('.section-page__body')).not.toContainText('Audio')
  await page.getByRole('button', { name: 'Crediti' }).click()
  await expect(page.getByRole('dialog')).toContainText('Crediti')
  await closeDialog(page)
  expect(apiRequests()).toHaveLength(4)
  await expectFrame(page)

  await page.clock.install()
  // Clock and recorder go in before the load, to cover it from its start. Requests are then
  // counted both in the page and at the proxy.
  const fetched = await recordFetches(page)
  await open(page, '/', [{ match: /^\/api\//, fault: { kind: 'status', status: 503 } }])
  await readsDone(page)
  await expect(rows(page)).toHaveCount(0)
  // A 503 carries Retry-After; the app still asks once and no more, however long the page waits.
  await page.clock.runFor(60_000)
  expect((await fetched()).filter((path) => path.startsWith('/api/'))).toHaveLength(4)
  expect(apiRequests()).toHaveLength(4)
  await expectFrame(page)
})

test('media files failing in every way: the section screen still shows its texts and cards', async ({
  page,
}) => {
  await open(page, '/sections/s-stazioni', [
    { match: /^\/media\/.*\.(webp|jpg)$/, fault: { kind: 'status', status: 503 } },
    { match: /^\/media\/.*\.mp3$/, fault: { kind: 'truncate', fraction: 0.2 } },
    { match: /^\/media\/.*\.ogg$/, fault: { kind: 'reset' } },
    { match: /^\/media\/.*\.pdf$/, fault: { kind: 'status', status: 500 } },
  ])
  await expect(heading(page)).toHaveText(titleOf('s-stazioni'))
  const audio = page.getByRole('region', { name: 'Audio', exact: true })
  // The number of cards comes from the demo records, not from the files: a card is due even when
  // its audio cannot load.
  await expect(audio.locator('.media-card')).toHaveCount(
    demoExhibition.media.filter(
      (m) => m.pub === true && m.section_id === 's-stazioni' && /\.(mp3|ogg)$/.test(String(m.url)),
    ).length,
  )
  // Settling comes first, so that a play button is not found off merely because its metadata is
  // still loading.
  await mediaSettled(audio)
  // Without metadata a card's play button stays off; nothing is shown about the failure.
  await expect(audio.getByRole('button', { name: /^Riproduci/ }).last()).toBeDisabled()
  await page
    .getByRole('button', { name: /orario/i })
    .first()
    .click()
  // Its frame may hold the focus: closed from outside, on the scrim.
  await closeDialog(page, 'outside')
  await expectFrame(page)

  await open(page, '/sections/s-naviglio', [
    { match: /^\/media\/.*\.webm$/, fault: { kind: 'truncate', fraction: 0.5 } },
    { match: /^\/media\//, fault: { kind: 'delay', ms: 1500 } },
  ])
  await expect(heading(page)).toHaveText(titleOf('s-naviglio'))
  await expect(page.locator('video')).toHaveCount(1)
  await mediaSettled(page.locator('.section-page'))
  await expectFrame(page)
})

test('map style and map data failing: the section shows, the map region stays', async ({
  page,
}) => {
  // Each round loads the page anew under one fault. `satisfies` keeps kinds such as 'status' as
  // literal types, which `open` needs.
  for (const rules of [
    [{ match: /^\/map\/style\.json/, fault: { kind: 'status', status: 503 } }],
    [{ match: /^\/map\/countries/, fault: { kind: 'truncate', fraction: 0.4 } }],
    [{ match: /^\/map\//, fault: { kind: 'reset' } }],
  ] satisfies FaultRule[][]) {
    await open(page, '/sections/s-stazioni', rules)
    await expect(heading(page)).toHaveText(titleOf('s-stazioni'))
    const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
    await expect(map).toBeVisible()
    await map.scrollIntoViewIfNeeded()
    await expect(map.locator('.maplibregl-marker').first()).toBeAttached()
    // Proves that the map did ask for its files; otherwise a round could pass without meeting its
    // fault.
    await expect.poll(() => proxy.seen.some((s) => s.path.startsWith('/map/'))).toBe(true)
    // Lets late failures land before the frame check.
    await page.waitForLoadState('networkidle')
    await expectFrame(page)
  }
})
