import { expect, test } from '@playwright/test'
import { startStaticApp, type TestServer } from './support/staticApp'
import { preparePage, recordFetches } from './support/page'

interface Seen {
  path: string
  token: string | undefined
  arrivedAt: number
  /**
   * Missing until the reply's timer has fired.
   */
  answeredAt?: number
}

let server: TestServer
let seen: Seen[] = []

const lists: Record<string, unknown[]> = {
  sections: [{ _id: 's1', title: 'La partenza', order: 1 }],
  gallery: [],
  media: [],
}
// Replies leave in the reverse order of the requests, far apart, so a texts request sent before
// all three lists had answered would show.
const delays: Record<string, number> = { sections: 600, gallery: 300, media: 50 }

test.beforeAll(async () => {
  server = await startStaticApp((req, res) => {
    // `req.url` holds only a path and query, so `URL` needs some base; its host is never read.
    const url = new URL(req.url ?? '/', 'http://x')
    const entry: Seen = {
      path: url.pathname + url.search,
      token: req.headers['x-token'] as string | undefined,
      arrivedAt: Date.now(),
    }
    seen.push(entry)
    // '/api/gallery' splits into '', 'api' and 'gallery', so index 2 is the name that picks both
    // data and delay.
    const name = url.pathname.split('/')[2] ?? ''
    const data =
      name === 'cms' ? { project: '', contactus: '', credits: '', privacy: '' } : lists[name]
    // The entry is already in `seen`; setting its time here, before the reply leaves, means no
    // request caused by this reply can arrive earlier than that time.
    setTimeout(() => {
      entry.answeredAt = Date.now()
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ success: true, data }))
    }, delays[name] ?? 0)
  })
})
test.afterAll(() => server.close())
test.beforeEach(() => {
  // A new array, not an emptied one: a request still held by a timer keeps its entry out of the
  // next test's log.
  seen = []
})

test('the built app reads the three collections at once, then the texts, without the token', async ({
  page,
}) => {
  const problems = await preparePage(page)
  // Stored before any page script runs, so the missing header checked below is the app's doing and
  // not for want of a token.
  await page.addInitScript(() => localStorage.setItem('token', 'tok-stored'))
  // The page's timers run on a clock the test moves on.
  await page.clock.install()
  const fetched = await recordFetches(page)
  await page.goto(server.url + '/')
  await expect(page.getByRole('link', { name: 'La partenza' })).toBeVisible()
  await expect.poll(() => seen.length).toBe(4)

  // Sorted because the three may arrive in any order among themselves.
  expect(
    seen
      .slice(0, 3)
      .map((s) => s.path)
      .sort(),
  ).toEqual([
    '/api/gallery?limit=0&page=0&pub=true',
    '/api/media?limit=0&page=0&pub=true&sort=order',
    '/api/sections?limit=0&page=0&pub=true',
  ])
  const cms = seen[3]!
  expect(cms.path).toBe('/api/cms')
  // With arrivals near 0 ms the answers leave at about 50, 300 and 600, so the texts request may
  // not arrive before 600. An unanswered list counts as Infinity and fails the comparison.
  const lastListAnswer = Math.max(...seen.slice(0, 3).map((s) => s.answeredAt ?? Infinity))
  expect(cms.arrivedAt).toBeGreaterThanOrEqual(lastListAnswer)
  // The three list requests were in flight together.
  const firstAnswer = Math.min(...seen.slice(0, 3).map((s) => s.answeredAt ?? Infinity))
  expect(Math.max(...seen.slice(0, 3).map((s) => s.arrivedAt))).toBeLessThan(firstAnswer)

  expect(seen.map((s) => s.token)).toEqual([undefined, undefined, undefined, undefined])
  // No read follows, however long the page stays open.
  await page.clock.runFor(60_000)
  // Counted in the page and again at the server.
  expect((await fetched()).filter((path) => path.startsWith('/api/'))).toHaveLength(4)
  expect(seen).toHaveLength(4)
  expect(problems).toEqual([])
})

test('the pre-rendered pages carry their title, description and sharing tags', async ({
  request,
}) => {
  const pages = [
    { path: '/', title: 'Tramirel' },
    { path: '/project', title: 'Tramirel - Il Progetto' },
    { path: '/credits', title: 'Tramirel - Crediti' },
    { path: '/privacy', title: 'Tramirel - Privacy' },
  ]
  for (const { path, title } of pages) {
    const html = await (await request.get(server.url + path)).text()
    expect(html, path).toContain(`<title>${title}</title>`)
    expect(html.match(/<meta name="description"/g), path).toHaveLength(1)
    expect(html, path).toContain(`<meta property="og:title" content="${title}">`)
    expect(html, path).toMatch(
      /<meta property="og:description" content="Tramirel sul percorso di [^"]+">/,
    )
    expect(html, path).toMatch(/<meta property="og:image" content="[^"]+">/)
    expect(html, path).toContain('<html lang="it"')
    // The app's own styles are in the page: the first paint waits for no other request.
    expect(html, path).toContain('<style>@layer vuetify-core')
    // The lookahead lets a stylesheet link pass if `disabled` follows its href within the same
    // tag.
    expect(html, path).not.toMatch(
      /<link rel="stylesheet"[^>]*href="\/assets\/app-[^"]*"(?![^>]*disabled)/,
    )
  }
})

test.describe('before the app has run', () => {
  // With no script running, the API requests expected below can come only from the markup.
  test.use({ javaScriptEnabled: false })

  test('a section address already shows the frame and the footer, and asks for the section screen', async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.setViewportSize({ width: 412, height: 823 })
    await page.goto(server.url + '/sections/s1')
    await expect(
      page.locator('.frame-bar').getByRole('link', { name: 'TRAMIREL', exact: true }),
    ).toBeVisible()
    await expect(page.getByRole('button', { name: 'Apri il menu' })).toBeVisible()
    // The contents keep the first view while they load: the footer starts below it.
    const foot = await page.locator('footer.foot').boundingBox()
    expect(foot?.y).toBeGreaterThanOrEqual(823)
    // The section screen's code is on the list the page's loader asks for after the first paint.
    const code = JSON.parse((await page.locator('#tramirel-code').textContent()) ?? '{}') as {
      preload?: string[]
    }
    expect(code.preload).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/assets\/SectionPage-[\w-]+\.js$/)]),
    )
    // Exact equality: a repeated request, or one for the texts, would fail it.
    await expect
      .poll(() => asked.filter((path) => path.startsWith('/api/')).sort())
      .toEqual(['/api/gallery', '/api/media', '/api/sections'])
  })
})
