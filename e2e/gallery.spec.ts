import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { HARNESS } from './support/contentServer'
import { useContentServer } from './support/suite'

// The gallery over the demo album's real track (about 55 s), in the harness view GalleryView.

const server = useContentServer('demo', HARNESS)

const audio = (page: Page) => page.locator('.gallery audio')
const picture = (page: Page) => page.locator('.gallery__image')
const track = (page: Page) => page.getByRole('slider', { name: 'Posizione nella traccia' })
const thumb = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Miniature' }).getByRole('button', { name, exact: true })

const media = <T>(page: Page, read: (element: HTMLAudioElement) => T) => audio(page).evaluate(read)
const duration = (page: Page) => media(page, (a) => a.duration)
const clockOf = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`

/** Width of the fill as a share of the track, in percent. */
async function fillShare(page: Page): Promise<number> {
  const [fill, whole] = await Promise.all([
    page.locator('.gallery__fill').boundingBox(),
    track(page).boundingBox(),
  ])
  return (100 * (fill?.width ?? NaN)) / (whole?.width ?? NaN)
}

/** The harness view, once the track's metadata has arrived. */
async function open(page: Page, query = '') {
  await page.setViewportSize({ width: 1024, height: 800 })
  await page.goto(`${server.url}/?view=GalleryView${query}`)
  if (!query) await expect(page.locator('.gallery__bar')).toContainText('00:55')
}

test('a thumbnail tapped while paused moves picture, time and fill, without playing', async ({
  page,
}) => {
  await open(page)
  await expect(picture(page)).toHaveAttribute('src', /clara-1-ponte/)
  await thumb(page, 'Immagine 3').click()

  await expect(picture(page)).toHaveAttribute('src', /clara-3-risaie/)
  await expect(picture(page)).toHaveAttribute('alt', 'Immagine 3')
  await expect(track(page)).toHaveAttribute('aria-valuetext', '00:14')
  await expect(thumb(page, 'Immagine 3')).toHaveAttribute('aria-current', 'true')
  // That slide has no caption: no caption layer, no info button.
  await expect(page.locator('.gallery__captions')).toHaveCount(0)
  await expect(page.getByRole('button', { name: /didascalia/ })).toHaveCount(0)
  const length = await duration(page)
  expect(await fillShare(page)).toBeCloseTo((100 / length) * 14, 0)
  expect(await media(page, (a) => a.paused)).toBe(true)
  await expect(page.getByRole('button', { name: 'Riproduci' })).toBeVisible()
})

test('a click on the track seeks to duration ÷ width × offset, rounded down', async ({ page }) => {
  await open(page)
  const length = await duration(page)
  const box = await track(page).boundingBox()
  if (!box) throw new Error('no seek track')
  // Half a second past a whole second, so a sub-pixel difference cannot change the result.
  const offset = (31.5 * box.width) / length
  await page.mouse.click(box.x + offset, box.y + box.height / 2)

  const expected = Math.floor((length / box.width) * offset)
  expect(expected).toBe(31)
  await expect.poll(() => media(page, (a) => a.currentTime)).toBe(expected)
  await expect(page.locator('.gallery__bar')).toContainText(clockOf(expected))
  await expect(track(page)).toHaveAttribute('aria-valuenow', String(expected))
  await expect(picture(page)).toHaveAttribute('src', /clara-5-colline/)
  await expect(thumb(page, 'Vigne sulle colline')).toHaveAttribute('aria-current', 'true')
  expect(await fillShare(page)).toBeCloseTo((100 / length) * expected, 0)

  // The left edge seeks to the start.
  await page.mouse.click(box.x + 0.5, box.y + box.height / 2)
  await expect.poll(() => media(page, (a) => a.currentTime)).toBe(0)
  await expect(picture(page)).toHaveAttribute('src', /clara-1-ponte/)
})

test('at the end of the track the play icon returns with the last slide', async ({ page }) => {
  await open(page)
  await page.getByRole('button', { name: 'Disattiva audio' }).click()
  // From the keyboard: to the end, then 5 s back.
  await track(page).focus()
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowLeft')
  const length = await duration(page)
  await expect.poll(() => media(page, (a) => a.currentTime)).toBeCloseTo(length - 5, 1)
  await expect(picture(page)).toHaveAttribute('src', /clara-8-retro/)

  await page.getByRole('button', { name: 'Riproduci' }).click()
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible()
  await expect(page.locator('.gallery__bar .mdi-pause-circle')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Riproduci' })).toBeVisible({ timeout: 15_000 })

  await expect(page.locator('.gallery__bar .mdi-play-circle')).toBeVisible()
  expect(await media(page, (a) => a.ended)).toBe(true)
  await expect(picture(page)).toHaveAttribute('src', /clara-8-retro/)
  await expect(thumb(page, 'Il retro della fotografia')).toHaveAttribute('aria-current', 'true')
  await expect(track(page)).toHaveAttribute('aria-valuetext', clockOf(length))
  expect(await fillShare(page)).toBeCloseTo(100, 0)
})

test('hidden captions and mute carry across slides and into playback', async ({ page }) => {
  await open(page)
  const caption = page.locator('.gallery__caption')
  await expect(caption).toHaveText('Il Ponte Coperto all’alba')
  await expect(page.locator('.gallery__copyright')).toHaveText('Fotografia di Clara Vesce')

  await page.getByRole('button', { name: 'Nascondi didascalia' }).click()
  await expect(caption).toHaveCount(0)
  await page.getByRole('button', { name: 'Disattiva audio' }).click()
  expect(await media(page, (a) => a.muted)).toBe(true)

  await thumb(page, 'Giorno di mercato').click()
  await expect(picture(page)).toHaveAttribute('src', /clara-2-mercato/)
  await expect(caption).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Mostra didascalia' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Attiva audio' })).toBeVisible()

  // Mute set before playback is in force once it plays; slides change by themselves.
  await thumb(page, 'Il treno per Genova').click()
  await expect(picture(page)).toHaveAttribute('src', /clara-6-treno/)
  await page.getByRole('button', { name: 'Riproduci' }).click()
  await expect(picture(page)).toHaveAttribute('src', /clara-7-molo/, { timeout: 15_000 })
  expect(await media(page, (a) => a.muted && !a.paused)).toBe(true)
  await expect(caption).toHaveCount(0)

  await page.getByRole('button', { name: 'Mostra didascalia' }).click()
  await expect(caption).toHaveText('I quattro sul molo')
  await expect(page.locator('.gallery__copyright')).toHaveCount(0)
  await page.getByRole('button', { name: 'Pausa' }).click()
  await expect(page.getByRole('button', { name: 'Riproduci' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Attiva audio' })).toBeVisible()
})

test('the track plays beside a card without joining the playback registries', async ({ page }) => {
  await open(page)
  const card = page.locator('audio.card-player')
  await card.evaluate((a: HTMLAudioElement) => a.play())
  await page.getByRole('button', { name: 'Disattiva audio' }).click()
  await page.getByRole('button', { name: 'Riproduci' }).click()
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible()

  expect(await card.evaluate((a: HTMLAudioElement) => a.paused)).toBe(false)
  const registries = await audio(page).evaluate((element: HTMLAudioElement) => {
    const store = window.__store
    return {
      audio: [...(store?.audioPlayers.keys() ?? [])],
      video: store?.videoPlayers.size,
      listed: [...(store?.audioPlayers.values() ?? [])].includes(element),
    }
  })
  expect(registries).toEqual({ audio: ['card-1'], video: 0, listed: false })
})

test('the fullscreen button toggles full screen both ways; the device exit is followed', async ({
  page,
}) => {
  await open(page)
  const gallery = page.locator('.gallery')
  const inFullscreen = () =>
    page.evaluate(() => document.fullscreenElement?.classList.contains('gallery') ?? false)

  await page.getByRole('button', { name: 'Schermo intero' }).click()
  await expect.poll(inFullscreen).toBe(true)
  await expect(page.getByRole('button', { name: 'Esci da schermo intero' })).toBeVisible()
  await expect(gallery.locator('.mdi-fullscreen-exit')).toBeVisible()
  await expect(gallery).not.toHaveClass(/gallery--overlay/)
  expect((await gallery.boundingBox())?.height).toBe(800)
  // Everything stays in view: picture, strip and audio bar.
  await expect(page.locator('.gallery__bar')).toBeInViewport()
  await expect(thumb(page, 'Immagine 3')).toBeInViewport()

  await page.getByRole('button', { name: 'Esci da schermo intero' }).click()
  await expect.poll(inFullscreen).toBe(false)
  await expect(page.getByRole('button', { name: 'Schermo intero' })).toBeVisible()

  // Leaving by the device's own means puts the flag back.
  await page.getByRole('button', { name: 'Schermo intero' }).click()
  await expect.poll(inFullscreen).toBe(true)
  await page.evaluate(() => document.exitFullscreen())
  await expect(page.getByRole('button', { name: 'Schermo intero' })).toBeVisible()
  await expect(gallery).not.toHaveClass(/gallery--fullscreen/)
})

test('refused full screen: the gallery covers the window instead, Escape leaves', async ({
  page,
}) => {
  await open(page)
  await page.evaluate(() => {
    Element.prototype.requestFullscreen = () =>
      Promise.reject(new TypeError('Permissions check failed'))
  })
  const gallery = page.locator('.gallery')
  await page.getByRole('button', { name: 'Schermo intero' }).click()
  await expect(gallery).toHaveClass(/gallery--overlay/)
  await expect(page.getByRole('button', { name: 'Esci da schermo intero' })).toBeVisible()
  expect(await gallery.boundingBox()).toEqual({ x: 0, y: 0, width: 1024, height: 800 })

  await page.keyboard.press('Escape')
  await expect(gallery).not.toHaveClass(/gallery--overlay/)
  await expect(page.getByRole('button', { name: 'Schermo intero' })).toBeVisible()
})

test('without a track: no audio bar, and a tapped thumbnail is shown', async ({ page }) => {
  await open(page, '&audio=none')
  await expect(picture(page)).toHaveAttribute('src', /clara-1-ponte/)
  await expect(page.locator('.gallery__bar')).toHaveCount(0)
  expect(await audio(page).getAttribute('src')).toBeNull()
  await thumb(page, 'La facciata della Certosa').click()
  await expect(picture(page)).toHaveAttribute('src', /clara-4-certosa/)
  await expect(page.locator('.gallery__caption')).toHaveText('La facciata della Certosa')
  await expect(page.locator('.gallery__copyright')).toHaveText('Archivio della mostra')
})

test('the gallery passes an accessibility scan, and the strip and track work by keyboard', async ({
  page,
}) => {
  await open(page)
  const { violations } = await new AxeBuilder({ page })
    .options({ preload: false })
    .include('.gallery')
    .analyze()
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([])

  await thumb(page, 'Giorno di mercato').focus()
  await page.keyboard.press('Enter')
  await expect(picture(page)).toHaveAttribute('src', /clara-2-mercato/)
  await track(page).focus()
  await page.keyboard.press('ArrowRight')
  await expect(track(page)).toHaveAttribute('aria-valuetext', '00:13')
  await page.keyboard.press('Home')
  await expect(track(page)).toHaveAttribute('aria-valuenow', '0')
  await expect(picture(page)).toHaveAttribute('src', /clara-1-ponte/)
})
