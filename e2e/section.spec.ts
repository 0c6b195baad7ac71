/*
 * Checks the section pages in a browser: moving between sections and the history this leaves, the
 * image and attachment dialogs, the strips, the carousel, the gallery and the map. The tests at
 * the top level read a small fixture through `server`, while the "in the exhibition" block has its
 * own server, `app`, and its own helpers. Tests that depend on the page's timers install
 * Playwright's clock before loading the page and then move time on with `runFor`. Checks that
 * something is absent mostly follow a wait for something present, since on a page not yet drawn
 * they would pass at once.
 */
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import {
  below,
  expectFocusInside,
  iconContrasts,
  noFullscreen,
  tabStopsOutside,
  textContrasts,
} from './support/overlay'
import { storeInitialized } from './robust-helpers'
import { closeDialog } from './support/page'
import { useContentServer } from './support/suite'

/**
 * Resolved from this file's own location, so the tests do not depend on the directory they are
 * started from.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/sections.json', import.meta.url))
const server = useContentServer(FIXTURE)

/**
 * Returns when the page's load event has fired, which does not prove that the section is drawn:
 * callers wait for the heading or another element themselves.
 */
async function open(page: Page, path: string, width = 1440) {
  await page.setViewportSize({ width, height: 900 })
  await page.goto(server.url + path)
}
const heading = (page: Page) => page.locator('.section-page__title')
const description = (page: Page) => page.locator('meta[name="description"]')
/**
 * `exact` matters: names otherwise match as substrings, and "Immagini" would also find a region
 * called "Immagini della sezione", the name the carousel goes by further down.
 */
const strip = (page: Page, name: string) => page.getByRole('region', { name, exact: true })

test('a visit: home → Inizia → child card → breadcrumb → home, with the title trail in the head', async ({
  page,
}) => {
  await open(page, '/')
  await page.getByRole('link', { name: 'Inizia' }).click()
  await expect(heading(page)).toHaveText('Alba')
  await expect(page).toHaveTitle('Tramirel - Alba')
  await expect(description(page)).toHaveAttribute(
    'content',
    "Primo paragrafo sull'alba.Secondo paragrafo.Terzo.",
  )

  // Children by order: Approdo (1) before Argine (2).
  const cards = page.locator('.section-page__child')
  await expect(cards).toHaveText([/Approdo/, /Argine/])
  await expect(cards.nth(1)).toHaveAttribute('href', '/sections/s-a1')
  await cards.nth(1).click()
  await expect(heading(page)).toHaveText('Argine')
  await expect(page).toHaveTitle('Tramirel - Alba - Argine')
  // The same text as was expected on "Alba", although the title has gained a step: going down to
  // the child changes the title but not the description.
  await expect(description(page)).toHaveAttribute(
    'content',
    "Primo paragrafo sull'alba.Secondo paragrafo.Terzo.",
  )

  const trail = page.getByRole('navigation', { name: 'Percorso' })
  await trail.getByRole('link', { name: 'Alba' }).click()
  await expect(heading(page)).toHaveText('Alba')
  await expect(page).toHaveTitle('Tramirel - Alba')
  // The breadcrumb replaced the entry of "Argine": Back goes to the "Alba" that "Inizia" opened.
  await page.goBack()
  // The entries are now home, Alba, Alba. Had the link added one instead, they would be home,
  // Alba, Argine, Alba, and this Back would land on `/sections/s-a1`, which the `$` of the pattern
  // refuses.
  await expect(page).toHaveURL(/\/sections\/s-a$/)
  await page.goBack()
  await expect(page).toHaveURL(server.url + '/')

  // Leaves the home page for the first of the two "Alba" entries, so that the breadcrumb's home
  // link can be tried from a section.
  await page.goForward()
  await expect(heading(page)).toHaveText('Alba')
  await trail.getByRole('link', { name: 'Torna alla home' }).click()
  await expect(page).toHaveURL(server.url + '/')
  await expect(page).toHaveTitle('Tramirel')
})

