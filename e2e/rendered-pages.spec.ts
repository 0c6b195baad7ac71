/*
 * Checks pages rendered by the content server in three states: as bare markup without scripts,
 * while the app takes them over, and after content has changed through the API. Tests of the
 * takeover block the app's script before navigating, inspect or mark the page as it came, then
 * release the script and wait for the app's ready attribute. Edits and additions go through
 * authenticated API calls to the same server that renders the pages, so a plain fetch shows what
 * the next visitor gets.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginToken } from '../server/testing'
import { useContentServer } from './support/suite'

// The home and section pages come from the content server with their first view in the markup;
// the app takes that markup over (hydration) and then follows the live content.
const server = useContentServer('demo', undefined, true)

const RED = 'rgb(117, 16, 6)'

/**
 * A function, so the server's address is read when a test asks and not while the tests are being
 * declared.
 */
const token = () => loginToken(server.url)

/** Changes fields of a record through the API, as an editor would. */
async function update(collection: string, id: string, fields: Record<string, unknown>) {
  const headers = { 'Content-Type': 'application/json', 'x-token': await token() }
  const read = await fetch(`${server.url}/api/${collection}/${id}`, { headers })
  const { data } = (await read.json()) as { data: Record<string, unknown> }
  // The whole record goes back with the changed fields spread last: they win, and the others keep
  // the values just read.
  const reply = await fetch(`${server.url}/api/${collection}/${id}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ ...data, ...fields }),
  })
  expect(reply.ok).toBe(true)
}

/** Adds a record through the API; gives the `_id` the server chose. */
async function create(collection: string, record: Record<string, unknown>): Promise<string> {
  const reply = await fetch(`${server.url}/api/${collection}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-token': await token() },
    body: JSON.stringify(record),
  })
  // Checked before the body is read, so a refused request fails here and not later on a missing
  // `_id`.
  expect(reply.ok).toBe(true)
  return ((await reply.json()) as { data: { _id: string } }).data._id
}

/** Holds the app's code back until `release` is called; the page shows its markup meanwhile. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so by the time this function returns, `release` is
  // already the resolver and no longer the empty placeholder.
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // Call this before navigating, or the script may already be on its way. Matching requests all
  // wait on the same promise; after the release, later ones pass straight through.
  await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * A missing `#app` counts as false, so polling goes on until the element exists and carries the
 * attribute.
 */
const appMounted = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => !!document.querySelector('#app')?.hasAttribute('data-app-ready')),
    )
    .toBe(true)

test.describe('with scripts disabled', () => {
  test.use({ javaScriptEnabled: false })

  test('a section page shows its trail, title, picture and text, and names itself in its head', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(`${server.url}/sections/s-lettere`)
    await expect(page.locator('.frame-bar')).toHaveCSS('background-color', RED)
    await expect(page.getByRole('navigation', { name: 'Percorso' })).toContainText('Il filo di Ada')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Le lettere a Teresa')
    await expect(page.getByText('Ada scrive spesso alla sorella Teresa')).toBeVisible()
    const picture = page.getByRole('img', { name: 'La lettera del 19 maggio 1906' }).first()
    await expect(picture).toBeVisible()
    // `complete` is also true for an image that failed to load, but its natural width is then 0,
    // which does not pass.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await expect(page).toHaveTitle('Tramirel - Il filo di Ada - Le lettere a Teresa')
    await expect(page.locator('meta[property="og:title"]')).toHaveAttribute(
      'content',
      'Tramirel - Il filo di Ada - Le lettere a Teresa',
    )
    await expect(page.locator('meta[property="og:description"]')).toHaveAttribute(
      'content',
      /^Tutto comincia da una fotografia/,
    )
  })

  test('the home page shows its rows, the first cover with its place kept', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(`${server.url}/`)
    const rows = page.getByRole('region', { name: 'Le sezioni del percorso' })
    // An array demands the same number of headings in the same order, so an extra row fails too.
    await expect(rows.getByRole('heading', { level: 2 })).toHaveText([
      'Il filo di Ada',
      'La pietra di Bruno',
      'Lo sguardo di Clara',
      'Il treno di Dario',
    ])
    const cover = rows.locator('img.row__cover').first()
    const box = await cover.boundingBox()
    // A cover without a box gives undefined here, which fails as well.
    expect(box?.height).toBeGreaterThan(100)
  })
})

test('the app takes over the rendered markup: the same elements, and they respond', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const release = await holdAppCode(page)
  // The default wait for the load event could hang on the held script, which is let go only
  // further down.
  await page.goto(`${server.url}/sections/s-lettere`, { waitUntil: 'domcontentloaded' })
  const title = page.getByRole('heading', { level: 1, name: 'Le lettere a Teresa' })
  await expect(title).toBeVisible()
  // The mark lives on this very element. If the app built a new heading instead of adopting this
  // one, the mark would be gone and the check after mounting would find nothing.
  await title.evaluate((element) => element.setAttribute('data-was-there', ''))
  release()
  await appMounted(page)
  await expect(page.locator('h1[data-was-there]')).toHaveText('Le lettere a Teresa')
  // The text's toggle works once the app runs.
  const toggle = page.getByRole('button', { name: 'Mostra tutto' })
  await toggle.click()
  await expect(page.getByRole('button', { name: 'Nascondi' })).toHaveAttribute(
    'aria-expanded',
    'true',
  )
})

