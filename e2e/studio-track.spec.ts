import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { useContentServer } from './support/suite'
import { openStudioSection, publicRecord } from './support/studioPage'
import { timeline } from './support/studioTimeline'

// A section without a track gets one in the studio, and a slide on it; the visitor's section
// then plays the track with its gallery. A server of its own: the other tests use the demo's.

const server = useContentServer('demo', undefined, true)
test.use({ viewport: { width: 1280, height: 900 } })

const demoFile = (name: string) =>
  fileURLToPath(new URL(`../server/demo/media/${name}`, import.meta.url))

test('a track uploaded for a section and a slide published on it reach the visitor', async ({
  page,
}) => {
  await openStudioSection(page, server.url, 's-certosa')
  const media = page.getByRole('region', { name: 'Media della sezione' })
  const before = await media.locator('.media-panel__row').count()
  await page
    .getByRole('button', { name: 'Aggiungi una galleria sincronizzata con un audio' })
    .click()
  await timeline(page)
    .getByLabel('Carica la traccia audio')
    .setInputFiles(demoFile('album-clara.mp3'))
  await expect(timeline(page).getByTestId('timeline-time')).toContainText(/\/ 0:55,\d$/)
  await expect(timeline(page).getByText('Traccia: album-clara')).toBeVisible()
  // The file came as a media record, which is gone again: the section names the file.
  await expect(media.locator('.media-panel__row')).toHaveCount(before)
  const section = await publicRecord(page, server.url, 'sections', 's-certosa')
  expect(section).toMatchObject({ audio_gallery_file: 'album-clara' })
  expect((await page.request.head(`${server.url}${String(section.audio_gallery)}`)).ok()).toBe(true)

  await timeline(page)
    .getByLabel('Aggiungi diapositive al punto di ascolto')
    .setInputFiles(demoFile('certosa-celle.jpg'))
  await expect(timeline(page).getByRole('slider')).toHaveCount(1)
  await timeline(page).getByLabel('Didascalia della diapositiva 1').fill('Le celle')
  await timeline(page).getByLabel('Didascalia della diapositiva 1').press('Tab')
  await timeline(page).getByLabel('Pubblicata (diapositiva 1)').check()
  await expect(timeline(page).getByTestId('slide-preview-place')).toHaveText(
    'Immagine 1 di 1 — Le celle',
  )

  await page.goto(`${server.url}/sections/s-certosa`)
  await expect(page.locator('.gallery__bar')).toContainText('00:55')
  await expect(page.locator('.gallery__image')).toHaveAttribute('alt', 'Le celle')
})
