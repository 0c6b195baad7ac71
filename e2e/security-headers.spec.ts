import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Frame, type Page } from '@playwright/test'
import { startContentServer } from './support/contentServer'
import { closeDialog, preparePage } from './support/page'

// The content server's pages say who may frame them: the app's own pages only. Another site that
// puts the exhibition in a frame gets an empty one; the app's own document frame still shows.

let server: Awaited<ReturnType<typeof startContentServer>>
let problems: string[]

/**
 * Another site on this machine (another port, so another origin), whose page frames two of the
 * app's pages. A real server: the browser lets no page it cannot place on the machine frame a
 * local address at all.
 */
let otherSite: Server
let otherUrl = ''

test.beforeAll(async () => {
  server = await startContentServer('demo')
  otherSite = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(
      '<!doctype html><title>Altro sito</title>' +
        `<iframe title="home" src="${server.url}/"></iframe>` +
        `<iframe title="sezione" src="${server.url}/sections/s-stazioni"></iframe>`,
    )
  })
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve))
  otherUrl = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`
})
test.afterAll(async () => {
  await new Promise((resolve) => otherSite.close(resolve))
  await server.close()
})
test.beforeEach(async ({ page }) => {
  problems = await preparePage(page)
})

/** The frame of `page` whose element has this title. */
async function frameTitled(page: Page, title: string): Promise<Frame> {
  const element = page.locator(`iframe[title="${title}"]`)
  await expect(element).toBeAttached()
  const frame = await (await element.elementHandle())?.contentFrame()
  if (!frame) throw new Error(`no frame "${title}"`)
  return frame
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`at ${size.width} px`, () => {
    test.use({ viewport: size, hasTouch: true })

    test("another site cannot frame the app's pages; the app still frames its PDF", async ({
      page,
    }) => {
      await page.goto(otherUrl)
      for (const title of ['home', 'sezione']) {
        const frame = await frameTitled(page, title)
        // A refused frame is left on the browser's error page: none of the app's document loads.
        await expect.poll(() => frame.url()).toMatch(/^chrome-error:/)
      }
      // The browser reports each refusal, and nothing else goes wrong.
      const refusal = expect.stringMatching(/^error: Framing .* "frame-ancestors 'self'"/)
      await expect.poll(() => problems).toEqual([refusal, refusal])
      problems.length = 0

      // The media file is no page: the app's document frame shows it, in the browser's viewer.
      await page.goto(`${server.url}/sections/s-stazioni`)
      await page.getByRole('button', { name: /Orario del treno/ }).click()
      const frameElement = page.getByRole('dialog').locator('iframe')
      await expect(frameElement).toHaveAttribute('src', '/media/orario-1906.pdf')
      const frame = await (await frameElement.elementHandle())?.contentFrame()
      if (!frame) throw new Error('no document frame')
      await expect.poll(() => frame.url()).toBe(`${server.url}/media/orario-1906.pdf`)
      await closeDialog(page, 'outside')
      expect(problems).toEqual([])
    })
  })
}
