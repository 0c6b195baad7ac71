/*
 * Plays a real track in a phone-sized browser and checks that picture, slider, speed, transcript
 * and the system's media controls agree with the audio element. Expected results come from two
 * tables: SLIDES, written by hand, gives the picture for a time, and CUES, parsed from the caption
 * file on disk, gives the text and start of a line. album() opens the section and has to run
 * before playing() and paused(), which press a button and then wait for label and element.
 * Playwright gives a test its own browser context, so a kept speed or position outlives
 * page.reload() but not the test.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { expectNoViolations } from './support/a11y'
import { noFullscreen } from './support/overlay'
import { useContentServer } from './support/suite'

// The listening controls of the gallery over the demo album's real track (about 55 s) and its
// captions, in the exhibition's section s-album, on a phone.

const app = useContentServer('demo')
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

/** The album's slides: where each starts in the track, and the file it shows. */
const SLIDES = [
  [0, 'clara-1-ponte'],
  [8, 'clara-2-mercato'],
  [14, 'clara-3-risaie'],
  [21, 'clara-4-certosa'],
  [28, 'clara-5-colline'],
  [35, 'clara-6-treno'],
  [42, 'clara-7-molo'],
  [49, 'clara-8-retro'],
] as const
/**
 * Takes the last start not past the time, so SLIDES must stay in ascending order. 30 gives
 * clara-5-colline (28 ≤ 30 < 35), and 14 already gives clara-3-risaie. A time below 0 matches
 * nothing and throws at [1].
 */
const slideAt = (time: number) => SLIDES.findLast(([start]) => start <= time)![1]

/** The album's cues, read from the captions the server sends. */
const CUES = [
  ...readFileSync(new URL('../server/demo/media/album-clara.vtt', import.meta.url), 'utf8')
    .replace(/\r/g, '')
    .matchAll(/^(\d\d):(\d\d):(\d\d)\.(\d{3}) --> (\d\d):(\d\d):(\d\d)\.(\d{3})\n(.+)$/gm),
].map((m) => {
  const at = (h: string, min: string, s: string, ms: string) =>
    Number(h) * 3600 + Number(min) * 60 + Number(s) + Number(ms) / 1000
  // Groups 1 to 4 are the start, 5 to 8 the end, 9 the text. The pattern wants the line break
  // straight after the end time, which is why carriage returns are removed first, and it keeps a
  // single line of text per cue.
  return { start: at(m[1]!, m[2]!, m[3]!, m[4]!), end: at(m[5]!, m[6]!, m[7]!, m[8]!), text: m[9]! }
})

const audio = (page: Page) => page.locator('.gallery audio')
/**
 * read runs in the browser, so it can't use variables of the test, and what it returns must be
 * serialisable.
 */
const media = <T>(page: Page, read: (element: HTMLAudioElement) => T) => audio(page).evaluate(read)
const currentTime = (page: Page) => media(page, (a) => a.currentTime)
const picture = (page: Page) => page.locator('.gallery__image')
const track = (page: Page) => page.getByRole('slider', { name: 'Posizione nella traccia' })
/**
 * A string matches part of the name, ignoring case; a RegExp suits names whose end varies, such as
 * the speed's.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name })
const speed = (page: Page) => button(page, /^Velocità /)
const resumeOffer = (page: Page) => button(page, /^Riprendi da /)
const toggle = (page: Page) => button(page, 'Trascrizione')
/**
 * Role queries pass over hidden elements, so no cue is found here while the transcript is closed.
 */
const cues = (page: Page) => page.getByRole('list', { name: 'Trascrizione' }).getByRole('button')

/** The section, once the track's metadata has arrived; muted, so the tests stay silent. */
async function album(page: Page) {
  await page.goto(`${app.url}/sections/s-album`)
  // The total length stands in the bar once the duration is known; before the metadata an audio
  // element's duration is NaN.
  await expect(page.locator('.gallery__bar')).toContainText('00:55')
  await button(page, 'Disattiva audio').click()
  await expect(button(page, 'Attiva audio')).toBeVisible()
}

