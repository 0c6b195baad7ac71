import { expect, test, type Page } from '@playwright/test'
import { expectNoViolations } from './support/a11y'
import { useContentServer } from './support/suite'

/**
 * The listening controls of the audio cards, with real playback of the demo's station clips
 * (section "Le stazioni della linea": twelve cards with captions, Milano Centrale 6.9 s first,
 * then Pavia 5.6 s, Voghera 5.7 s).
 */
// The resume test blocks service workers, whose fetches would pass by its route; Playwright says so.
const server = useContentServer(
  'demo',
  undefined,
  false,
  /^warning: Service Worker registration blocked by Playwright$/,
)

const MILANO = 'Milano Centrale'
const PAVIA = 'Pavia'
const FIRST_CUE = 'Milano Centrale.'
const SECOND_CUE = 'Sono le sette e dieci: acqua, carbone, e si parte verso sud.'

async function open(page: Page, width = 390) {
  await page.setViewportSize({ width, height: 900 })
  await page.goto(`${server.url}/sections/s-stazioni`)
  await expect(playButton(page, MILANO)).toBeEnabled()
}

const strip = (page: Page) => page.getByRole('region', { name: 'Audio', exact: true })
const card = (page: Page, title: string) =>
  strip(page)
    .locator('.media-card')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
const playButton = (page: Page, title: string) =>
  card(page, title).getByRole('button', { name: `Riproduci ${title}`, exact: true })
const pauseButton = (page: Page, title: string) =>
  card(page, title).getByRole('button', { name: `Pausa ${title}`, exact: true })
const control = (page: Page, title: string, name: string | RegExp) =>
  card(page, title).getByRole('button', { name, exact: typeof name === 'string' })
const media = (page: Page, title: string) => card(page, title).locator('audio')

const currentTime = (page: Page, title: string) =>
  media(page, title).evaluate((element: HTMLMediaElement) => element.currentTime)
const isPlaying = (page: Page, title: string) =>
  media(page, title).evaluate((element: HTMLMediaElement) => !element.paused)
const rate = (page: Page, title: string) =>
  media(page, title).evaluate((element: HTMLMediaElement) => element.playbackRate)

async function play(page: Page, title: string) {
  await playButton(page, title).click()
  await expect.poll(() => isPlaying(page, title)).toBe(true)
}

/** Pauses the element itself: a short clip may have ended by then, and its button changed. */
async function halt(page: Page, title: string) {
  await media(page, title).evaluate((element: HTMLMediaElement) => element.pause())
  await expect(playButton(page, title)).toBeVisible()
}

test('the skip buttons come with playback and stay in the track', async ({ page }) => {
  await open(page)
  const forward = control(page, MILANO, 'Avanti 15 secondi')
  const back = control(page, MILANO, 'Indietro 15 secondi')
  // An idle card shows no listening controls.
  await expect(forward).toHaveCount(0)
  await expect(control(page, MILANO, /^Velocità /)).toHaveCount(0)

  await play(page, MILANO)
  const duration = await media(page, MILANO).evaluate(
    (element: HTMLMediaElement) => element.duration,
  )
  expect(duration).toBeLessThan(15)
  // The clip is shorter than a skip: forward lands on its end, back on its start.
  await forward.click()
  await expect.poll(() => currentTime(page, MILANO)).toBeCloseTo(duration, 1)
  await expect.poll(() => isPlaying(page, MILANO)).toBe(false)
  // Paused at the end, the card keeps its controls; back starts over from the keyboard.
  await back.focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => currentTime(page, MILANO)).toBe(0)

  // Another card playing takes the controls over.
  await play(page, PAVIA)
  await expect(forward).toHaveCount(0)
  await expect(control(page, PAVIA, 'Avanti 15 secondi')).toBeVisible()
})

