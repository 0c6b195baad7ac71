import { expect, test, type Page } from '@playwright/test'
import { isThirdParty, preparePage } from './support/page'
import { useContentServer } from './support/suite'

// The faces come from the app's own origin, the first view's two are asked for by the page
// itself, and no page sends the visitor's address to another host.

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false },
]

/** A pre-rendered page, the page of client routes (a section) and an information page. */
const routes = [
  { path: '/', h1: 'TRAMIREL' },
  { path: '/sections/s-guglie', h1: 'Le guglie e la Madonnina' },
  { path: '/project', h1: 'Il Progetto' },
]

/** The faces the first view shows: body text and the headings' weight. */
const FIRST_VIEW_FACES = ['Roboto 400 normal', 'Playfair Display 600 normal']

/** The faces of the page that have loaded, as "family weight style". */
const loadedFaces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family.replaceAll('"', '')} ${face.weight} ${face.style}`),
  )

/** The address of every font file the page fetched, once per fetch. */
const fetchedFonts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.(woff2?|ttf|otf)(\?|$)/.test(name)),
  )

for (const width of widths) {
  test.describe(`the faces, ${width.name}`, () => {
    const server = useContentServer()
    test.use({ viewport: width.viewport, hasTouch: width.hasTouch, isMobile: width.isMobile })

    for (const route of routes) {
      test(`${route.path}: the faces load from the app's own origin, the first view's preloaded`, async ({
        page,
      }) => {
        const requested: string[] = []
        page.on('request', (request) => requested.push(request.url()))
        await page.goto(server.url + route.path)
        await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText(route.h1)
        await expect.poll(() => loadedFaces(page)).toEqual(expect.arrayContaining(FIRST_VIEW_FACES))

        const origin = new URL(server.url).origin
        expect(requested.filter((address) => new URL(address).origin !== origin)).toEqual([])
        const fonts = await fetchedFonts(page)
        expect(fonts.length).toBeGreaterThan(0)
        for (const address of fonts) expect(new URL(address).origin).toBe(origin)

        // One link per face, fetched once: the face's own load took the preloaded file.
        const preloads = page.locator('head link[rel="preload"][as="font"]')
        await expect(preloads).toHaveCount(FIRST_VIEW_FACES.length)
        const preloaded = await preloads.evaluateAll((links) =>
          links.map((link) => ({
            href: (link as HTMLLinkElement).href,
            type: link.getAttribute('type'),
            crossorigin: link.getAttribute('crossorigin'),
          })),
        )
        expect(preloaded.map((link) => new URL(link.href).pathname)).toEqual([
          expect.stringMatching(/^\/assets\/roboto-latin-400-normal-[\w-]+\.woff2$/),
          expect.stringMatching(/^\/assets\/playfair-display-latin-600-normal-[\w-]+\.woff2$/),
        ])
        for (const link of preloaded) {
          expect(link).toMatchObject({ type: 'font/woff2', crossorigin: 'anonymous' })
          expect(fonts.filter((address) => address === link.href)).toHaveLength(1)
        }
      })
    }
  })
}

test.describe('the page helper', () => {
  test('tells the tests’ own servers from other hosts', () => {
    const rows: [string, boolean][] = [
      ['http://127.0.0.1:8080/assets/app.js', false],
      ['http://localhost:5173/', false],
      ['http://[::1]:8080/api/sections', false],
      ['data:font/woff2;base64,AAAA', false],
      ['blob:http://127.0.0.1:8080/1234', false],
      ['https://fonts.googleapis.com/css2?family=Roboto', true],
      ['https://fonts.gstatic.com/s/roboto/v1/a.woff2', true],
      ['http://127.0.0.1.example/x', true],
    ]
    for (const [address, third] of rows) expect(isThirdParty(address), address).toBe(third)
  })

  test('a request to another host is reported as a problem and stopped', async ({ page }) => {
    const problems = await preparePage(page)
    const failed = page.waitForEvent('requestfailed')
    await page.setContent('<img alt="" src="https://terzi.example/pixel.png">')
    expect((await failed).failure()?.errorText).toMatch(/^net::ERR_BLOCKED_BY_CLIENT/)
    expect(problems).toContain('third-party request: https://terzi.example/pixel.png')
  })
})
