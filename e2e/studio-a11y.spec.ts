/*
 * Runs the accessibility checks over the studio's screens in one walk, from the login form through
 * a section's editor and its actions menu to the page texts, and separately proves that visitors
 * receive none of the studio's code. Before each check the walk waits for the screen's own
 * elements and then for running transitions to end. The second test watches the requests of a
 * visit and then searches the built files on disk, so the app must have been built beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { expectNoViolations } from './support/a11y'
import { openStudio } from './support/studio'
import { useContentServer } from './support/suite'

const server = useContentServer('demo', undefined, true)

/** Resolves once every transition running on the page has ended (a menu fading in). */
const transitionsDone = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )

for (const width of [1280, 1440]) {
  test(`the studio has no accessibility violations at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 })
    await page.goto(`${server.url}/studio/`)
    await expect(page.getByRole('heading', { name: 'Accesso allo studio' })).toBeVisible()
    // A half-faded element has blended colours, so a contrast check made too early could judge a
    // state that does not last.
    await transitionsDone(page)
    await expectNoViolations(page, `login form at ${width} px`)

    await openStudio(page, server.url)
    const tree = page.getByRole('list', { name: 'Albero delle sezioni' })
    const first = tree.getByRole('link').first()
    // Read from the tree, so the heading and the menu button below are found whichever section the
    // demo puts first.
    const title = (await first.textContent())!.trim()
    await first.click()
    await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible()
    await expect(page.getByRole('textbox', { name: 'Testo' })).toBeVisible()
    await transitionsDone(page)
    await expectNoViolations(page, `section editor at ${width} px`)

    await page.getByRole('button', { name: `Azioni per «${title}»` }).click()
    await expect(page.getByRole('menu')).toBeVisible()
    await transitionsDone(page)
    await expectNoViolations(page, `actions menu at ${width} px`)
    await page.keyboard.press('Escape')

    await page.getByRole('link', { name: 'Testi delle pagine' }).click()
    await expect(page.getByRole('textbox', { name: 'Privacy' })).toBeVisible()
    await transitionsDone(page)
    await expectNoViolations(page, `page texts at ${width} px`)
  })
}

test('the visitor pages load no studio code, and the visitor build holds none', async ({
  page,
}) => {
  const loaded: string[] = []
  // Attached before the first navigation, or the earliest scripts would be missed.
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname))
  await page.goto(`${server.url}/`)
  await page.locator('.rows a[href^="/sections/"]').first().click()
  await expect(page).toHaveURL(/\/sections\//)
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
  await page.goto(`${server.url}/project`)
  // Guards the next check, which an empty list of requests would also pass.
  expect(loaded.some((path) => path.includes('.js'))).toBe(true)
  expect(loaded.filter((path) => path.startsWith('/studio'))).toEqual([])

  // Words only the studio's code holds are nowhere in the visitor app's files.
  const assets = fileURLToPath(new URL('../dist/assets', import.meta.url))
  // The folder is found from this file's own place, not the working directory; a missing one makes
  // `readdirSync` throw.
  const visitorCode = readdirSync(assets)
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => readFileSync(join(assets, file), 'utf8'))
  // With no files read, the marker searches below would all pass for nothing.
  expect(visitorCode.length).toBeGreaterThan(0)
  // Text inside string literals survives bundling, while identifiers may be renamed, so the search
  // uses such text.
  for (const marker of ['Accesso allo studio', 'tramirel-studio-token', 'ProseMirror'])
    expect(visitorCode.filter((code) => code.includes(marker))).toHaveLength(0)
})
