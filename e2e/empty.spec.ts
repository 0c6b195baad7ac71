import { expect, test } from '@playwright/test'
import { startContentServer } from './support/contentServer'
import { preparePage } from './support/page'
import { storeInitialized } from './robust-helpers'

let server: Awaited<ReturnType<typeof startContentServer>>
test.beforeAll(async () => {
  server = await startContentServer('none')
})
test.afterAll(() => server.close())

test('with no sections the home screen has no rows, "Inizia" does nothing and "Scopri di più" works', async ({
  page,
}) => {
  const problems = await preparePage(page)
  // Every address the page moves to, in order, also within the app.
  const visited: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(frame.url())
  })
  await page.goto(server.url + '/')
  await expect(page.locator('.hero')).toBeVisible()
  await expect(page.locator('footer')).toBeVisible()
  // The start-up reads have been answered: there is nothing more to show.
  await expect.poll(() => storeInitialized(page)).toBe(true)
  await expect(page.locator('.rows .row')).toHaveCount(0)
  const start = page.getByRole('button', { name: 'Inizia' })
  // Announced as unavailable; a tap on it still does nothing at all.
  await expect(start).toHaveAttribute('aria-disabled', 'true')
  await start.click({ force: true })
  await expect(page).toHaveURL(server.url + '/')
  await page.getByRole('link', { name: 'Scopri di più' }).click()
  await expect(page).toHaveURL(server.url + '/project')
  // "Inizia" went nowhere before "Scopri di più" did (the app rewrites its own address in place).
  expect(visited.filter((url, i) => url !== visited[i - 1])).toEqual([
    server.url + '/',
    server.url + '/project',
  ])
  expect(problems).toEqual([])
})
