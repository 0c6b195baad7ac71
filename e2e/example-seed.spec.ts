/*
 * Walks through the example exhibition as a visitor would: the home screen must list its one
 * section with a cover that really loads, and the link there must open that section's screen with
 * its text and a link to its child. The walk runs once for each entry of `widths`, a touch phone
 * and a desktop without touch, on the server that useContentServer sets up for EXAMPLE.
 */
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { useContentServer } from './support/suite'

/** The example exhibition the README's deployer guide starts from. */
const EXAMPLE = fileURLToPath(new URL('../server/example/exhibition.json', import.meta.url))
const server = useContentServer(EXAMPLE)

const widths = [
  { width: 390, height: 844, touch: true },
  { width: 1440, height: 900, touch: false },
]

for (const { width, height, touch } of widths) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch })

    test('the example exhibition shows: its section with its cover, then its screen and child', async ({
      page,
    }) => {
      await page.goto(server.url + '/')
      const main = page.getByRole('main')
      const rows = main.getByRole('region', { name: 'Le sezioni del percorso' })
      await expect(rows.getByRole('heading', { level: 2 })).toHaveText(['Il marmo del Duomo'])
      const cover = main.locator('img.row__cover')
      await expect(cover).toHaveAttribute('src', /\/media\/intarsi-marmo\.webp/)
      await cover.scrollIntoViewIfNeeded()
      // An image that failed to load is `complete` too, but with a naturalWidth of 0, so the poll
      // passes only on a picture that has arrived.
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0)

      await main.getByRole('link', { name: 'Esplora Il marmo del Duomo' }).click()
      await expect(page).toHaveURL(`${server.url}/sections/s-marmo`)
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Il marmo del Duomo')
      await expect(page.getByText('Dalla cava di Candoglia al cantiere di Milano')).toBeVisible()
      await expect(
        page.getByRole('link', { name: /Gli attrezzi dello scalpellino/ }).first(),
      ).toBeVisible()
    })
  })
}