for (const width of [390, 1440]) {
  for (const path of ['/', '/sections/s-lettere', '/sections/s-partenza']) {
    test(`${path} at ${width} px: nothing moves while the app takes over and the live content arrives`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 })
      // Installed before the page's own scripts run, so shifts are recorded from the start; the
      // array sits on `window` for a later evaluate to read.
      await page.addInitScript(() => {
        const shifts: { value: number; at: number }[] = []
        Object.assign(window, { shifts })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
            shifts.push({ value: entry.value, at: entry.startTime })
        }).observe({ type: 'layout-shift', buffered: true })
      })
      const release = await holdAppCode(page)
      await page.goto(server.url + path, { waitUntil: 'domcontentloaded' })
      // The page as it came, with every face of its styles loaded (their swap is not what this
      // looks at) and laid out again: what moves from here on is the app's doing.
      await page.evaluate(async () => {
        await Promise.all([...document.fonts].map((face) => face.load()))
        // The timeout set inside a frame callback fires after that frame's layout, so movement
        // caused by the font swap falls before the time taken next.
        await new Promise((laidOut) => requestAnimationFrame(() => setTimeout(laidOut)))
      })
      // Same clock as the entries' `startTime`: with 1200 here, a shift at 1180 is dropped and one
      // at 1200 counts.
      const released = await page.evaluate(() => performance.now())
      // Set up before the release, since a reply arriving before anyone listens would be missed;
      // it is awaited once the app has mounted.
      const reads = page.waitForResponse((reply) => reply.url().includes('/api/cms'))
      release()
      await appMounted(page)
      await reads
      await expect(page.locator('.rows--loading, .section-page__contents--loading')).toHaveCount(0)
      await page.evaluate(() => document.fonts.ready)
      // The function runs in the page and cannot see the test's variables, so the time is passed
      // as an argument.
      const shifts = await page.evaluate(
        (since) =>
          (window as unknown as { shifts: { value: number; at: number }[] }).shifts.filter(
            (shift) => shift.at >= since,
          ),
        released,
      )
      // Shift scores are never negative, so a sum of 0 means none scored; the message lists the
      // entries when the test fails.
      expect(
        shifts.reduce((sum, shift) => sum + shift.value, 0),
        JSON.stringify(shifts),
      ).toBe(0)
    })
  }
}

test('live content replaces the page’s records: the next page and the running app show an edit', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const address = `${server.url}/sections/s-filanda`
  // Kept from before the edit, to be served again further down as the stale page.
  const before = await (await fetch(address)).text()
  expect(before).toContain('La filanda di Borgo Vico</h1>')

  await update('sections', 's-filanda', { title: 'La filanda, rinnovata' })
  const after = await (await fetch(address)).text()
  // The closing tag ties the match to the heading; the same words in the page's title would not
  // satisfy it.
  expect(after).toContain('La filanda, rinnovata</h1>')
  expect(after).not.toContain('La filanda di Borgo Vico</h1>')

  // A page made before the edit (as a cached copy would be) shows its own records first, then the
  // live ones.
  const release = await holdAppCode(page)
  // Only the page's own address is answered with the old markup. API requests still reach the
  // server, which is how the new title can arrive.
  await page.route(address, (route) =>
    route.fulfill({ body: before, contentType: 'text/html; charset=utf-8' }),
  )
  await page.goto(address, { waitUntil: 'domcontentloaded' })
  // Has to be checked while the script is held, because the running app may replace the old title
  // at any moment.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('La filanda di Borgo Vico')
  release()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('La filanda, rinnovata')
  await expect(page).toHaveTitle(/La filanda, rinnovata/)
})

test('a section added to the content opens from its address, rendered with it', async ({
  page,
}) => {
  const id = await create('sections', {
    parent_id: 's-partenza',
    title: 'Una sezione nuova',
    content: '<p>Aggiunta dopo la compilazione.</p>',
    order: 99,
    pub: true,
  })
  // A fetch runs no scripts, so a heading found in this text was rendered by the server.
  const html = await (await fetch(`${server.url}/sections/${id}`)).text()
  expect(html).toContain('Una sezione nuova</h1>')
  await page.setViewportSize({ width: 390, height: 844 })
  await page.goto(`${server.url}/sections/${id}`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Una sezione nuova')
  await appMounted(page)
  await expect(page.getByText('Aggiunta dopo la compilazione.')).toBeVisible()
})

// The width bands are drawn by the styles: the markup has them right with or without the app.
for (const scripts of [false, true]) {
  test.describe(`child cards and strip thumbs ${scripts ? 'in the app' : 'without scripts'}`, () => {
    test.use({ javaScriptEnabled: scripts })
    // The two widths lie on either side of one breakpoint: a single pixel more takes cards from
    // 120 to 180 and thumbs from 156 to 340.
    for (const band of [
      { width: 1279, card: 120, thumb: 156 },
      { width: 1280, card: 180, thumb: 340 },
    ]) {
      test(`at ${band.width} px: card pictures ${band.card} px, thumbs ${band.thumb} px`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: band.width, height: 900 })
        await page.goto(`${server.url}/sections/s-partenza`)
        const card = page.locator('.section-child__image').first()
        // Polled because the box is null until the picture is laid out, and its width may still be
        // settling.
        await expect.poll(async () => (await card.boundingBox())?.width).toBe(band.card)
        await page.goto(`${server.url}/sections/s-lettere`)
        const thumb = page.locator('.media-thumb').first()
        await expect.poll(async () => (await thumb.boundingBox())?.width).toBe(band.thumb)
      })
    }
  })
}