test('a child card loads the child alone: the section being left is not built again first', async ({
  page,
}) => {
  await open(page, '/sections/s-a')
  // The first heading must be in place before the observer starts, or its own creation would be
  // recorded and the final check would fail.
  await expect(heading(page)).toHaveText('Alba')
  // Every section heading the screen creates from here on, in order.
  await page.evaluate(() => {
    const created: string[] = []
    // Kept on `window` so that a later `evaluate` can read it. A full page load would wipe it, so
    // the test also relies on the card changing the section within the same document.
    Object.assign(window, { created })
    // A record names only the root of what was inserted, so the heading may be the added node
    // itself or lie somewhere inside it; both cases are looked at. Text nodes are skipped because
    // they have no `matches`.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue
          const title = node.matches('.section-page__title')
            ? node
            : node.querySelector('.section-page__title')
          if (title) created.push(title.textContent?.trim() ?? '')
        }
    }).observe(document.body, { childList: true, subtree: true })
  })
  await page.locator('.section-page__child').filter({ hasText: 'Argine' }).click()
  await expect(heading(page)).toHaveText('Argine')
  await expect(page).toHaveURL(/\/sections\/s-a1$/)
  const created = () => page.evaluate(() => (window as unknown as { created: string[] }).created)
  // The arrival of "Argine" is awaited first: before that, the absence of "Alba" would prove
  // nothing.
  await expect.poll(created).toContain('Argine')
  expect(await created()).not.toContain('Alba')
})

test('breadcrumbs two levels down, and a section whose parent is missing', async ({ page }) => {
  await open(page, '/sections/s-c1x')
  await expect(heading(page)).toHaveText('Croce')
  const trail = page.getByRole('navigation', { name: 'Percorso' })
  // The first link is the one to the home page, which has no text of its own. The current section,
  // "Croce", is in the title but is not a link, so three links stand for a title trail of three
  // sections.
  await expect(trail.getByRole('link')).toHaveText(['', 'Colle', 'Cima'])
  await expect(page).toHaveTitle('Tramirel - Colle - Cima - Croce')
  await open(page, '/sections/s-orfana')
  await expect(heading(page)).toHaveText('Orfana')
  await expect(page).toHaveTitle('Tramirel - Orfana')
  // Only the home link is left: with its parent missing, the section is treated as one at the top.
  await expect(page.getByRole('navigation', { name: 'Percorso' }).getByRole('link')).toHaveCount(1)
})

test('an unknown id goes home and leaves no history entry', async ({ page }) => {
  // Gives the history a known entry to return to. The unknown address must be replaced by the home
  // page; if home were added after it, Back would return to the unknown id and not to `/project`.
  await open(page, '/project')
  await page.goto(server.url + '/sections/nessuna')
  await expect(page).toHaveURL(server.url + '/')
  await page.goBack()
  await expect(page).toHaveURL(server.url + '/project')
})

test('a deep link opened before loading ends shows the section once loading ends', async ({
  page,
}) => {
  let release: () => void = () => {}
  // The executor runs at once, so `release` is already the real resolver when this line ends; the
  // empty function above only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Set up before the page opens. The handler waits on `held`, so each matching request hangs
  // until `release()` is called and then goes to the server as usual.
  await page.route('**/api/sections?**', async (route) => {
    await held
    await route.continue()
  })
  // The page as a static host serves it, without the section's records (the content server
  // renders them in).
  const shell = await (await fetch(`${server.url}/app-shell.html`)).text()
  // Answers the section's address with the shell. The shell was fetched from the test process, not
  // from the page, so the page's routes had no part in it.
  await page.route('**/sections/s-b', (route) =>
    route.fulfill({ body: shell, contentType: 'text/html; charset=utf-8' }),
  )
  await open(page, '/sections/s-b')
  // The footer shows that the page's frame is up. Only then does a heading count of zero mean
  // "still loading" and not "nothing drawn yet".
  await expect(page.locator('footer')).toBeVisible()
  await expect(heading(page)).toHaveCount(0)
  release()
  await expect(heading(page)).toHaveText('Borgo')
})

