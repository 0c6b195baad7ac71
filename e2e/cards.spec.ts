import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { HARNESS } from './support/contentServer'
import { useContentServer } from './support/suite'

/**
 * The audio and video cards with real playback of the demo files (muted and looped by the view):
 * audio cards a (Milano Centrale, 6.9 s) and b (Pavia, 5.6 s), video cards naviglio and porto, and
 * a plain audio element standing in for the gallery's track.
 */
const server = useContentServer('demo', HARNESS)

type Registry = 'audioPlayers' | 'videoPlayers'

/** Whether the element registered under id is playing; undefined when there is no entry. */
const playing = (page: Page, registry: Registry, id: string) =>
  page.evaluate(
    ([registry, id]) => {
      const element = window.__store?.[registry].get(id)
      return element ? !element.paused : undefined
    },
    [registry, id] as const,
  )

const galleryPlaying = (page: Page) =>
  page.getByTestId('gallery-track').evaluate((element: HTMLMediaElement) => !element.paused)

const audioCard = (page: Page, id: 'a' | 'b') => page.getByTestId(`audio-${id}`)
const playButton = (card: Locator, title: string) =>
  card.getByRole('button', { name: `Riproduci ${title}`, exact: true })
const pauseButton = (card: Locator, title: string) =>
  card.getByRole('button', { name: `Pausa ${title}`, exact: true })
const clock = (card: Locator) => card.getByText(/^\d\d:\d\d$/)

async function open(page: Page) {
  await page.goto(`${server.url}/?view=CardsView`)
  await expect(playButton(audioCard(page, 'a'), 'Milano Centrale')).toBeEnabled()
  await expect(playButton(audioCard(page, 'b'), 'Pavia')).toBeEnabled()
}

/** Starts a video the way a visitor does, with the element's own controls. */
async function startVideo(page: Page, id: 'naviglio' | 'porto') {
  const video = page.getByTestId(`video-${id}`).locator('video')
  await video.focus()
  await page.keyboard.press('Space')
  await expect.poll(() => playing(page, 'videoPlayers', id)).toBe(true)
}

test('one audio card sounds at a time; pressing it again pauses it', async ({ page }) => {
  await open(page)
  const a = audioCard(page, 'a')
  const b = audioCard(page, 'b')

  await playButton(a, 'Milano Centrale').click()
  await expect(pauseButton(a, 'Milano Centrale')).toBeVisible()
  // The clock moves with real playback.
  await expect(a.getByRole('button', { name: 'Ricomincia Milano Centrale' })).toBeVisible()
  expect(await playing(page, 'audioPlayers', 'a')).toBe(true)

  // Started from the keyboard.
  await playButton(b, 'Pavia').focus()
  await page.keyboard.press('Enter')
  await expect(pauseButton(b, 'Pavia')).toBeVisible()
  await expect(playButton(a, 'Milano Centrale')).toBeVisible()
  expect(await playing(page, 'audioPlayers', 'a')).toBe(false)
  expect(await playing(page, 'audioPlayers', 'b')).toBe(true)

  await pauseButton(b, 'Pavia').click()
  await expect(playButton(b, 'Pavia')).toBeVisible()
  expect(await playing(page, 'audioPlayers', 'b')).toBe(false)
  expect(await playing(page, 'audioPlayers', 'a')).toBe(false)
  await expect(playButton(a, 'Milano Centrale')).toBeVisible()
})

test('audio, video and the gallery track never pause one another; a video pauses the other video', async ({
  page,
}) => {
  await open(page)
  const a = audioCard(page, 'a')

  // A click on the frame is the element's own play control.
  await page.getByTestId('video-naviglio').locator('video').click()
  await expect.poll(() => playing(page, 'videoPlayers', 'naviglio')).toBe(true)
  await page.getByTestId('gallery-track').evaluate((element: HTMLMediaElement) => element.play())
  await expect.poll(() => galleryPlaying(page)).toBe(true)

  await playButton(a, 'Milano Centrale').click()
  await expect(pauseButton(a, 'Milano Centrale')).toBeVisible()
  expect(await playing(page, 'videoPlayers', 'naviglio')).toBe(true)
  expect(await galleryPlaying(page)).toBe(true)

  await startVideo(page, 'porto')
  await expect.poll(() => playing(page, 'videoPlayers', 'naviglio')).toBe(false)
  expect(await playing(page, 'audioPlayers', 'a')).toBe(true)
  await expect(pauseButton(a, 'Milano Centrale')).toBeVisible()
  expect(await galleryPlaying(page)).toBe(true)

  // One audio card, one video and the gallery track sound together.
  expect(await playing(page, 'videoPlayers', 'porto')).toBe(true)
})

test('a refused play request changes nothing on screen and is not reported', async ({ page }) => {
  await open(page)
  const a = audioCard(page, 'a')
  await page.evaluate(() => {
    const element = window.__store?.audioPlayers.get('a')
    if (element) element.play = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
  })

  await playButton(a, 'Milano Centrale').click()
  await expect(playButton(a, 'Milano Centrale')).toBeVisible()
  await expect(clock(a)).toHaveText('00:00')
  expect(await playing(page, 'audioPlayers', 'a')).toBe(false)
  // The others were still asked to pause first.
  await playButton(audioCard(page, 'b'), 'Pavia').click()
  await expect(pauseButton(audioCard(page, 'b'), 'Pavia')).toBeVisible()
  await playButton(a, 'Milano Centrale').click()
  await expect.poll(() => playing(page, 'audioPlayers', 'b')).toBe(false)
  await expect(playButton(a, 'Milano Centrale')).toBeVisible()
})

