import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { useContentServer } from './support/suite'
import { markAt, openAlbum, slideSeconds, timeline, timelineAudio } from './support/studioTimeline'

// The marks of the album's slides moved by keys and by dragging, and a slide added and removed,
// on a server of their own (the timing tests move other slides).

const server = useContentServer('demo', undefined, true)
test.use({ viewport: { width: 1280, height: 900 } })

test('a mark moves by its keys and by dragging; a slide is added at the playhead and removed', async ({
  page,
}) => {
  await openAlbum(page, server.url)
  const fifth = markAt(page, 5)
  await expect(fifth).toHaveAttribute('aria-valuenow', '28')
  await fifth.focus()
  await page.keyboard.press('ArrowRight')
  await expect(fifth).toHaveAttribute('aria-valuenow', '28.5')
  await page.keyboard.press('Shift+ArrowLeft')
  await expect(fifth).toHaveAttribute('aria-valuenow', '23.5')
  await expect.poll(() => slideSeconds(page, server.url, 'g-5')).toBe(23.5)

  // Dragged to a tenth of the strip: about 5.5 s, before the second slide, so it becomes second.
  const strip = await timeline(page).locator('.timeline-strip__track').boundingBox()
  const box = await fifth.boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  await page.mouse.down()
  await page.mouse.move(strip!.x + strip!.width * 0.1, box!.y + box!.height / 2, { steps: 5 })
  await page.mouse.up()
  await expect.poll(() => slideSeconds(page, server.url, 'g-5')).toBeLessThan(8)
  const moved = await slideSeconds(page, server.url, 'g-5')
  expect(moved).toBeGreaterThan(3)
  await expect(markAt(page, 2)).toHaveAttribute('aria-valuenow', String(moved))

  // "Sposta su" on the second slide: it swaps starts with the first.
  await timeline(page).getByRole('button', { name: 'Sposta su la diapositiva 2' }).click()
  await expect.poll(() => slideSeconds(page, server.url, 'g-1')).toBe(moved)
  expect(await slideSeconds(page, server.url, 'g-5')).toBe(0)
  await expect(markAt(page, 1)).toHaveAccessibleName(/^Diapositiva 1: Vigne sulle colline/)

  // A new slide at the playhead, 10 s in.
  await timelineAudio(page).evaluate((a: HTMLAudioElement) => (a.currentTime = 10))
  await expect(timeline(page).getByTestId('timeline-time')).toContainText('0:10,0 /')
  await timeline(page)
    .getByLabel('Aggiungi diapositive al punto di ascolto')
    .setInputFiles(
      fileURLToPath(new URL('../server/demo/media/clara-8-retro.jpg', import.meta.url)),
    )
  await expect(timeline(page).getByText('Caricato')).toBeVisible()
  await expect(timeline(page).getByRole('slider')).toHaveCount(10)
  await expect(
    timeline(page).getByRole('radio', { name: 'Diapositiva 4, da 0:10,0: senza didascalia' }),
  ).toBeChecked()

  await timeline(page).getByRole('button', { name: 'Elimina la diapositiva 4' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Elimina' }).click()
  await expect(timeline(page).getByRole('slider')).toHaveCount(9)
})
