import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'
import { expectNoViolations } from './support/a11y'

// A new version of the app: served here as the same site with a changed worker script (a copy of
// the built site per test file, whose worker the test rewrites).
const site = mkdtempSync(join(tmpdir(), 'tramirel-update-'))
cpSync(fileURLToPath(new URL('../dist', import.meta.url)), site, { recursive: true })
const server = useContentServer('demo', site)

const script = join(site, 'sw.js')
const built = readFileSync(script, 'utf8')

/** The built worker, which says which version it is when asked. */
const versioned = (version: string) =>
  `${built}\nself.addEventListener('message', (e) => e.data === 'versione?' && e.source.postMessage('${version}'))\n`

// Both widths publish their next version into the one copy: one after the other, each from the first.
test.describe.configure({ mode: 'serial' })
test.beforeEach(() => writeFileSync(script, versioned('uno')))
test.afterAll(() => rmSync(site, { recursive: true, force: true }))

/** What the worker controlling the page answers when asked its version. */
const controllerVersion = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), {
          once: true,
        })
        navigator.serviceWorker.controller?.postMessage('versione?')
      }),
  )

for (const viewport of [
  { width: 390, height: 844, hasTouch: true },
  { width: 1440, height: 900, hasTouch: false },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport, hasTouch: viewport.hasTouch })

    test('a new version waits for "Aggiorna", then takes over with one reload', async ({
      page,
    }) => {
      await page.goto(`${server.url}/`)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true)
      let loads = 0
      page.on('load', () => loads++)

      expect(await controllerVersion(page)).toBe('uno')
      writeFileSync(script, versioned('due'))
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      const notice = page.getByText('Nuova versione disponibile')
      await expect(notice).toBeVisible()
      await page.screenshot({ path: `/tmp/offline-update-${viewport.width}.png` })
      await expectNoViolations(page, `the new version's notice at ${viewport.width} px`)
      // It waits: the page is the one loaded, under the first version, until the visitor asks.
      expect(loads).toBe(0)
      await expect
        .poll(() =>
          page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
        )
        .toBe(true)

      await page.getByRole('button', { name: 'Aggiorna' }).click()
      await expect.poll(() => loads).toBe(1)
      await expect(notice).toHaveCount(0)
      await expect.poll(() => controllerVersion(page)).toBe('due')
      expect(loads).toBe(1)
    })
  })
}