/**
 * Needs a paused track, or there is no play button to press. The element's own flag is awaited
 * too, since a changed label alone would not show that the track is running.
 */
async function playing(page: Page) {
  await button(page, 'Riproduci').click()
  await expect(button(page, 'Pausa')).toBeVisible()
  await expect.poll(() => media(page, (a) => a.paused)).toBe(false)
}

async function paused(page: Page) {
  await button(page, 'Pausa').click()
  await expect(button(page, 'Riproduci')).toBeVisible()
  await expect.poll(() => media(page, (a) => a.paused)).toBe(true)
}

test('the 15 s skips and Page Up / Page Down move the track, and the slide follows', async ({
  page,
}) => {
  await album(page)
  expect(await media(page, (a) => a.duration)).toBeGreaterThan(50)
  // Each step starts where the one before ended: 0, 15, 30, 15, 0, then by keyboard 15, 30, 45,
  // 30. Changing the order changes the expected times.
  const steps: [() => Promise<void>, number][] = [
    [() => button(page, 'Avanti 15 secondi').click(), 15],
    [() => button(page, 'Avanti 15 secondi').click(), 30],
    [() => button(page, 'Indietro 15 secondi').click(), 15],
    [() => button(page, 'Indietro 15 secondi').click(), 0],
    [() => track(page).press('PageUp'), 15],
    [() => track(page).press('PageUp'), 30],
    [() => track(page).press('PageUp'), 45],
    [() => track(page).press('PageDown'), 30],
  ]
  for (const [act, time] of steps) {
    await act()
    await expect.poll(() => currentTime(page)).toBe(time)
    await expect(picture(page)).toHaveAttribute('src', new RegExp(slideAt(time)))
    await expect(track(page)).toHaveAttribute('aria-valuenow', String(time))
  }
})

test('the speed steps through 0,75× to 2×, sets the rate, and is kept across a reload', async ({
  page,
}) => {
  await album(page)
  await expect(speed(page)).toHaveAccessibleName('Velocità 1×')
  await expect(speed(page)).toHaveText('1×')
  // Round once, and on to 1,5×.
  for (const [name, rate] of [
    ['1,25×', 1.25],
    ['1,5×', 1.5],
    ['2×', 2],
    ['0,75×', 0.75],
    ['1×', 1],
    ['1,25×', 1.25],
    ['1,5×', 1.5],
  ] as const) {
    // One press moves one place on; after 2× the list wraps to 0,75×. Ending on 1,5× leaves a
    // value that can't be mistaken for the starting 1× after the reload.
    await speed(page).click()
    await expect(speed(page)).toHaveAccessibleName(`Velocità ${name}`)
    await expect(speed(page)).toHaveText(name)
    await expect.poll(() => media(page, (a) => a.playbackRate)).toBe(rate)
  }

  await page.reload()
  await expect(page.locator('.gallery__bar')).toContainText('00:55')
  await expect(speed(page)).toHaveAccessibleName('Velocità 1,5×')
  // Unlike the speed, the mute is not kept: the button offers to mute again after the reload.
  await button(page, 'Disattiva audio').click()
  await playing(page)
  // Checked during playback, as loading a source puts the rate back to the element's default.
  // preservesPitch keeps the voice at its own pitch at 1.5.
  await expect
    .poll(() => media(page, (a) => [a.playbackRate, a.preservesPitch]))
    .toEqual([1.5, true])
})