test('the speed steps through its values, plays every track and is kept on the device', async ({
  page,
}) => {
  await open(page)
  await play(page, MILANO)
  await expect.poll(() => rate(page, MILANO)).toBe(1)
  const steps = [
    { name: 'Velocità 1,25×', text: '1,25×', rate: 1.25 },
    { name: 'Velocità 1,5×', text: '1,5×', rate: 1.5 },
    { name: 'Velocità 2×', text: '2×', rate: 2 },
    { name: 'Velocità 0,75×', text: '0,75×', rate: 0.75 },
    { name: 'Velocità 1×', text: '1×', rate: 1 },
    { name: 'Velocità 1,5×', text: '1,5×', rate: 1.5, clicks: 2 },
  ]
  const speed = control(page, MILANO, /^Velocità /)
  await expect(speed).toHaveAccessibleName('Velocità 1×')
  for (const step of steps) {
    for (let i = 0; i < (step.clicks ?? 1); i++) await speed.click()
    await expect(speed).toHaveAccessibleName(step.name)
    await expect(speed).toHaveText(step.text)
    await expect.poll(() => rate(page, MILANO)).toBe(step.rate)
  }

  // After a reload the next card plays at the speed chosen before.
  await page.reload()
  await expect(playButton(page, PAVIA)).toBeEnabled()
  await play(page, PAVIA)
  await expect.poll(() => rate(page, PAVIA)).toBe(1.5)
  await expect(control(page, PAVIA, /^Velocità /)).toHaveAccessibleName('Velocità 1,5×')
})

test.describe('resume', () => {
  // The page's own routing stands in for a file; a service worker would fetch it past the route.
  test.use({ serviceWorkers: 'block' })

  test('a track left halfway is offered from there after a reload; one heard to the end is not', async ({
    page,
  }) => {
    // The station clips are too short to leave a position worth resuming (it must be 5 s from
    // either end): Milano Centrale's card plays the exhibition's 55-second album track instead.
    await page.route('**/media/stazione-01-milano.mp3', (route) =>
      route.continue({ url: `${server.url}/media/album-clara.mp3` }),
    )
    await open(page)
    await expect(card(page, MILANO).getByText('01 - 00:55')).toBeVisible()
    await expect(control(page, MILANO, /^Riprendi da /)).toHaveCount(0)

    await play(page, MILANO)
    await control(page, MILANO, 'Avanti 15 secondi').click()
    await expect.poll(() => currentTime(page, MILANO)).toBeGreaterThanOrEqual(15)
    await pauseButton(page, MILANO).click()
    await expect.poll(() => isPlaying(page, MILANO)).toBe(false)
    const left = Math.floor(await currentTime(page, MILANO))
    const clock = `00:${String(left).padStart(2, '0')}`

    await page.reload()
    const resume = control(page, MILANO, `Riprendi da ${clock}: ${MILANO}`)
    await expect(resume).toHaveText(`Riprendi da ${clock}`)
    await expect(resume).toBeEnabled()
    // Offered, not applied: the element waits at the start.
    expect(await currentTime(page, MILANO)).toBe(0)
    // Resuming goes through the one-at-a-time rule.
    await play(page, PAVIA)
    await resume.click()
    await expect.poll(() => isPlaying(page, MILANO)).toBe(true)
    await expect.poll(() => isPlaying(page, PAVIA)).toBe(false)
    expect(await currentTime(page, MILANO)).toBeGreaterThanOrEqual(left)
    await expect(resume).toHaveCount(0)

    // Heard to the end: 55 s is within four skips.
    for (let i = 0; i < 4; i++) await control(page, MILANO, 'Avanti 15 secondi').click()
    await expect
      .poll(() => media(page, MILANO).evaluate((element: HTMLMediaElement) => element.ended))
      .toBe(true)
    await page.reload()
    await expect(playButton(page, MILANO)).toBeEnabled()
    await expect(card(page, MILANO).getByText('01 - 00:55')).toBeVisible()
    await expect(control(page, MILANO, /^Riprendi da /)).toHaveCount(0)
  })
})

test('the transcript opens on demand, follows playback and seeks', async ({ page }) => {
  const captions: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('.vtt')) captions.push(new URL(request.url()).pathname)
  })
  await open(page)
  const toggle = control(page, MILANO, 'Trascrizione')
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  // Every card of the strip has captions, and none is read before it is opened.
  await expect(strip(page).getByRole('button', { name: 'Trascrizione', exact: true })).toHaveCount(
    12,
  )
  expect(captions).toEqual([])

  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  const region = page.locator(`[id="${await toggle.getAttribute('aria-controls')}"]`)
  const cues = region.getByRole('list', { name: 'Trascrizione' }).getByRole('button')
  // Readable without playing.
  await expect(cues).toHaveText([FIRST_CUE, SECOND_CUE])
  expect(captions).toEqual(['/media/stazione-01-milano.vtt'])
  const marked = region.locator('[aria-current="true"]')
  await expect(marked).toHaveCount(0)

  // The cue being spoken is marked while the track plays.
  await play(page, MILANO)
  await expect
    .poll(async () => ({
      marked: await marked.allTextContents(),
      playing: await isPlaying(page, MILANO),
    }))
    .toEqual({ marked: [SECOND_CUE], playing: true })
  await halt(page, MILANO)

  // A cue seeks to its start, by pointer or keyboard.
  await cues.filter({ hasText: FIRST_CUE }).click()
  await expect.poll(() => currentTime(page, MILANO)).toBeCloseTo(0.3, 3)
  await expect(marked).toHaveText(FIRST_CUE)
  await cues.filter({ hasText: SECOND_CUE }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => currentTime(page, MILANO)).toBeCloseTo(1.634, 3)
  await expect(marked).toHaveText(SECOND_CUE)

  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  await expect(cues.first()).toBeHidden()
})

