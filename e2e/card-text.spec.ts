import { expect, test } from '@playwright/test'
import { HARNESS } from './support/contentServer'
import { useContentServer } from './support/suite'

/** The HTML texts of audio and video cards, in texts that fit their box and texts taller than it. */
const server = useContentServer('demo', HARNESS)

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('a card text is a focusable region only while it is taller than its box', async ({
    page,
  }) => {
    await page.goto(`${server.url}/?view=CardTextView`)
    const cards = [
      { id: 'audio-long', title: 'Audio lungo', scrolls: true },
      { id: 'audio-short', title: 'Audio breve', scrolls: false },
      { id: 'video-long', title: 'Video lungo', scrolls: true },
      { id: 'video-short', title: 'Video breve', scrolls: false },
    ]
    for (const { id, title, scrolls } of cards) {
      const card = page.getByTestId(id)
      await expect(card.getByRole('heading', { name: title })).toBeVisible()
      await expect(card.getByRole('region', { name: `Testo di ${title}` }), id).toHaveCount(
        scrolls ? 1 : 0,
      )
      const box = card.locator('.media-card__content')
      if (scrolls) await expect(box).toHaveAttribute('tabindex', '0')
      else await expect(box).not.toHaveAttribute('tabindex')
    }

    // From the keyboard the long text scrolls in its box.
    const long = page.getByRole('region', { name: 'Testo di Audio lungo' })
    await long.focus()
    await page.keyboard.press('PageDown')
    await expect.poll(() => long.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    // A text that grows past its box later (type or images arriving) becomes a region then.
    await page
      .getByTestId('audio-short')
      .locator('.media-card__html')
      .evaluate((el) => el.insertAdjacentHTML('beforeend', '<p>Una riga in più.</p>'.repeat(10)))
    await expect(
      page.getByTestId('audio-short').getByRole('region', { name: 'Testo di Audio breve' }),
    ).toHaveAttribute('tabindex', '0')
  })
})