test('the image dialog keeps its info state between images, and Back closes it', async ({
  page,
}) => {
  await open(page, '/')
  await page.getByRole('link', { name: 'Esplora Alba' }).click()
  await page.locator('.section-page__child').filter({ hasText: 'Argine' }).click()
  await expect(heading(page)).toHaveText('Argine')
  const images = strip(page, 'Immagini')
  await images.getByRole('button', { name: /Il Duomo/ }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('img', { name: 'Il Duomo' })).toBeVisible()
  // Turned on for the first image only. The second image is opened later without pressing this
  // button, and its information must already be showing.
  await dialog.getByRole('button', { name: 'Mostra le informazioni' }).click()
  await expect(dialog.getByRole('heading', { name: 'Il Duomo' })).toBeVisible()
  await expect(dialog.getByText('Milano')).toBeVisible()
  await closeDialog(page)

  await images.getByRole('button', { name: /Il cantiere/ }).click()
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Il cantiere' })).toBeVisible()
  // Goes back while the dialog is open: the dialog must take up that step, so the address and the
  // section underneath stay as they were.
  await page.goBack()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page).toHaveURL(/\/sections\/s-a1$/)
  await expect(heading(page)).toHaveText('Argine')
})

test('attachments: the PDF opens in its dialog, others in a new window; two columns on wide', async ({
  page,
}) => {
  await open(page, '/sections/s-a1')
  const list = page.getByRole('region', { name: 'Allegati' })
  const entries = list.getByRole('button')
  await expect(entries).toHaveCount(3)
  // Two columns: the third entry under the first, the second well to its right.
  await expect
    .poll(() =>
      entries.evaluateAll((els) => {
        // Left edges of 100, 700 and 100 pass. In a single column all three would be equal, and
        // the second would not be more than 120 px beyond the first.
        const [first, second, third] = els.map((el) => el.getBoundingClientRect().x)
        return first === third && second! > first! + 120
      }),
    )
    .toBe(true)

  await entries.filter({ hasText: 'Orario del 1906' }).click()
  const frame = page.getByRole('dialog').locator('iframe')
  await expect(frame).toHaveAttribute('src', '/media/orario-1906.pdf')
  await expect(page.getByRole('dialog').getByText("L'orario dei treni.")).toBeVisible()
  await closeDialog(page)

  // Replaces `window.open` in the loaded page, so no window opens and the arguments can be read
  // back. The comma expression records them and then returns null. A reload would undo it, so it
  // has to stay on the same document as the click.
  await page.evaluate(() => {
    const opened: unknown[][] = []
    Object.assign(window, { __opened: opened })
    window.open = (...args: unknown[]) => (opened.push(args), null)
  })
  await entries.filter({ hasText: 'Cronologia' }).click()
  // The whole list is compared, so a second call would fail the test as much as wrong arguments
  // would.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
    .toEqual([['/media/cronologia.csv', '_blank', 'noopener']])
})

test('strips: headings, buttons after the reset, scrolling by two thirds of the window, twelve numbered cards', async ({
  page,
}) => {
  // Installed before the page loads, so that the timers the page sets while starting already
  // belong to the controlled clock.
  await page.clock.install()
  await open(page, '/sections/s-a1', 1000)
  const audio = strip(page, 'Audio')
  await expect(audio.locator('.audio-thumb, [class*="audio"]').first()).toBeVisible()
  await expect(audio.getByText(/^\s*01\b/).first()).toBeVisible()
  await expect(audio.getByText(/^\s*12\b/).first()).toBeAttached()
  const back = audio.getByRole('button', { name: 'Audio: indietro' })
  const forward = audio.getByRole('button', { name: 'Audio: avanti' })
  await expect(back).toBeDisabled()
  await expect(forward).toBeEnabled()
  // The strip's reset timer puts it back at its start 500 ms after the load, which ends on the
  // 500 ms grid once the reads are in (the page shows the strip before that): scroll after both.
  await expect.poll(() => storeInitialized(page)).toBe(true)
  // At worst there are 500 ms to the next step of the grid and 500 ms more until the reset, 1000
  // ms in all, so 1200 passes both. Scrolling earlier would let the reset undo the move.
  await page.clock.runFor(1200)
  await forward.click()
  const row = audio.locator('.strip__row')
  // Two thirds of the 1000 px window are 666.67, rounded to 667. Changing the width given to
  // `open` changes this number.
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(667)
  await expect(back).toBeEnabled()
  await back.click()
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(0)
  await expect(back).toBeDisabled()
  await expect(strip(page, 'Video')).toBeVisible()
})

