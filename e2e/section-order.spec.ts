import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'

/**
 * Moving from a section to another: the new heading is on screen first, the blocks below the text
 * (child cards, strips, attachments, map) follow a painted frame later, by themselves.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/sections.json', import.meta.url))
const server = useContentServer(FIXTURE)

interface Order {
  frame: number
  /** The frame count when each thing was first seen in the page. */
  seen: Record<string, number>
  /** Whether the footer was below the window when the new heading came. */
  footBelow: boolean | null
}

/**
 * Counts the painted frames and notes, at every change of the page, the frame in which the heading
 * `title` and the blocks named by `blocks` (name → selector) first show up.
 */
async function watchOrder(page: Page, title: string, blocks: Record<string, string>) {
  await page.evaluate(
    ({ title, blocks }) => {
      const order: Order = { frame: 0, seen: {}, footBelow: null }
      Object.assign(window, { __order: order })
      const tick = () => {
        order.frame++
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      new MutationObserver(() => {
        const heading = document.querySelector('.section-page__title')
        if (!('title' in order.seen) && heading?.textContent?.trim() === title) {
          order.seen.title = order.frame
          const foot = document.querySelector('footer')
          order.footBelow = foot ? foot.getBoundingClientRect().top >= innerHeight : null
        }
        if (!('title' in order.seen)) return
        for (const [name, selector] of Object.entries(blocks))
          if (!(name in order.seen) && document.querySelector(selector))
            order.seen[name] = order.frame
      }).observe(document.body, { childList: true, subtree: true })
    },
    { title, blocks },
  )
  return () => page.evaluate(() => (window as unknown as { __order: Order }).__order)
}

const cases = [
  { width: 390, height: 844, touch: true },
  { width: 1440, height: 900, touch: false },
]

for (const { width, height, touch } of cases) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch })

    test('a child card: its heading and text come a frame before its strips and attachments', async ({
      page,
    }) => {
      await page.goto(server.url + '/sections/s-a')
      await expect(page.locator('.section-page__title')).toHaveText('Alba')
      const card = page.locator('.section-page__child').filter({ hasText: 'Argine' })
      const read = await watchOrder(page, 'Argine', {
        images: '.strip[aria-label="Immagini"]',
        audio: '.strip[aria-label="Audio"]',
        video: '.strip[aria-label="Video"]',
        attachments: '.attachments',
        map: '.section-page__map',
      })
      if (touch) await card.tap()
      else await card.click()

      // Everything comes without any further action, the focus on the new heading.
      const heading = page.getByRole('heading', { level: 1, name: 'Argine' })
      await expect(heading).toBeFocused()
      for (const name of ['Immagini', 'Audio', 'Video'])
        await expect(page.getByRole('region', { name, exact: true })).toBeVisible()
      await expect(page.getByRole('heading', { name: 'Allegati' })).toBeAttached()
      await expect(page.locator('.section-page__map')).toBeAttached()
      await expect
        .poll(async () => Object.keys((await read()).seen).sort())
        .toEqual(['attachments', 'audio', 'images', 'map', 'title', 'video'])

      const { seen, footBelow } = await read()
      for (const name of ['images', 'audio', 'video', 'attachments', 'map'])
        expect(seen[name], name).toBeGreaterThan(seen.title ?? Number.POSITIVE_INFINITY)
      // The blocks' room was kept: the footer was out of sight while they were still to come.
      expect(footBelow).toBe(true)
      await expect(heading).toBeFocused()
    })

    test('a short section: the footer stays out of sight until its child card is there', async ({
      page,
    }) => {
      await page.goto(server.url + '/sections/s-c')
      await expect(page.locator('.section-page__title')).toHaveText('Colle')
      const read = await watchOrder(page, 'Cima', { children: '.section-page__child' })
      const card = page.locator('.section-page__child').filter({ hasText: 'Cima' })
      if (touch) await card.tap()
      else await card.click()

      await expect(page.getByRole('heading', { level: 1, name: 'Cima' })).toBeFocused()
      await expect(page.locator('.section-page__child')).toHaveText([/Croce/])
      await expect.poll(async () => 'children' in (await read()).seen).toBe(true)
      const { seen, footBelow } = await read()
      expect(seen.children).toBeGreaterThan(seen.title ?? Number.POSITIVE_INFINITY)
      expect(footBelow).toBe(true)
    })
  })
}