declare global {
  interface Window {
    __sessionHandlers?: Record<string, MediaSessionActionHandler | null>
  }
}

test('the system controls show the track and play the strip’s neighbours', async ({ page }) => {
  await page.addInitScript(() => {
    const session = navigator.mediaSession
    const handlers: Record<string, MediaSessionActionHandler | null> = {}
    window.__sessionHandlers = handlers
    const set = session.setActionHandler.bind(session)
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler
      set(action, handler)
    }
  })
  await open(page)
  const shown = () =>
    page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata
      return metadata
        ? {
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork.map((image) => new URL(image.src).pathname),
          }
        : null
    })
  const action = (name: MediaSessionAction) =>
    page.evaluate((name) => {
      const handler = window.__sessionHandlers?.[name]
      if (!handler) return false
      handler({ action: name })
      return true
    }, name)

  await play(page, MILANO)
  const section = { artist: 'Le stazioni della linea', album: 'Tramirel' }
  const artwork = ['/media/mappa-linea.webp']
  await expect.poll(shown).toEqual({ title: MILANO, ...section, artwork })
  // The first card of the strip has no previous track.
  expect(await action('previoustrack')).toBe(false)

  expect(await action('nexttrack')).toBe(true)
  await expect.poll(() => isPlaying(page, PAVIA)).toBe(true)
  await expect.poll(() => isPlaying(page, MILANO)).toBe(false)
  await expect.poll(shown).toEqual({ title: PAVIA, ...section, artwork })

  expect(await action('previoustrack')).toBe(true)
  await expect.poll(() => isPlaying(page, MILANO)).toBe(true)
  await expect.poll(() => isPlaying(page, PAVIA)).toBe(false)

  expect(await action('pause')).toBe(true)
  await expect.poll(() => isPlaying(page, MILANO)).toBe(false)
  await expect(playButton(page, MILANO)).toBeVisible()
})

test('at 1440 px the controls take the place kept for them, and the screen passes axe', async ({
  page,
}) => {
  await open(page, 1440)
  const boxes = () =>
    page.evaluate(() => {
      const region = [...document.querySelectorAll('section.strip')].find(
        (element) => element.getAttribute('aria-label') === 'Audio',
      )
      const watched = region
        ? [region, ...region.querySelectorAll('.media-card'), ...region.querySelectorAll('.v-btn')]
        : []
      const origin = region?.getBoundingClientRect() ?? { x: 0, y: 0 }
      return watched
        .filter(
          (element) => !/Avanti 15|Indietro 15|Velocità|Ricomincia/.test(element.ariaLabel ?? ''),
        )
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect()
          const name = element.ariaLabel ?? element.className.split(' ')[0]
          return [name, x - origin.x, y - origin.y, width, height]
        })
    })
  const before = await boxes()

  await play(page, MILANO)
  await expect(control(page, MILANO, 'Avanti 15 secondi')).toBeVisible()
  await halt(page, MILANO)
  // Nothing of the strip, its cards and their buttons moved or changed size.
  expect(await boxes()).toEqual(before)

  await control(page, MILANO, 'Trascrizione').click()
  await expect(card(page, MILANO).getByRole('button', { name: SECOND_CUE })).toBeVisible()
  await expectNoViolations(page, 'audio card with its controls and transcript')
})

test('at 390 px the controls and an open transcript pass axe', async ({ page }) => {
  await open(page)
  await play(page, MILANO)
  await control(page, MILANO, 'Trascrizione').click()
  await expect(card(page, MILANO).getByRole('button', { name: SECOND_CUE })).toBeVisible()
  await halt(page, MILANO)
  await expect(control(page, MILANO, 'Velocità 1×')).toBeVisible()
  await expectNoViolations(page, 'audio card with its controls and transcript, 390 px')
})