test('one image: no strip buttons; one audio card that fits: both buttons disabled', async ({
  page,
}) => {
  await open(page, '/sections/s-b')
  await expect(
    strip(page, 'Immagini').getByRole('button', { name: /indietro|avanti/ }),
  ).toHaveCount(0)
  const audio = strip(page, 'Audio')
  // A row with nothing to scroll is at its start and at its end at the same time.
  await expect(audio.getByRole('button', { name: 'Audio: indietro' })).toBeDisabled()
  await expect(audio.getByRole('button', { name: 'Audio: avanti' })).toBeDisabled()
  // No places: no map.
  await expect(page.getByRole('region', { name: 'Mappa dei luoghi' })).toHaveCount(0)
})

test('gallery instead of the carousel; carousel arrows only for several images; captions for all slides', async ({
  page,
}) => {
  await open(page, '/sections/s-a2')
  // The slider belongs to the gallery. Waiting for it first means the page is drawn when the
  // carousel is checked to be missing.
  await expect(page.getByRole('slider')).toBeVisible()
  await expect(page.locator('.section-carousel')).toHaveCount(0)

  await open(page, '/sections/s-b')
  const carousel = page.locator('.section-carousel')
  await expect(carousel).toBeVisible()
  await expect(carousel.getByRole('button', { name: 'Immagine successiva' })).toHaveCount(0)
  await expect(carousel.getByRole('button', { name: 'Schermo intero' })).toBeVisible()

  await open(page, '/sections/s-a1')
  await expect(carousel.getByRole('button', { name: 'Immagine successiva' })).toBeVisible()
  await carousel.getByRole('button', { name: 'Mostra le didascalie' }).first().click()
  await expect(carousel.getByText('Il Duomo', { exact: true })).toBeVisible()
  // Two presses lead from the first slide to the third. The captions were switched on at the first
  // and are not touched again.
  await carousel.getByRole('button', { name: 'Immagine successiva' }).click()
  await carousel.getByRole('button', { name: 'Immagine successiva' }).click()
  // The third slide (Candoglia) shows its caption too: one flag for every slide.
  await expect(carousel.getByText('Candoglia', { exact: true })).toBeVisible()
})

test('the map loads nothing until it is scrolled near, then shows its markers', async ({
  page,
}) => {
  const requested: string[] = []
  page.on('request', (request) => requested.push(new URL(request.url()).pathname))
  // Keeps the requests for the map library's files and for anything under `/map/`; the page's
  // other requests are ignored.
  const forTheMap = () => requested.filter((path) => /maplibre-gl|^\/map\//.test(path))
  // Sized here and not through `open`, which fixes the height at 900: the distances below are
  // measured in window heights.
  await page.setViewportSize({ width: 412, height: 700 })
  await page.goto(server.url + '/sections/s-a1')
  const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
  await expect(map).toBeAttached()
  // Lets the page finish its own requests, so that one made late for the map would be in the list
  // before it is checked to be empty.
  await page.waitForLoadState('networkidle')
  // Further down than the half screen ahead at which it starts loading.
  await expect
    .poll(() => map.evaluate((el) => el.getBoundingClientRect().top / innerHeight))
    .toBeGreaterThan(1.5)
  // In a 700 px window the ratio above puts the map's top more than 1050 px down, beyond the 700
  // px of the window and the 350 px of advance loading.
  expect(forTheMap()).toEqual([])

  await map.scrollIntoViewIfNeeded()
  await expect(map.locator('.maplibregl-marker')).toHaveCount(3)
  // The markers are placed as soon as the view exists; its style is asked for right after.
  await expect
    .poll(forTheMap)
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/maplibre-gl-[\w-]+\.js$/),
        '/map/style.json',
      ]),
    )
})

