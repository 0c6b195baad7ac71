/**
 * The built app in front of a content service that answers with whatever the running test puts
 * into `content`, for the suites that feed it hostile texts and addresses.
 */
import { test, type Page } from '@playwright/test'
import { startStaticApp, type TestServer } from './support/staticApp'
import { installCanary, watchPage } from './robust-helpers'

export interface Content {
  sections: Record<string, unknown>[]
  media: Record<string, unknown>[]
  gallery: Record<string, unknown>[]
  cms: Record<string, unknown>
}

export interface HostileApp {
  readonly url: string
  /** What the content service answers from now on. */
  content: Content
  /** Console errors and warnings so far; the browser's reports of failed requests left out. */
  problems(): string[]
}

/**
 * Starts the app's server for the tests of one file, and prepares every page: canary, console
 * watch, empty answers for the files under /robust/, 1440 × 900. The page's Content-Security-Policy
 * is bypassed so that the app's own defences alone are measured.
 */
export function useHostileApp(): HostileApp {
  let server: TestServer | undefined
  let problems: () => string[] = () => []
  const app: HostileApp = {
    get url() {
      if (!server) throw new Error('the server has not started')
      return server.url
    },
    content: { sections: [], media: [], gallery: [], cms: {} },
    problems: () => problems(),
  }
  test.use({ bypassCSP: true })
  test.beforeAll(async () => {
    server = await startStaticApp((req, res) => {
      const name = new URL(req.url ?? '/', 'http://x').pathname.split('/')[2] as keyof Content
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ success: true, data: app.content[name] ?? [] }))
    })
  })
  test.afterAll(() => server?.close())
  test.beforeEach(async ({ page }) => {
    // Images that a text names and that do not exist are reported by the browser; that is all.
    problems = await watchPage(page, { allowNetworkErrors: true })
    await page.addInitScript(installCanary)
    // Files named by the content: empty answers, so nothing is missing and nothing plays.
    await page.route(/\/robust\//, (route) => route.fulfill({ status: 200, body: '' }))
    await page.setViewportSize({ width: 1440, height: 900 })
  })
  return app
}

/** How many times an attack has called the canary on this page. */
export const hits = (page: Page): Promise<number> => page.evaluate(() => window.__hits.length)

/** Moves inside the app, as its own links do. */
export const goInside = (page: Page, path: string): Promise<unknown> =>
  page.evaluate(
    (to) =>
      (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } }
        }
      ).__vue_app__.config.globalProperties.$router.push(to),
    path,
  )

/** The figures go to the report and the log. */
export function report(label: string, figures: Record<string, number | string>): void {
  const line = `${label}: ${Object.entries(figures)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ')}`
  console.log(line)
  test.info().annotations.push({ type: 'figures', description: line })
}

/** The list cut into runs of `size`, each with the position of its first entry. */
export function batches<T>(list: readonly T[], size: number): { from: number; items: T[] }[] {
  const runs: { from: number; items: T[] }[] = []
  for (let from = 0; from < list.length; from += size)
    runs.push({ from, items: list.slice(from, from + size) })
  return runs
}
