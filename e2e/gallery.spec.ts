/*
 * Drives the gallery in two settings: in a harness view at 1024 × 800, and inside the exhibition
 * on a phone, each with its own server. A test opens the view through open() or album(), changes
 * something (a thumbnail, the slider, a key, currentTime itself) and then checks that what depends
 * on it has followed, such as the audio element, picture, thumbnail mark, caption or fill.
 * Expected seek and fill figures are worked out from the track's duration as the browser reports
 * it. Scripts that take full screen away have to be in place before the gallery's button is
 * pressed.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { HARNESS } from './support/contentServer'
import { contrast, type Rgb } from './support/contrast'
import {
  below,
  expectFocusInside,
  iconContrasts,
  noFullscreen,
  tabStopsOutside,
  textContrasts,
} from './support/overlay'
import { useContentServer } from './support/suite'

// The gallery over the demo album's real track (about 55 s), in the harness view GalleryView.

const server = useContentServer('demo', HARNESS)

const audio = (page: Page) => page.locator('.gallery audio')
const picture = (page: Page) => page.locator('.gallery__image')
const track = (page: Page) => page.getByRole('slider', { name: 'Posizione nella traccia' })
/**
 * exact keeps a name from matching a longer one that contains it. A slide without a caption is
 * named by its number, as Immagine 3.
 */
const thumb = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Miniature' }).getByRole('button', { name, exact: true })

const media = <T>(page: Page, read: (element: HTMLAudioElement) => T) => audio(page).evaluate(read)
const duration = (page: Page) => media(page, (a) => a.duration)
/**
 * Both parts are rounded down: 55.4 gives 00:55 and 75.9 gives 01:15.
 */
