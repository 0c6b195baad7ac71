import { expect, test, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'

// A rendered page carries only the style rules of its own markup; the whole sheets stay linked,
// disabled, and the page's loader turns them on before the app's code runs.
const server = useContentServer()

const PAGES = ['/', '/sections/s-lettere', '/sections/s-partenza']
const RED = 'rgb(117, 16, 6)'

const linkedSheets = (html: string) =>
  [...html.matchAll(/<link rel="stylesheet" href="(\/assets\/[\w-]+\.css)" disabled>/g)].map(
    ([, href]) => href as string,
  )
const writtenIn = (html: string) =>
  [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((sum, [, css]) => sum + css!.length, 0)

test('each rendered page writes in a small part of the sheets it links', async ({ request }) => {
  for (const path of PAGES) {
    const html = await (await request.get(server.url + path)).text()
    const sheets = linkedSheets(html)
    expect(sheets, path).toEqual(expect.arrayContaining([expect.stringMatching(/\/app-/)]))
    let whole = 0
    for (const sheet of sheets)
      whole += (await (await request.get(server.url + sheet)).text()).length
    expect(writtenIn(html), path).toBeLessThan(whole / 2)
  }
})

/** Holds back the requests for `files` until the returned function is called. */
async function hold(page: Page, files: RegExp): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(files, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Where the first view's landmarks are, in page coordinates. */
const boxes = (page: Page) =>
  page.evaluate(() =>
    ['.frame-bar', 'h1', 'main img', '.foot'].map((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect()
      return box && [box.x, box.y + scrollY, box.width, box.height].map(Math.round)
    }),
  )

for (const width of [390, 1440]) {
  test(`at ${width} px the first view is laid out before the whole sheets come, the same after, and the app runs after them`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 })
    const releaseSheets = await hold(page, /\/assets\/[\w-]+\.css$/)
    const releaseApp = await hold(page, /\/assets\/app-[\w-]+\.js$/)
    const early = page.waitForResponse((reply) =>
      /\/assets\/SectionPage-[\w-]+\.js$/.test(reply.url()),
    )
    const sheets = page.waitForRequest((asked) => /\/assets\/app-[\w-]+\.css$/.test(asked.url()))
    await page.goto(`${server.url}/sections/s-lettere`, { waitUntil: 'domcontentloaded' })
    await expect(page.locator('.frame-bar')).toHaveCSS('background-color', RED)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Le lettere a Teresa')
    await page.evaluate(() => document.fonts.ready)
    const before = await boxes(page)
    expect(before.every(Boolean)).toBe(true)
    // The loader asked for the whole sheets and fetched the code early, but runs it only after.
    await sheets
    await early
    await expect(page.locator('script[src*="/assets/app-"]')).toHaveCount(0)
    releaseSheets()
    await expect(page.locator('script[src*="/assets/app-"]')).toHaveCount(1)
    await expect(page.locator('link[rel="stylesheet"][disabled]')).toHaveCount(0)
    // With the whole sheets on, the first view is laid out as it was.
    await page.evaluate(() => document.fonts.ready)
    expect(await boxes(page)).toEqual(before)
    releaseApp()
    await expect
      .poll(() => page.evaluate(() => '__vue_app__' in (document.querySelector('#app') ?? {})))
      .toBe(true)
  })
}