test('a track paused halfway is offered again from there after a reload; one heard to the end is not', async ({
  page,
}) => {
  await album(page)
  await expect(resumeOffer(page)).toHaveCount(0)
  await button(page, 'Avanti 15 secondi').click()
  await button(page, 'Avanti 15 secondi').click()
  await playing(page)
  await expect.poll(() => currentTime(page)).toBeGreaterThan(30.5)
  await paused(page)
  const left = Math.floor(await currentTime(page))
  // Guards the pause: it must fall before 35 s, where the next slide starts, or the picture
  // expected below would not fit.
  expect(slideAt(left)).toBe('clara-5-colline')

  await page.reload()
  await expect(page.locator('.gallery__bar')).toContainText('00:55')
  await expect(resumeOffer(page)).toHaveText(`Riprendi da 00:${left}`)
  await expect(picture(page)).toHaveAttribute('src', /clara-1-ponte/)
  expect(await currentTime(page)).toBe(0)
  await button(page, 'Disattiva audio').click()
  await resumeOffer(page).click()
  await expect(button(page, 'Pausa')).toBeVisible()
  await expect.poll(() => media(page, (a) => a.paused)).toBe(false)
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(left)
  // The track is already running again, so a range is checked: with left at 30, from 30 to under
  // 35.
  expect(await currentTime(page)).toBeLessThan(left + 5)
  await expect(picture(page)).toHaveAttribute('src', /clara-5-colline/)
  await expect(resumeOffer(page)).toHaveCount(0)

  // To the last slide, 6 s before the end, and on to the end.
  await paused(page)
  await page
    .getByRole('group', { name: 'Miniature' })
    .getByRole('button', { name: /^Il retro della fotografia/ })
    .click()
  await expect.poll(() => currentTime(page)).toBe(49)
  await button(page, 'Riproduci').click()
  await expect.poll(() => media(page, (a) => a.ended), { timeout: 20_000 }).toBe(true)
  await page.reload()
  await expect(page.locator('.gallery__bar')).toContainText('00:55')
  // Waits until the bar's tools are drawn; a count of 0 taken earlier would prove nothing.
  await expect(speed(page)).toBeVisible()
  await expect(resumeOffer(page)).toHaveCount(0)
})

test('the transcript: opened by its toggle, follows the track, and seeks it from a cue', async ({
  page,
}) => {
  await album(page)
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'false')
  // Found through the toggle's own aria-controls, so the link between the two is tested as well.
  const region = page.locator(`[id="${await toggle(page).getAttribute('aria-controls')}"]`)
  await expect(region).toBeHidden()
  await toggle(page).click()
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'true')
  await expect(region).toBeVisible()
  // An array checks number and order of the cues as well as their text.
  await expect(region.getByRole('list', { name: 'Trascrizione' }).getByRole('button')).toHaveText(
    CUES.map((cue) => cue.text),
  )

  await button(page, 'Avanti 15 secondi').click()
  await playing(page)
  // The marked cue and the element's time, read together: the mark moves with each time update,
  // so only a time well inside a cue is compared.
  await expect
    .poll(async () => {
      const { time, marked } = await page.evaluate(() => ({
        time: document.querySelector<HTMLAudioElement>('.gallery audio')!.currentTime,
        marked: [...document.querySelectorAll('.transcript [aria-current="true"]')].map(
          (cue) => cue.textContent,
        ),
      }))
      // A cue from 8 to 14 s, say, is compared between 8.5 and 13.5. Elsewhere the poll gets a
      // string instead of true and tries again.
      const cue = CUES.find((c) => c.start + 0.5 < time && time < c.end - 0.5)
      return cue ? marked.join() === cue.text : 'between cues'
    })
    .toBe(true)

  await paused(page)
  const later = CUES.find((cue) => cue.text.startsWith('Genova'))!
  await cues(page).filter({ hasText: later.text }).click()
  await expect.poll(() => currentTime(page)).toBeCloseTo(later.start, 2)
  await expect(picture(page)).toHaveAttribute('src', new RegExp(slideAt(later.start)))
  await expect(cues(page).filter({ hasText: later.text })).toHaveAttribute('aria-current', 'true')
  await expect(page.locator('.transcript [aria-current="true"]')).toHaveCount(1)

  // By keyboard too: Enter on an earlier cue.
  const earlier = CUES.find((cue) => cue.text.startsWith('Giorno di mercato'))!
  await cues(page).filter({ hasText: earlier.text }).press('Enter')
  await expect.poll(() => currentTime(page)).toBeCloseTo(earlier.start, 2)
  await expect(picture(page)).toHaveAttribute('src', new RegExp(slideAt(earlier.start)))

  await toggle(page).click()
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'false')
  await expect(region).toBeHidden()
})