test('the map: "apri" on an image, a PDF and an audio item', async ({ page }) => {
  await open(page, '/sections/s-a1')
  const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
  await map.scrollIntoViewIfNeeded()
  await expect(map.locator('.maplibregl-marker')).toHaveCount(3)
  const apri = async (title: string) => {
    // The titles have to match in full, as the name of one marker may be contained in that of
    // another.
    const marker = map.getByRole('button', { name: title, exact: true })
    await marker.focus()
    await page.keyboard.press('Enter')
    // The popup of this marker, not one of an earlier marker that may still be closing.
    const popup = map.locator('.maplibregl-popup').filter({ hasText: title })
    await expect(popup).toBeVisible()
    await popup.locator('.popup-link').click()
  }
  await apri('Il Duomo')
  await expect(page.getByRole('dialog').getByRole('img', { name: 'Il Duomo' })).toBeVisible()
  await closeDialog(page)

  await apri('Orario del 1906')
  await expect(page.getByRole('dialog').locator('iframe')).toHaveAttribute(
    'src',
    '/media/orario-1906.pdf',
  )
  await closeDialog(page)

  // Installed only for the last of the three items: the image and the PDF open in a dialog, the
  // audio in a new window.
  await page.evaluate(() => {
    const opened: unknown[][] = []
    Object.assign(window, { __opened: opened })
    window.open = (...args: unknown[]) => (opened.push(args), null)
  })
  await apri('Stazione 1')
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
    .toEqual([['/media/stazione-01-milano.mp3', '_blank', 'noopener']])
})

test('wide shows the menu beside the contents, narrow only in the drawer', async ({ page }) => {
  await open(page, '/sections/s-a', 1280)
  await expect(page.locator('.section-page__menu').getByText('Borgo')).toBeVisible()
  // The page is opened afresh one pixel narrower: 1280 is the first width with the menu beside the
  // contents, and 1279 the last without it.
  await open(page, '/sections/s-a', 1279)
  await expect(page.locator('.section-page__menu')).toBeHidden()
  await page.getByRole('button', { name: 'Apri il menu' }).click()
  await expect(
    page.getByRole('navigation', { name: 'Menu delle sezioni' }).getByText('Borgo'),
  ).toBeVisible()
})

