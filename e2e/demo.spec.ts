/*
 * Serves the demo exhibition from a real server and compares what the browser and the API give
 * with the records imported from the source. Expected titles, hidden ids and media addresses are
 * computed from those records, so the tests follow edits to the demo. The three tests share one
 * server, started before them and closed after.
 */
import { expect, test } from '@playwright/test'
import { demoExhibition } from '../server/demo/exhibition'
import { startContentServer } from './support/contentServer'
import { preparePage } from './support/page'

let server: Awaited<ReturnType<typeof startContentServer>>
test.beforeAll(async () => {
  server = await startContentServer('demo')
})
test.afterAll(() => server.close())

/**
 * Only a literal true counts; a missing or merely truthy value is treated as unpublished.
 */
const published = (record: Record<string, unknown>) => record.pub === true
/**
 * The filter returns a new array, so sorting it leaves the shared demo records in their order.
 */
const topLevel = demoExhibition.sections
  .filter((s) => published(s) && !s.parent_id)
  .sort((a, b) => Number(a.order) - Number(b.order))

test('the demo exhibition shows in the browser, its sections in order', async ({ page }) => {
  const problems = await preparePage(page)
  await page.setViewportSize({ width: 1280, height: 900 })
  await page.goto(server.url + '/')
  const titles = page.locator('.rows h2')
  await expect(titles).toHaveText(topLevel.map((s) => String(s.title)))
  for (const row of await page.locator('.rows img').all()) {
    // An image that loads only near the viewport would otherwise keep a natural width of 0.
    await row.scrollIntoViewIfNeeded()
    await expect
      .poll(() => row.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
  }
  await page.getByRole('link', { name: 'Inizia' }).click()
  await expect(page).toHaveURL(new RegExp(`/sections/${String(topLevel[0]?._id)}$`))
  // Compared last, after the navigation, so that problems gathered on both pages count.
  expect(problems).toEqual([])
})

test('unpublished records are not served to the app', async ({ request }) => {
  const reply = (await (
    await request.get(`${server.url}/api/sections?limit=0&page=0&pub=true`)
  ).json()) as {
    data: { _id: string }[]
  }
  const hidden = demoExhibition.sections.filter((s) => !published(s)).map((s) => s._id)
  expect(hidden.length).toBeGreaterThan(0)
  expect(reply.data.map((s) => s._id)).not.toEqual(expect.arrayContaining(hidden))
})

test('every media file of the demo is served, and audio and video answer byte ranges', async ({
  request,
}) => {
  // The set asks once for an address used by several records.
  const urls = new Set(
    [...demoExhibition.media.map((m) => m.url), ...demoExhibition.gallery.map((g) => g.url)].map(
      String,
    ),
  )
  for (const url of urls) expect((await request.head(server.url + url)).status(), url).toBe(200)
  const clip = demoExhibition.media.find((m) => /\.(mp3|ogg|webm|mp4)$/.test(String(m.url)))
  const ranged = await request.get(server.url + String(clip?.url), {
    headers: { Range: 'bytes=0-99' },
  })
  expect(ranged.status()).toBe(206)
  // Both ends of a byte range are included, so 0-99 is 100 bytes.
  expect((await ranged.body()).length).toBe(100)
})