test('captions with markup are shown as text', async ({ page, context }) => {
  let asked = 0
  // The context's routes see the request whether or not the app's worker controls the page.
  await context.route('**/media/album-clara.vtt', (route) => {
    asked++
    // The first cue carries live markup, the second has its markup written as entities. Either
    // script path would set window.__pwned, to 1 or 2.
    return route.fulfill({
      contentType: 'text/vtt',
      body:
        'WEBVTT\n\n00:00:00.000 --> 00:00:05.000\n' +
        '<img src=x onerror="window.__pwned=1">Ciao<script>window.__pwned=2</script>\n\n' +
        '00:00:05.000 --> 00:00:10.000\nIl tag &lt;b&gt; resta testo\n',
    })
  })
  await album(page)
  // The captions are fetched when the transcript is first opened, not with the page: 0 requests
  // before the toggle, 1 after.
  expect(asked).toBe(0)
  await toggle(page).click()
  await expect(cues(page)).toHaveCount(2)
  expect(asked).toBe(1)
  await expect(cues(page).first()).toContainText('Ciao')
  // The entities are decoded once, giving angle brackets that are then shown as text.
  await expect(cues(page).nth(1)).toHaveText('Il tag <b> resta testo')
  const transcript = page.locator('.transcript')
  await expect(transcript.locator('img, script, b')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
})

test('the system’s media controls show the track after play, and their skips move it', async ({
  page,
}) => {
  // Runs before the page's own scripts, so no registration is missed. The Media Session API can
  // set a handler but not read one back, hence the record.
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {}
    ;(window as unknown as { __handlers: typeof handlers }).__handlers = handlers
    const set = MediaSession.prototype.setActionHandler
    MediaSession.prototype.setActionHandler = function (action, handler) {
      handlers[action] = handler
      return set.call(this, action, handler)
    }
  })
  await album(page)
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull()
  await playing(page)
  await expect
    .poll(() =>
      page.evaluate(() => {
        const meta = navigator.mediaSession.metadata
        // MediaMetadata can't leave the page as it is, so its fields are copied to an array. While
        // it is null the poll goes on.
        return meta && [meta.title, meta.artist, meta.album, meta.artwork[0]?.src ?? '']
      }),
    )
    .toEqual([
      'L’album di Clara – racconto (55 secondi)',
      'L’album di Clara',
      'Tramirel',
      expect.stringMatching(/^http:\/\/.+\/media\/album-clara\.webp$/),
    ])
  await paused(page)

  // The handler has to be called inside the page, so the outcome comes back as a word. undefined
  // means no registration was made, null that the action was cleared.
  const act = (action: MediaSessionAction) =>
    page.evaluate((name) => {
      const handlers = (window as unknown as { __handlers: Record<string, unknown> }).__handlers
      const handler = handlers[name] as MediaSessionActionHandler | null | undefined
      if (handler === undefined) return 'not set'
      if (handler === null) return 'cleared'
      handler({ action: name })
      return 'called'
    }, action)
  expect([await act('previoustrack'), await act('nexttrack')]).toEqual(['cleared', 'cleared'])
  const from = await currentTime(page)
  expect(await act('seekforward')).toBe('called')
  await expect.poll(() => currentTime(page)).toBeCloseTo(from + 15, 3)
  await expect(picture(page)).toHaveAttribute('src', new RegExp(slideAt(from + 15)))
  expect(await act('seekbackward')).toBe('called')
  await expect.poll(() => currentTime(page)).toBeCloseTo(from, 3)
})

test('with the transcript open the page passes the accessibility scan', async ({ page }) => {
  await album(page)
  await toggle(page).click()
  await expect(cues(page)).toHaveCount(CUES.length)
  await button(page, 'Avanti 15 secondi').click()
  await expect(page.locator('.transcript [aria-current="true"]')).toHaveCount(1)
  await expectNoViolations(page, 'section s-album with its transcript open')
})