// `as const` makes each row a pair of a path and a number; otherwise both parts would have the
// type string or number and would not fit `open`.
for (const [path, width] of [
  ['/sections/s-a2', 390],
  ['/sections/s-a2', 1440],
  ['/sections/s-a1', 390],
  ['/sections/s-a1', 1440],
] as const) {
  test(`${path} at ${width} px has no serious or critical accessibility violation`, async ({
    page,
  }) => {
    await open(page, path, width)
    await expect(heading(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    const { violations } = await new AxeBuilder({ page }).options({ preload: false }).analyze()
    // Lesser impacts are let through here, unlike in the scan at the end of the file, which
    // accepts no violation of the rules it selects.
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    // Turned into short texts, so that a failure prints the rule and the elements concerned and
    // not whole result objects.
    expect(
      serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([])
  })
}

test.describe('in the exhibition', () => {
  const app = useContentServer()
  const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }
  const wide = { viewport: { width: 1440, height: 900 } }
  const carousel = (page: Page) => page.getByRole('region', { name: 'Immagini della sezione' })
  // Returns the promise of the assertion, so every call has to be awaited; without that, a failure
  // would not stop the test at that point.
  const shows = (page: Page, title: string) =>
    expect(carousel(page).getByRole('img', { name: title })).toBeVisible()
  // The frame's announcer: the status region without a name (the offline banner is named).
  const said = (page: Page) => page.locator('[role="status"]:not([aria-label])')
  /** The pointer off the carousel, which then may move by itself. */
  const away = (page: Page) => page.mouse.move(1400, 880)
  // Slides of the opening section, in order.
  const [first, second, third] = ['Dal lago al mare', 'I quattro percorsi', 'Il lago all’alba']

  /** A section with the page's clock held, so the carousel turns only when the test says so. */
  async function visit(page: Page, id: string) {
    // The clock has to be in place before `goto`, or the carousel could set its first timer on the
    // real one.
    await page.clock.install()
    await page.goto(`${app.url}/sections/${id}`)
    await expect(page.locator('.section-page__title')).toBeVisible()
  }

  test.describe('wide', () => {
    test.use(wide)

    test('the carousel is a named region; it says the moves the visitor makes, not its own turns', async ({
      page,
    }) => {
      await visit(page, 's-partenza')
      await expect(carousel(page)).toHaveAttribute('aria-roledescription', 'carosello')
      await shows(page, first)
      await away(page)
      // Long enough for one turn and too short for two, so the second of the three slides is the
      // one expected.
      await page.clock.runFor(7_000)
      await shows(page, second)
      // Checked after the slide has visibly changed, so an empty announcer means the turn was
      // silent and not that it has yet to happen.
      await expect(said(page)).toHaveText('')

      await carousel(page).getByRole('button', { name: 'Immagine successiva' }).click()
      await shows(page, third)
      await expect(said(page)).toHaveText('Immagine 3 di 3: Il lago all’alba')
      await carousel(page).getByRole('button', { name: 'Immagine precedente' }).click()
      await expect(said(page)).toHaveText('Immagine 2 di 3: I quattro percorsi')
    })

    test('the pause control stops the turning and starts it again, keeping the focus', async ({
      page,
    }) => {
      await visit(page, 's-partenza')
      await away(page)
      await page.clock.runFor(7_000)
      await shows(page, second)

      await carousel(page).getByRole('button', { name: 'Metti in pausa lo scorrimento' }).click()
      // The same control under its other name. Looking it up by that name checks the change of
      // label and, with the next line, that the focus stayed on it.
      const resume = carousel(page).getByRole('button', { name: 'Riprendi lo scorrimento' })
      await expect(resume).toBeFocused()
      // The click left the pointer over the carousel. If it stayed there, the stillness checked
      // next could come from the pointer and not from the pause.
      await away(page)
      // Holds four full spans of 7 seconds, each enough for one turn when the carousel is running.
      await page.clock.runFor(30_000)
      await shows(page, second)

      await resume.click()
      await expect(
        carousel(page).getByRole('button', { name: 'Metti in pausa lo scorrimento' }),
      ).toBeFocused()
      await away(page)
      await page.clock.runFor(7_000)
      await shows(page, third)
    })

    test('a slide control with the focus hands it to the same control of the next slide', async ({
      page,
    }) => {
      await visit(page, 's-partenza')
      // The click leaves the focus on this button, which then reads "Nascondi le didascalie"; that
      // is why the check after the turn looks for the other name.
      await carousel(page).getByRole('button', { name: 'Mostra le didascalie' }).click()
      await away(page)
      await page.clock.runFor(7_000)
      await shows(page, second)
      // Hidden elements are left out of a search by role, so the button found here belongs to the
      // slide on show and not to the one that has gone.
      await expect(
        carousel(page).getByRole('button', { name: 'Nascondi le didascalie' }),
      ).toBeFocused()
    })
  })

  test.describe('on a phone', () => {
    test.use(phone)

    test('with less motion asked for, the carousel stands still and offers no pause', async ({
      page,
    }) => {
      // Set before the visit, so the preference is already in force when the page starts.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await visit(page, 's-partenza')
      await shows(page, first)
      await page.clock.runFor(30_000)
      await shows(page, first)
      // The pattern covers both names of the control, "Metti in pausa lo scorrimento" and
      // "Riprendi lo scorrimento". Moving by hand must still work, as the next step shows.
      await expect(carousel(page).getByRole('button', { name: /scorrimento/ })).toHaveCount(0)
      await carousel(page).getByRole('button', { name: 'Immagine successiva' }).click()
      await shows(page, second)
    })

    test('a strip button disabled at its end hands the focus to the other one', async ({
      page,
    }) => {
      await visit(page, 's-stazioni')
      // The strip's reset timer has put it back at its start.
      await page.clock.runFor(1_000)
      const audio = page.getByRole('region', { name: 'Audio', exact: true })
      const row = audio.getByRole('group', { name: 'Audio: elenco scorrevole' })
      const buttons = {
        avanti: audio.getByRole('button', { name: 'Audio: avanti' }),
        indietro: audio.getByRole('button', { name: 'Audio: indietro' }),
      }
      // How far the row is from the end the pressed button moves it to.
      const leftToGo = (towards: 'avanti' | 'indietro') =>
        row.evaluate(
          (el, end) => (end ? el.scrollWidth - el.clientWidth - el.scrollLeft : el.scrollLeft),
          towards === 'avanti',
        )
      // The order counts: the first round leaves the row at its far end, which is where the second
      // one needs it to have somewhere to go back to. The distance is the rest of the row for
      // "avanti" and `scrollLeft` itself for "indietro": with a 1000 px row, 390 px shown and 400
      // px scrolled, 210 and 400.
      for (const [pressed, other] of [
        ['avanti', 'indietro'],
        ['indietro', 'avanti'],
      ] as const) {
        await buttons[pressed].focus()
        await expect(buttons[pressed]).toBeEnabled()
        // Pressed until the row is at its end; the row moves at once, so each read is final.
        for (let presses = 0; presses < 30 && (await leftToGo(pressed)) > 0; presses++) {
          // Enter goes to the focused element, so the focus must still be on this button before
          // each press.
          await expect(buttons[pressed]).toBeFocused()
          const before = await row.evaluate((el) => el.scrollLeft)
          await page.keyboard.press('Enter')
          await expect.poll(() => row.evaluate((el) => el.scrollLeft)).not.toBe(before)
        }
        // If 30 presses were not enough, the loop would stop and this check would fail, so a row
        // that never reaches its end cannot keep the test running.
        await expect(buttons[pressed]).toBeDisabled()
        await expect(buttons[other]).toBeFocused()
      }
    })

    test('controls and captions over the carousel stand out from any photograph', async ({
      page,
    }) => {
      await visit(page, 's-partenza')
      await carousel(page).getByRole('button', { name: 'Mostra le didascalie' }).click()
      await expect(carousel(page).getByText(first, { exact: true })).toBeVisible()
      const root = '.slide, .v-carousel, .section-carousel'
      const buttons = carousel(page).getByRole('button')
      // The caption button has one name at a time, so it is measured in both states. The first
      // list is complete before the second begins; there the comma expression clicks the button to
      // rename it, then yields the locator of its new name. The captions are hidden afterwards, so
      // they are switched on again further down.
      const controls = [
        ...(await iconContrasts(buttons, root)),
        ...(await iconContrasts(
          (await carousel(page).getByRole('button', { name: 'Nascondi le didascalie' }).click(),
          carousel(page).getByRole('button', { name: 'Mostra le didascalie' })),
          root,
        )),
      ]
      // Makes sure the controls were really measured: the check for low contrast that follows
      // would also pass on an empty list.
      expect(controls.map((c) => c.name)).toEqual(
        expect.arrayContaining([
          'Immagine precedente',
          'Immagine successiva',
          'Nascondi le didascalie',
          'Mostra le didascalie',
          'Schermo intero',
        ]),
      )
      expect(below(controls, 3)).toEqual([])

      await carousel(page).getByRole('button', { name: 'Mostra le didascalie' }).click()
      // Brings up the second slide, so that the captions of two photographs are measured.
      await carousel(page).getByRole('button', { name: 'Immagine successiva' }).click()
      await shows(page, second)
      // Both slides shown so far: their titles, subtitles, texts and credit lines.
      const texts = carousel(page).locator('.slide__caption').locator('p, small')
      const measured = await textContrasts(texts, '.slide')
      expect(measured.map((m) => m.name)).toEqual(
        expect.arrayContaining([
          first,
          'Il titolo della mostra',
          second,
          expect.stringMatching(/^In rosso Ada/),
          'Mappa originale su coordinate reali',
        ]),
      )
      expect(below(measured, 4.5)).toEqual([])
    })

    for (const mode of ['unavailable', 'refused'] as const) {
      test(`full screen ${mode}: the presenter covers the window, keeps the focus, Escape leaves`, async ({
        page,
      }) => {
        // An init script runs before the page's own scripts, so the page finds full screen already
        // `unavailable` or `refused` when it starts.
        await page.addInitScript(noFullscreen[mode])
        await page.goto(`${app.url}/sections/s-partenza`)
        const presenter = page.locator('.presenter')
        await carousel(page).getByRole('button', { name: 'Schermo intero' }).click()
        await expect(presenter).toHaveClass(/presenter--cover/)
        await expectFocusInside(presenter)
        expect(await tabStopsOutside(page, presenter)).toEqual([])

        await page.keyboard.press('Escape')
        await expect(presenter).not.toHaveClass(/presenter--cover/)
        // Leaving must also return the focus to the button that opened the presenter, so a
        // keyboard user goes on from the same place.
        await expect(carousel(page).getByRole('button', { name: 'Schermo intero' })).toBeFocused()
      })
    }

    test('the page’s title is its first heading, before any caption', async ({ page }) => {
      // A locator is resolved anew at each use, so this one serves both pages opened below.
      const firstHeading = page.locator('main').getByRole('heading').first()
      await page.goto(`${app.url}/sections/s-album`)
      // The caption has to be there before the order is checked; otherwise the title would be
      // first merely because nothing competed with it.
      await expect(page.locator('.gallery__caption')).toBeVisible()
      await expect(firstHeading).toHaveJSProperty('tagName', 'H1')

      await page.goto(`${app.url}/sections/s-partenza`)
      await carousel(page).getByRole('button', { name: 'Mostra le didascalie' }).click()
      await expect(carousel(page).getByText(first, { exact: true })).toBeVisible()
      await expect(firstHeading).toHaveJSProperty('tagName', 'H1')
    })
  })

  for (const size of [phone, wide]) {
    test.describe(`at ${size.viewport.width} px`, () => {
      test.use(size)

      test('the gallery, the full-screen gallery and the carousel pass the accessibility scan', async ({
        page,
      }) => {
        // Looks only inside `scope` and only at the rules with the listed tags. Each text starts
        // with the scope, so the joined list still tells where a violation was found.
        const scan = async (scope: string) => {
          const { violations } = await new AxeBuilder({ page })
            .options({ preload: false })
            .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
            .include(scope)
            .analyze()
          return violations.map((v) => `${scope} ${v.id}: ${v.nodes.map((n) => n.target).join()}`)
        }
        // Applies to every page this test loads. Without native full screen the gallery falls back
        // to its overlay, which is the state scanned second.
        await page.addInitScript(noFullscreen.unavailable)
        await page.goto(`${app.url}/sections/s-album`)
        await expect(page.locator('.gallery__bar')).toContainText('00:55')
        const found = await scan('.gallery')
        await page.getByRole('button', { name: 'Schermo intero' }).click()
        await expect(page.locator('.gallery')).toHaveClass(/gallery--overlay/)
        found.push(...(await scan('.gallery')))

        await page.goto(`${app.url}/sections/s-partenza`)
        await carousel(page).getByRole('button', { name: 'Mostra le didascalie' }).click()
        await expect(carousel(page).getByText(first, { exact: true })).toBeVisible()
        found.push(...(await scan('.section-carousel')))
        // The three scans are gathered and judged together, so violations in one state do not hide
        // those of the next.
        expect(found).toEqual([])
      })
    })
  }
})