const clockOf = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`

/** Width of the fill as a share of the track, in percent. */
async function fillShare(page: Page): Promise<number> {
  const [fill, whole] = await Promise.all([
    page.locator('.gallery__fill').boundingBox(),
    track(page).boundingBox(),
  ])
  // A missing box gives NaN, which fails the comparison, so a poll keeps trying instead of
  // passing. A fill of 100 px in a track of 400 gives 25.
  return (100 * (fill?.width ?? NaN)) / (whole?.width ?? NaN)
}

/** The harness view, once the track's metadata has arrived. */
async function open(page: Page, query = '') {
  // The full screen tests compare against this size: height 800, and the whole 1024 × 800 for the
  // overlay.
  await page.setViewportSize({ width: 1024, height: 800 })
  await page.goto(`${server.url}/?view=GalleryView${query}`)
  // With a query the wait is left out, since audio=none has no bar to wait for; the test must then
  // do its own waiting.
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
  // With a track of 55 s this is about 25.5 percent; 0 digits allows a difference under half a
  // point.
  await expect.poll(() => fillShare(page)).toBeCloseTo((100 / length) * 14, 0)
  await expect.poll(() => media(page, (a) => a.paused)).toBe(true)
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
  // Checks the test's own arithmetic, so a wrong offset shows here and not as a fault of the
  // gallery.
  expect(expected).toBe(31)
  await expect.poll(() => media(page, (a) => a.currentTime)).toBe(expected)
  await expect(page.locator('.gallery__bar')).toContainText(clockOf(expected))
  await expect(track(page)).toHaveAttribute('aria-valuenow', String(expected))
  await expect(picture(page)).toHaveAttribute('src', /clara-5-colline/)
  await expect(thumb(page, 'Vigne sulle colline')).toHaveAttribute('aria-current', 'true')
  await expect.poll(() => fillShare(page)).toBeCloseTo((100 / length) * expected, 0)

  // The left edge seeks to the start.
  await page.mouse.click(box.x + 0.5, box.y + box.height / 2)
  // Half a pixel stands for well under a second, so rounding down gives exactly 0.
  await expect.poll(() => media(page, (a) => a.currentTime)).toBe(0)
  await expect(picture(page)).toHaveAttribute('src', /clara-1-ponte/)
})

test('at the end of the track the play icon returns with the last slide', async ({ page }) => {
  await open(page)
  await page.getByRole('button', { name: 'Disattiva audio' }).click()
  // From the keyboard: to the end, then 5 s back.
  await track(page).focus()
  // Order matters: End goes to the very end, ArrowLeft then leaves 5 s to play.
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowLeft')
  const length = await duration(page)
  await expect.poll(() => media(page, (a) => a.currentTime)).toBeCloseTo(length - 5, 1)
  await expect(picture(page)).toHaveAttribute('src', /clara-8-retro/)

  await page.getByRole('button', { name: 'Riproduci' }).click()
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible()
  await expect(page.locator('.gallery__bar .mdi-pause-circle')).toBeVisible()
  // No button is pressed: the play label comes back when the remaining 5 s have run out, well
  // within 15 s.
  await expect(page.getByRole('button', { name: 'Riproduci' })).toBeVisible({ timeout: 15_000 })

  await expect(page.locator('.gallery__bar .mdi-play-circle')).toBeVisible()
  await expect.poll(() => media(page, (a) => a.ended)).toBe(true)
  await expect(picture(page)).toHaveAttribute('src', /clara-8-retro/)
  await expect(thumb(page, 'Il retro della fotografia')).toHaveAttribute('aria-current', 'true')
  await expect(track(page)).toHaveAttribute('aria-valuetext', clockOf(length))
  await expect.poll(() => fillShare(page)).toBeCloseTo(100, 0)
})

test('hidden captions and mute carry across slides and into playback', async ({ page }) => {
  await open(page)
  const caption = page.locator('.gallery__caption')
  await expect(caption).toHaveText('Il Ponte Coperto all’alba')
  await expect(page.locator('.gallery__copyright')).toHaveText('Fotografia di Clara Vesce')

  await page.getByRole('button', { name: 'Nascondi didascalia' }).click()
  // Hidden means taken out of the page, not covered over, hence a count of 0.
  await expect(caption).toHaveCount(0)
  await page.getByRole('button', { name: 'Disattiva audio' }).click()
  await expect.poll(() => media(page, (a) => a.muted)).toBe(true)

  await thumb(page, 'Giorno di mercato').click()
  await expect(picture(page)).toHaveAttribute('src', /clara-2-mercato/)
  await expect(caption).toHaveCount(0)
  // This slide does have a caption, as the offer to show it proves; it stays hidden by the earlier
  // choice.
  await expect(page.getByRole('button', { name: 'Mostra didascalia' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Attiva audio' })).toBeVisible()

  // Mute set before playback is in force once it plays; slides change by themselves.
  await thumb(page, 'Il treno per Genova').click()
  await expect(picture(page)).toHaveAttribute('src', /clara-6-treno/)
  await page.getByRole('button', { name: 'Riproduci' }).click()
  await expect(picture(page)).toHaveAttribute('src', /clara-7-molo/, { timeout: 15_000 })
  // Read in one call, so that both flags belong to the same moment.
  await expect.poll(() => media(page, (a) => a.muted && !a.paused)).toBe(true)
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

  await expect.poll(() => card.evaluate((a: HTMLAudioElement) => a.paused)).toBe(false)
  // Looks in the page's store for the gallery's element by identity, so it would be found under
  // another key too. Without a store, video is undefined and the comparison fails rather than
  // passes.
  const registries = () =>
    audio(page).evaluate((element: HTMLAudioElement) => {
      const store = window.__store
      return {
        audio: [...(store?.audioPlayers.keys() ?? [])],
        video: store?.videoPlayers.size,
        listed: [...(store?.audioPlayers.values() ?? [])].includes(element),
      }
    })
  await expect.poll(registries).toEqual({ audio: ['card-1'], video: 0, listed: false })
})

test('the fullscreen button toggles full screen both ways; the device exit is followed', async ({
  page,
}) => {
  await open(page)
  const gallery = page.locator('.gallery')
  // Asks the browser and not the gallery, so a changed label can't pass for real full screen.
  const inFullscreen = () =>
    page.evaluate(() => document.fullscreenElement?.classList.contains('gallery') ?? false)

  await page.getByRole('button', { name: 'Schermo intero' }).click()
  await expect.poll(inFullscreen).toBe(true)
  await expect(page.getByRole('button', { name: 'Esci da schermo intero' })).toBeVisible()
  await expect(gallery.locator('.mdi-fullscreen-exit')).toBeVisible()
  // The overlay class belongs to the fallback, which must stay out of the way while the browser's
  // own full screen works.
  await expect(gallery).not.toHaveClass(/gallery--overlay/)
  await expect.poll(async () => (await gallery.boundingBox())?.height).toBe(800)
  // Everything stays in view: picture, strip and audio bar.
  await expect(page.locator('.gallery__bar')).toBeInViewport()
  await expect(thumb(page, 'Immagine 3')).toBeInViewport()

  await page.getByRole('button', { name: 'Esci da schermo intero' }).click()
  await expect.poll(inFullscreen).toBe(false)
  await expect(page.getByRole('button', { name: 'Schermo intero' })).toBeVisible()

  // Leaving by the device's own means puts the flag back.
  await page.getByRole('button', { name: 'Schermo intero' }).click()
  await expect.poll(inFullscreen).toBe(true)
  // Bypasses the gallery's button, so the gallery has to notice the change from the browser to
  // correct its label.
  await page.evaluate(() => document.exitFullscreen())
  await expect(page.getByRole('button', { name: 'Schermo intero' })).toBeVisible()
  await expect(gallery).not.toHaveClass(/gallery--fullscreen/)
})

test('refused full screen: the gallery covers the window instead, Escape leaves', async ({
  page,
}) => {
  await open(page)
  await page.evaluate(() => {
    // Replaced on the prototype after loading, so the method still exists and the gallery learns
    // of the refusal from the rejected promise, not from a missing function.
    Element.prototype.requestFullscreen = () =>
      Promise.reject(new TypeError('Permissions check failed'))
  })
  const gallery = page.locator('.gallery')
  await page.getByRole('button', { name: 'Schermo intero' }).click()
  await expect(gallery).toHaveClass(/gallery--overlay/)
  await expect(page.getByRole('button', { name: 'Esci da schermo intero' })).toBeVisible()
  await expect.poll(() => gallery.boundingBox()).toEqual({ x: 0, y: 0, width: 1024, height: 800 })

  // The browser isn't in full screen here, so its own Escape handling has nothing to leave and the
  // page has to act on the key.
  await page.keyboard.press('Escape')
  await expect(gallery).not.toHaveClass(/gallery--overlay/)
  await expect(page.getByRole('button', { name: 'Schermo intero' })).toBeVisible()
})

test('without a track: no audio bar, and a tapped thumbnail is shown', async ({ page }) => {
  await open(page, '&audio=none')
  await expect(picture(page)).toHaveAttribute('src', /clara-1-ponte/)
  await expect(page.locator('.gallery__bar')).toHaveCount(0)
  // The audio element stays in the page without a source, and slides are chosen without a time to
  // follow.
  await expect(audio(page)).not.toHaveAttribute('src')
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
  // The slide starts at 8 s and the arrow adds 5, which gives 00:13.
  await page.keyboard.press('ArrowRight')
  await expect(track(page)).toHaveAttribute('aria-valuetext', '00:13')
  await page.keyboard.press('Home')
  await expect(track(page)).toHaveAttribute('aria-valuenow', '0')
  await expect(picture(page)).toHaveAttribute('src', /clara-1-ponte/)
})

test('each thumbnail picture fills its 108 × 78 box; the current one is marked over it', async ({
  page,
}) => {
  await open(page)
  // Selecting one brings in the marked state: its picture must measure the same as the other
  // seven.
  await thumb(page, 'Giorno di mercato').click()
  await expect(thumb(page, 'Giorno di mercato')).toHaveAttribute('aria-current', 'true')
  const pictures = page.getByRole('group', { name: 'Miniature' }).getByRole('img')
  await expect(pictures).toHaveCount(8)
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        imgs.map(
          (img) => `${img.getBoundingClientRect().width}×${img.getBoundingClientRect().height}`,
        ),
      ),
    )
    .toEqual(Array(8).fill('108×78'))
})

test('the caption button keeps the focus when pressed, and hands it on when it goes', async ({
  page,
}) => {
  await open(page)
  // Two rounds, so the caption ends up shown again and the button is there to lose its focus
  // below.
  for (const [from, to] of [
    ['Nascondi didascalia', 'Mostra didascalia'],
    ['Mostra didascalia', 'Nascondi didascalia'],
  ]) {
    await page.getByRole('button', { name: from }).focus()
    await page.keyboard.press('Enter')
    // The name changes under the focus. Were the focused button simply swapped for a new one, the
    // focus would drop to the body.
    await expect(page.getByRole('button', { name: to })).toBeFocused()
  }
  // The track moves on to a slide without a caption, and so without its button.
  await media(page, (a) => (a.currentTime = 15))
  await expect(picture(page)).toHaveAttribute('src', /clara-3-risaie/)
  await expect(page.getByRole('button', { name: /didascalia/ })).toHaveCount(0)
  // The focus has to land on a neighbour, or a keyboard user would lose their place when the
  // button goes.
  await expect(page.getByRole('button', { name: 'Schermo intero' })).toBeFocused()
})

test.describe('in the exhibition, on a phone', () => {
  const app = useContentServer()
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  // The frame's announcer: the status region without a name (the offline banner is named).
  const said = (page: Page) => page.locator('[role="status"]:not([aria-label])')
  const strip = (page: Page) => page.getByRole('group', { name: 'Miniature' })

  async function album(page: Page) {
    await page.goto(`${app.url}/sections/s-album`)
    await expect(page.locator('.gallery__bar')).toContainText('00:55')
  }

  test('every change of slide is said once through the live region, the first view is not', async ({
    page,
  }) => {
    await album(page)
    await expect(strip(page).getByRole('button')).toHaveCount(8)
    // Checked after the strip has its eight buttons, so an announcement of the first view has had
    // a chance to appear.
    await expect(said(page)).toHaveText('')
    await strip(page)
      .getByRole('button', { name: /^Le risaie/ })
      .click()
    // A string must match the whole text, so a message repeated within the region would fail.
    await expect(said(page)).toHaveText(
      'Immagine 3 di 8: Le risaie allagate della Lomellina, maggio',
    )
    // From the keyboard, to the end of the track: the last slide.
    await track(page).focus()
    await page.keyboard.press('End')
    await expect(said(page)).toHaveText(/^Immagine 8 di 8: /)
  })

  test('while the track plays the current thumbnail is scrolled into view, in the strip only', async ({
    page,
  }) => {
    await album(page)
    await page.getByRole('button', { name: 'Disattiva audio' }).click()
    await page.getByRole('button', { name: 'Riproduci' }).click()
    await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible()
    const pageScroll = () => page.evaluate(() => [scrollX, scrollY])
    // Taken after the clicks, as these may scroll the page themselves.
    const before = await pageScroll()
    await media(page, (a) => (a.currentTime = 48))

    const current = strip(page).locator('[aria-current="true"]')
    await expect(current).toHaveAccessibleName(/^Genova, 21 maggio 1906/)
    await expect
      .poll(async () => {
        // Both boxes are read afresh in each try, since scrolling may take a while.
        const [box, row] = await Promise.all([current.boundingBox(), strip(page).boundingBox()])
        return !!box && !!row && box.x >= row.x && box.x + box.width <= row.x + row.width
      })
      .toBe(true)
    await expect(current).toBeInViewport({ ratio: 1 })
    // Bringing an element into view can scroll the page along with the strip; equal offsets rule
    // that out.
    expect(await pageScroll()).toEqual(before)
  })

  test('controls and captions over the picture stand out from any photograph', async ({ page }) => {
    await album(page)
    const picture = page.locator('.gallery__picture')
    await expect(picture.getByRole('button')).toHaveCount(2)
    await expect(picture.locator('.gallery__copyright')).toBeVisible()
    // Buttons first, then texts: the slices below rely on these four places.
    const shown = [
      ...(await iconContrasts(picture.getByRole('button'), '.gallery__picture')),
      ...(await textContrasts(
        picture.locator('.gallery__caption, .gallery__copyright'),
        '.gallery__picture',
      )),
    ]
    await page.getByRole('button', { name: 'Nascondi didascalia' }).click()
    const hidden = await iconContrasts(
      page.getByRole('button', { name: 'Mostra didascalia' }),
      '.gallery__picture',
    )
    // Fixes what was measured and where it stands, so an empty selection can't pass the contrast
    // checks.
    expect(shown.map((m) => m.name)).toEqual([
      'Nascondi didascalia',
      'Schermo intero',
      'Il Ponte Coperto all’alba, Pavia 1905',
      'Fotografia di Clara Vesce (ricostruzione)',
    ])
    // Icons need 3:1 and text 4.5:1, the WCAG levels for graphics and for normal-size text.
    expect(below([...shown.slice(0, 2), ...hidden], 3)).toEqual([])
    expect(below(shown.slice(2), 4.5)).toEqual([])
  })

  test('the unfilled seek track stands out 3:1 from the bar', async ({ page }) => {
    await album(page)
    // At 0 nothing is filled, so the middle column shows the bare track.
    await expect(track(page)).toHaveAttribute('aria-valuenow', '0')
    const shot = await track(page).screenshot()
    // The track's middle row against its top row, where the bar's own grey shows through.
    const [line, bar] = await page.evaluate(async (png) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      // Without this wait the image might not be ready to draw, and the pixels would read as
      // empty.
      await image.decode()
      const canvas = new OffscreenCanvas(image.width, image.height)
      const context = canvas.getContext('2d', { willReadFrequently: true })!
      context.drawImage(image, 0, 0)
      // One pixel as red, green, blue and alpha from the middle column; the shift by 1 halves and
      // drops the fraction, so a height of 21 has its middle at row 10.
      const at = (y: number) => [...context.getImageData(image.width >> 1, y, 1, 1).data]
      return [at(image.height >> 1), at(0)]
    }, shot.toString('base64'))
    // Proves the top row really is the bar; if the track reached up there, the ratio would compare
    // it with itself.
    expect(bar!.slice(0, 3)).toEqual([238, 238, 238])
    const rgb = (pixel: number[]): Rgb => [pixel[0]!, pixel[1]!, pixel[2]!]
    expect(contrast(rgb(line!), rgb(bar!))).toBeGreaterThanOrEqual(3)
  })

  for (const mode of ['unavailable', 'refused'] as const) {
    test(`full screen ${mode}: the gallery covers the window, keeps the focus, Escape leaves`, async ({
      page,
    }) => {
      await page.addInitScript(noFullscreen[mode])
      await album(page)
      // The page may have inert parts before the overlay opens, so their number is kept instead of
      // expecting 0 at the end.
      const inertBefore = await page.locator('[inert]').count()
      const gallery = page.locator('.gallery')
      await page.getByRole('button', { name: 'Schermo intero' }).click()
      await expect(gallery).toHaveClass(/gallery--overlay/)
      await expectFocusInside(gallery)
      // Focus inside is not enough: Tab must find nothing to stop at outside the overlay.
      expect(await tabStopsOutside(page, gallery)).toEqual([])

      await page.keyboard.press('Escape')
      await expect(gallery).not.toHaveClass(/gallery--overlay/)
      await expect(page.getByRole('button', { name: 'Schermo intero' })).toBeFocused()
      // The page behind is back in reach: only what was inert before (the closed drawer) is.
      await expect(page.locator('[inert]')).toHaveCount(inertBefore)
      const trail = page.getByRole('link', { name: 'Lo sguardo di Clara' })
      // inert acts on the whole subtree, so the link's ancestors are looked at too.
      await expect.poll(() => trail.evaluate((el) => !!el.closest('[inert]'))).toBe(false)
    })
  }
})