/** Every control of the bar and the transcript's toggle, as boxes on screen. */
const controlBoxes = (page: Page) =>
  page.evaluate(() => {
    const gallery = document.querySelector('.gallery')!.getBoundingClientRect()
    const bar = document.querySelector('.gallery__bar')!
    // The bar's controls in document order, then the toggle. The test below picks them by place,
    // so this order matters.
    const controls = [
      ...bar.querySelectorAll('button, [role="slider"]'),
      ...document.querySelectorAll('.gallery__transcript-toggle'),
    ]
    return {
      gallery: { left: gallery.left, right: gallery.right },
      window: document.documentElement.clientWidth,
      barOverflow: bar.scrollWidth - bar.clientWidth,
      controls: controls.map((el) => {
        const box = el.getBoundingClientRect()
        return {
          name: el.getAttribute('aria-label') ?? el.textContent!.trim(),
          left: box.left,
          right: box.right,
          top: box.top,
          bottom: box.bottom,
        }
      }),
    }
  })

for (const width of [390, 1440]) {
  test(`at ${width} px, in the page and full screen, every control fits and the skips work`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 })
    // Set before the page loads. With it in place the button leads to the overlay class.
    await page.addInitScript(noFullscreen.unavailable)
    // A position left before: the bar at its widest, with the resume offer.
    await album(page)
    await button(page, 'Avanti 15 secondi').click()
    await playing(page)
    await paused(page)
    await page.reload()
    await expect(resumeOffer(page)).toBeVisible()
    await toggle(page).click()
    await expect(cues(page)).toHaveCount(CUES.length)

    // The order counts: the overlay is opened in the second round and stays open for the steps
    // after the loop.
    for (const mode of ['page', 'full screen']) {
      if (mode === 'full screen') {
        await button(page, 'Schermo intero').click()
        await expect(page.locator('.gallery')).toHaveClass(/gallery--overlay/)
      }
      const { gallery, window, barOverflow, controls } = await controlBoxes(page)
      // The list is exact, so a missing control, an extra one or a changed order fails. The
      // offer's last digit is left open because the track ran on briefly before the pause.
      expect(controls.map((c) => c.name)).toEqual([
        'Riproduci',
        'Posizione nella traccia',
        'Disattiva audio',
        'Indietro 15 secondi',
        'Avanti 15 secondi',
        'Velocità 1×',
        expect.stringMatching(/^Riprendi da 00:1\d$/),
        'Trascrizione',
      ])
      expect(barOverflow, mode).toBeLessThanOrEqual(0)
      // Bounds are the gallery cut to the window, with half a pixel for fractional layout: with
      // both 390 wide, a right edge at 390.4 passes and 391 is listed.
      const outside = controls.filter(
        (c) =>
          c.left < Math.max(gallery.left, 0) - 0.5 ||
          c.right > Math.min(gallery.right, window) + 0.5,
      )
      expect(outside, mode).toEqual([])
      // Narrow, the tools take a row under the track; wide, they sit beside it.
      const [play, slider] = controls
      const skip = controls[3]!
      // Narrow, the back skip starts below the play button, give or take 1 px; wide, it starts
      // above the slider's lower edge.
      if (width === 390) expect(skip.top, mode).toBeGreaterThanOrEqual(play!.bottom - 1)
      else expect(skip.top, mode).toBeLessThan(slider!.bottom)
      await expect(button(page, 'Trascrizione')).toBeInViewport({ ratio: 1 })
    }

    // Full screen, the controls still work.
    const from = await currentTime(page)
    await button(page, 'Avanti 15 secondi').click()
    await expect.poll(() => currentTime(page)).toBeCloseTo(from + 15, 3)
    await speed(page).click()
    await expect.poll(() => media(page, (a) => a.playbackRate)).toBe(1.25)
    const cue = CUES.find((c) => c.text.startsWith('Il treno'))!
    await cues(page).filter({ hasText: cue.text }).click()
    await expect.poll(() => currentTime(page)).toBeCloseTo(cue.start, 2)
    await expect(picture(page)).toHaveAttribute('src', new RegExp(slideAt(cue.start)))
  })
}