test('an audio card waits for its metadata with the button disabled', async ({ page }) => {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/media/stazione-01-milano.mp3', async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`${server.url}/?view=CardsView`)
  const a = audioCard(page, 'a')
  const b = audioCard(page, 'b')

  await expect(playButton(b, 'Pavia')).toBeEnabled()
  await expect(b.getByText('02 - 00:05')).toBeVisible()
  await expect(playButton(a, 'Milano Centrale')).toBeDisabled()
  await expect(a.getByText('01 - 00:00')).toBeVisible()
  await expect(clock(a)).toHaveText('00:00')
  // The rest of the card is shown meanwhile; its HTML text is rendered as markup.
  await expect(a.getByRole('heading', { name: 'Milano Centrale' })).toBeVisible()
  await expect(a.getByText('La partenza')).toBeVisible()
  await expect(a.getByText('© Archivio della linea')).toBeVisible()
  await expect(a.locator('.media-card__content strong')).toHaveText('acqua, carbone')

  release()
  await expect(playButton(a, 'Milano Centrale')).toBeEnabled()
  await expect(a.getByText('01 - 00:06')).toBeVisible()
  await expect(clock(a)).toHaveText('00:00')
})

test('the restart button goes back to 00:00, paused or playing', async ({ page }) => {
  await open(page)
  const a = audioCard(page, 'a')
  const restart = a.getByRole('button', { name: 'Ricomincia Milano Centrale' })
  await expect(restart).toBeHidden()

  await playButton(a, 'Milano Centrale').click()
  await expect(clock(a)).not.toHaveText('00:00')
  await pauseButton(a, 'Milano Centrale').click()
  await expect(playButton(a, 'Milano Centrale')).toBeVisible()

  // Paused: back to the start, and the button stays hidden since no time past 0 s is reported.
  await restart.click()
  await expect(clock(a)).toHaveText('00:00')
  await expect
    .poll(() =>
      page.evaluate(() => {
        const element = window.__store?.audioPlayers.get('a')
        return { at: element?.currentTime, seeking: element?.seeking }
      }),
    )
    .toEqual({ at: 0, seeking: false })
  await expect(restart).toBeHidden()
  expect(await playing(page, 'audioPlayers', 'a')).toBe(false)

  // Playing: goes on playing from 00:00.
  await playButton(a, 'Milano Centrale').click()
  await expect(clock(a)).not.toHaveText('00:00')
  // Every time the clock shows from the click on, in order: playback moves on meanwhile, so
  // 00:00 may be on screen for a moment only.
  const shownAt = await clock(a).elementHandle()
  const positionAfterReset = await restart.evaluate((button: HTMLElement, shown) => {
    const seen = [shown?.textContent?.trim() ?? '']
    new MutationObserver(() => seen.push(shown?.textContent?.trim() ?? '')).observe(shown!, {
      characterData: true,
      childList: true,
      subtree: true,
    })
    Object.assign(window, { clockShown: seen })
    button.click()
    return window.__store?.audioPlayers.get('a')?.currentTime
  }, shownAt)
  expect(positionAfterReset).toBe(0)
  const shown = () =>
    page.evaluate(() => (window as unknown as { clockShown: string[] }).clockShown)
  await expect.poll(async () => (await shown()).length).toBeGreaterThan(1)
  // Back at the start: either at once, or already there (the track loops) before the click.
  expect((await shown()).slice(0, 2)).toContain('00:00')
  await expect(pauseButton(a, 'Milano Centrale')).toBeVisible()
  expect(await playing(page, 'audioPlayers', 'a')).toBe(true)
  await expect(clock(a)).not.toHaveText('00:00')
  await expect(restart).toBeVisible()
})

test('a card that leaves the screen leaves its registry, and later toggles do not reach it', async ({
  page,
}) => {
  await open(page)
  const sizes = () =>
    page.evaluate(() => [window.__store?.audioPlayers.size, window.__store?.videoPlayers.size])
  expect(await sizes()).toEqual([2, 2])
  await page.evaluate(() => {
    const element = window.__store?.audioPlayers.get('b')
    Object.assign(window, { goneCard: element })
  })

  await page.getByRole('button', { name: 'Nascondi la scheda B' }).click()
  await expect(audioCard(page, 'b')).toHaveCount(0)
  expect(await sizes()).toEqual([1, 2])
  expect(await page.evaluate(() => [...(window.__store?.audioPlayers.keys() ?? [])])).toEqual(['a'])

  // Its element is stopped, and the remaining card's toggle no longer asks it to pause.
  const gone = () =>
    page.evaluate(() => {
      const element = (
        window as unknown as { goneCard: HTMLMediaElement & { pauseAsked?: boolean } }
      ).goneCard
      return { paused: element.paused, pauseAsked: element.pauseAsked === true }
    })
  expect(await gone()).toEqual({ paused: true, pauseAsked: false })
  await page.evaluate(() => {
    const element = (window as unknown as { goneCard: HTMLMediaElement & { pauseAsked?: boolean } })
      .goneCard
    element.pause = () => void (element.pauseAsked = true)
  })
  await playButton(audioCard(page, 'a'), 'Milano Centrale').click()
  await expect(pauseButton(audioCard(page, 'a'), 'Milano Centrale')).toBeVisible()
  expect((await gone()).pauseAsked).toBe(false)
})

test('the cards pass an accessibility scan', async ({ page }) => {
  await open(page)
  const results = await new AxeBuilder({ page }).include('.v-main').analyze()
  expect(results.violations.map((violation) => violation.id)).toEqual([])
})
