import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { expectNoViolations } from './support/a11y'
import { useContentServer } from './support/suite'
import { markAt, openAlbum, slideSeconds, timeline, trackTime } from './support/studioTimeline'

// The album's slides timed to its track in the studio, by ear, against the real content server;
// then the visitor's gallery follows the new times.

const server = useContentServer('demo', undefined, true)
test.use({ viewport: { width: 1280, height: 900 } })

/** Waits until the playing track has passed `time`. */
const passed = (page: Page, time: number) =>
  expect.poll(() => trackTime(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(time)

test('three slides timed by playing the track and pressing "Qui"; the visitor gallery follows', async ({
  page,
}) => {
  await openAlbum(page, server.url)
  await timeline(page)
    .getByRole('radio', { name: /: Giorno di mercato/ })
    .check()
  await timeline(page).getByRole('button', { name: 'Riproduci' }).click()
  await passed(page, 2)
  await page.keyboard.press('q')
  await passed(page, 4)
  await timeline(page).getByRole('button', { name: 'Qui', exact: true }).click()
  await passed(page, 6)
  await page.keyboard.press('q')
  await timeline(page).getByRole('button', { name: 'Pausa' }).click()

  // Each press gave the slide chosen then the time heard, and moved on to the next slide.
  await expect.poll(() => slideSeconds(page, server.url, 'g-4')).toBeGreaterThanOrEqual(6)
  const [two, three, four] = [
    await slideSeconds(page, server.url, 'g-2'),
    await slideSeconds(page, server.url, 'g-3'),
    await slideSeconds(page, server.url, 'g-4'),
  ]
  expect(two).toBeGreaterThanOrEqual(2)
  expect(three).toBeGreaterThanOrEqual(Math.max(4, two))
  expect(four).toBeGreaterThan(three)
  expect(four).toBeLessThan(21)
  await expect(timeline(page).getByRole('radio', { name: /: Vigne sulle colline/ })).toBeChecked()
  await expect(markAt(page, 3)).toHaveAttribute('aria-valuenow', String(three))

  // The preview shows what the visitor sees where the track stands.
  const stopped = await trackTime(page)
  await expect(timeline(page).getByTestId('slide-preview-place')).toHaveText(
    stopped < 28 ? 'Immagine 4 di 8 — La facciata della Certosa' : /^Immagine [5-8] di 8/,
  )

  // The visitor's gallery: the third slide between its new start and the fourth's, then the fourth.
  await page.goto(`${server.url}/sections/s-album`)
  const picture = page.locator('.gallery__image')
  const visitorAudio = page.locator('.gallery audio')
  await expect(page.locator('.gallery__bar')).toContainText('00:55')
  for (const [time, file] of [
    [(three + four) / 2, 'clara-3-risaie'],
    [four + 0.5, 'clara-4-certosa'],
    [(two + three) / 2, 'clara-2-mercato'],
  ] as const) {
    await visitorAudio.evaluate((a: HTMLAudioElement, t) => (a.currentTime = t), time)
    await expect(picture).toHaveAttribute('src', new RegExp(file))
  }
})

test('the panel, the timeline and the place picker pass the accessibility scan', async ({
  page,
}) => {
  await openAlbum(page, server.url)
  // A file uploaded (its progress row stays) and its editor open, with a picker of its own.
  const panel = page.getByRole('region', { name: 'Media della sezione' })
  await panel
    .getByLabel('Carica file (o trascinali su questo riquadro)')
    .setInputFiles(
      fileURLToPath(new URL('../server/demo/media/certosa-celle.jpg', import.meta.url)),
    )
  await expect(panel.getByText('Caricato')).toBeVisible()
  await panel.getByRole('button', { name: 'Modifica «certosa-celle»' }).click()
  const pickers = page.getByRole('region', { name: /^Mappa per scegliere/ })
  await expect(pickers).toHaveCount(2)
  for (const picker of await pickers.all()) await expect(picker.locator('canvas')).toBeVisible()
  await expect(timeline(page).locator('.timeline-strip__wave canvas').first()).toBeAttached()
  await expectNoViolations(page, 'the studio editor of section s-album')
})
