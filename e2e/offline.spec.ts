import { expect, test, type Page } from '@playwright/test'
import { loginToken } from '../server/testing'
import { useContentServer } from './support/suite'

// A visit without network: the app's worker keeps the app, the pages visited and the start-up
// reads, and the frame says when the device is offline. The media files are not kept (they are
// downloaded for the visit): without network their pictures fail to load, and say so.
const MEDIA_NOT_KEPT =
  /^error: Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/media\/[\w.-]+\)$/
const server = useContentServer('demo', undefined, true, MEDIA_NOT_KEPT)

const SECTION = { id: 's-partenza', title: 'Il filo di Ada', text: 'mercatino di Genova' }
const BANNER = 'Sei offline: vedi i contenuti scaricati'

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

/** Waits until the app's worker is active and controls the page (it takes over the first visit). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name })

/** Changes a section's title through the API, as an editor would. */
async function retitle(id: string, title: string): Promise<void> {
  const headers = { 'Content-Type': 'application/json', 'x-token': await loginToken(server.url) }
  const address = `${server.url}/api/sections/${id}`
  const { data } = (await (await fetch(address, { headers })).json()) as {
    data: Record<string, unknown>
  }
  const reply = await fetch(address, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ ...data, title }),
  })
  expect(reply.ok).toBe(true)
}

test('without network a reload shows home, a section visited before and the project page', async ({
  page,
  context,
}) => {
  await page.goto(`${server.url}/`)
  await controlled(page)
  await page.goto(`${server.url}/sections/${SECTION.id}`)
  await expect(heading(page, SECTION.title)).toBeVisible()

  await context.setOffline(true)
  await page.reload()
  await expect(heading(page, SECTION.title)).toBeVisible()
  await expect(page.getByText(SECTION.text)).toBeVisible()
  // The offline notice's place is kept from the first paint: nothing moves when it comes.
  await expect(page.getByRole('status', { name: 'Connessione' })).toHaveText(BANNER)
  const shifts = await page.evaluate(async () => {
    // The buffered entries come in the observer's next callback, if there are any at all.
    const seen: number[] = []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.push((entry as unknown as { value: number }).value)
    })
    observer.observe({ type: 'layout-shift', buffered: true })
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame)
    for (const entry of observer.takeRecords())
      seen.push((entry as unknown as { value: number }).value)
    observer.disconnect()
    return seen
  })
  expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01)

  await page.goto(`${server.url}/`)
  await expect(page.getByRole('link', { name: /Il filo di Ada/ }).first()).toBeVisible()

  await page.goto(`${server.url}/project`)
  await expect(heading(page, 'Il Progetto')).toBeVisible()
  await expect(page.getByText('Dal lago al mare').first()).toBeVisible()
})

test('online, a page edited on the server shows the edit on the next load', async ({
  page,
  context,
}) => {
  const section = 's-filanda'
  await page.goto(`${server.url}/sections/${section}`)
  await controlled(page)
  await page.reload()
  await expect(heading(page, 'La filanda di Borgo Vico')).toBeVisible()

  await retitle(section, 'La filanda, riveduta')
  await page.reload()
  await expect(heading(page, 'La filanda, riveduta')).toBeVisible()
  // Its last copy, kept on the way, is what a reload without network shows.
  await context.setOffline(true)
  await page.reload()
  await expect(heading(page, 'La filanda, riveduta')).toBeVisible()
})

for (const viewport of [
  { width: 390, height: 844, hasTouch: true },
  { width: 1440, height: 900, hasTouch: false },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport, hasTouch: viewport.hasTouch })

    test('the banner says the device is offline, and goes once it is online again', async ({
      page,
      context,
    }) => {
      await page.goto(`${server.url}/`)
      // The worker registers once the page has loaded its content: it has, before the network goes.
      await controlled(page)
      const status = page.getByRole('status', { name: 'Connessione' })
      await expect(status).toHaveText('')
      await context.setOffline(true)
      await expect(status).toHaveText(BANNER)
      await page.screenshot({ path: `/tmp/offline-banner-${page.viewportSize()!.width}.png` })
      // Right under the top bar.
      const bar = await page.locator('header').boundingBox()
      const banner = await status.boundingBox()
      expect(Math.round(banner!.y)).toBe(Math.round(bar!.y + bar!.height))
      await context.setOffline(false)
      await expect(status).toHaveText('')
      await expect(page.getByText(BANNER)).toHaveCount(0)
    })
  })
}

test('a media file in the media cache is served from it, a range of it too; others are not kept', async ({
  page,
  context,
}) => {
  const kept = '/media/album-clara.mp3'
  const other = '/media/cronologia.csv'
  await page.goto(`${server.url}/`)
  await controlled(page)
  // What the download for the visit will do: the whole file into the media cache.
  const size = await page.evaluate(async (file) => {
    const reply = await fetch(file)
    const body = await reply.clone().arrayBuffer()
    await (await caches.open('tramirel-media-v1')).put(file, reply)
    return body.byteLength
  }, kept)
  expect(size).toBeGreaterThan(1000)
  // Read online through the worker: answered by the network, and not kept.
  expect(await page.evaluate((file) => fetch(file).then((r) => r.status), other)).toBe(200)
  expect(await page.evaluate((file) => caches.match(file).then(Boolean), other)).toBe(false)

  await context.setOffline(true)
  const range = await page.evaluate(async (file) => {
    const reply = await fetch(file, { headers: { Range: 'bytes=100-199' } })
    return {
      status: reply.status,
      length: (await reply.arrayBuffer()).byteLength,
      range: reply.headers.get('content-range'),
    }
  }, kept)
  expect(range).toEqual({ status: 206, length: 100, range: `bytes 100-199/${size}` })
  expect(await page.evaluate((file) => fetch(file).then((r) => r.status), kept)).toBe(200)
  expect(
    await page.evaluate(
      (file) =>
        fetch(file).then(
          () => 'answered',
          () => 'failed',
        ),
      other,
    ),
  ).toBe('failed')
})
