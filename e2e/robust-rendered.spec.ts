/*
 * Loads pages whose API reads are all reset, and checks that the content they were served with is
 * still there once the app runs. Each test waits for the store before asserting: the served markup
 * alone would satisfy the checks before the failed reads had a chance to empty anything.
 */
import { expect, test } from '@playwright/test'
import { startContentServer } from './support/contentServer'
import { startFaultProxy, type FaultProxy } from './support/faultProxy'
import { expectFrame, storeInitialized, watchPage } from './robust-helpers'

// Pages rendered with their content, with the API down once they have arrived (a visitor who
// loses the signal): the page's own records stay, as any previous value does when a read fails.

let server: Awaited<ReturnType<typeof startContentServer>>
let proxy: FaultProxy
let problems: () => string[]

test.beforeAll(async () => {
  server = await startContentServer('demo')
  proxy = await startFaultProxy(server.url)
  // Set once, since no test here changes the rules. Pages and assets lie outside /api/ and still
  // arrive.
  proxy.setRules([{ match: /^\/api\//, fault: { kind: 'reset' } }])
})
test.afterAll(async () => {
  await proxy.close()
  await server.close()
})
test.beforeEach(async ({ page }) => {
  problems = await watchPage(page, { allowNetworkErrors: true })
  await page.setViewportSize({ width: 390, height: 844 })
})
test.afterEach(() => expect(problems()).toEqual([]))

test('API unreachable: a section page keeps its content and its cards lead on', async ({
  page,
}) => {
  await page.goto(`${proxy.url}/sections/s-partenza`)
  await expect.poll(() => storeInitialized(page)).toBe(true)
  // An unknown section sends the visitor home, so an unchanged address shows that the store still
  // knows this one.
  await expect(page).toHaveURL(`${proxy.url}/sections/s-partenza`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Il filo di Ada')
  await expect(page.getByText('Tutto comincia da una fotografia')).toBeVisible()
  await expectFrame(page)
  await expect(page.locator('.section-page__child')).toHaveCount(2)
})

test('API unreachable: the home page keeps its rows', async ({ page }) => {
  await page.goto(`${proxy.url}/`)
  await expect.poll(() => storeInitialized(page)).toBe(true)
  // The list form checks the number and order of the rows too.
  await expect(page.locator('.rows h2')).toHaveText([
    'Il filo di Ada',
    'La pietra di Bruno',
    'Lo sguardo di Clara',
    'Il treno di Dario',
  ])
  await expect(page.getByRole('link', { name: 'Inizia' })).toHaveAttribute(
    'href',
    '/sections/s-partenza',
  )
})
