/*
 * Checks that a section's map and its list of places show the same places, in the same order until
 * the visitor sorts the list by distance. The expected titles are computed from the demo
 * exhibition by placedTitles, and compared with what markerNames and rowNames read from the page.
 * Each test starts with openSection, which returns once the map's canvas is visible. Whatever must
 * hold from the first load, such as the granted permission, the position and the request counter,
 * has to be set before that call.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoExhibition } from '../server/demo/exhibition'
import { expectNoViolations } from './support/a11y'
import { useContentServer } from './support/suite'

const server = useContentServer('demo')

/**
 * Names match by default as substrings, whatever the case, so without exact this would also find
 * the region "Mappa dei luoghi".
 */
const places = (page: Page) => page.getByRole('region', { name: 'Luoghi', exact: true })
const map = (page: Page) => page.getByRole('region', { name: 'Mappa dei luoghi' })
/**
 * Matched by its beginning, because the name grows to "Elenco dei luoghi, dal più vicino" once the
 * list is sorted.
 */
const list = (page: Page) => places(page).getByRole('list', { name: /^Elenco dei luoghi/ })
const rows = (page: Page) => list(page).getByRole('listitem')
const viewButton = (page: Page, name: 'Mappa' | 'Elenco') =>
  places(page).getByRole('group', { name: 'Mostra i luoghi come' }).getByRole('button', { name })
const sortButton = (page: Page) => places(page).getByRole('button', { name: 'Ordina per distanza' })
/** The message under the buttons; it is said through the app's own live region. */
const status = (page: Page) => places(page).locator('.places__status')
/**
 * The last condition leaves out status regions that carry a label of their own.
 */
const said = (page: Page) => page.locator('[role="status"][aria-live="polite"]:not([aria-label])')
const here = (page: Page) => map(page).getByRole('img', { name: 'La tua posizione' })

/** The places each marker of the map names (the visitor's own left out), in the markers' order. */
const markerNames = (page: Page) =>
  map(page)
    .locator('.maplibregl-marker:not(.mapb-here)')
    .evaluateAll((nodes) =>
      nodes.flatMap((node) => {
        // A marker for several places lists them in its label: "2 luoghi: Uno, Due" gives Uno and
        // Due, while a single place's label is taken whole. The split is on a comma and a space,
        // so a grouped title containing them would come out as two names.
        const label = node.getAttribute('aria-label') ?? ''
        const group = /^\d+ luoghi: (.*)$/.exec(label)
        return group ? group[1]!.split(', ') : [label]
      }),
    )

/**
 * Reads the rows as they are at that moment, with no retry, and those out of sight too. Call it
 * once the rows are known to be there, or inside expect.poll.
 */
const rowNames = (page: Page) => rows(page).locator('.places__name').allTextContents()
/**
 * The text as seen on screen: children meant for screen readers alone are dropped, so a sorted row
 * reads "Immagine · 0 m" without the spoken words.
 */
const rowMeta = (page: Page) =>
  rows(page)
    .locator('.places__meta')
    .evaluateAll((nodes) =>
      nodes.map((node) =>
        [...node.childNodes]
          .filter(
            (child) => !(child instanceof Element && child.classList.contains('visually-hidden')),
          )
          .map((child) => child.textContent)
          .join('')
          .trim(),
      ),
    )

/** The section's own place (when it has one), then its placed, published media in order. */
function placedTitles(sectionId: string): string[] {
  // The id must exist in the demo exhibition; an unknown one makes the next use of section throw.
  const section = demoExhibition.sections.find((s) => s._id === sectionId)!
  // Media with no pub field count as published; just an explicit false hides them. The order is
  // compared as a number, so that "10" comes after "9".
  const media = demoExhibition.media
    .filter((m) => m.section_id === sectionId && m.position && m.pub !== false)
    .sort((a, b) => Number(a.order) - Number(b.order))
  return [...(section.position ? [section] : []), ...media].map((entry) => String(entry.title))
}

/** Counts the position requests the page makes, before any of its code runs. */
const countPositionRequests = (page: Page) =>
  page.addInitScript(() => {
    // The original method is bound because the browser rejects a call on any other object.
    // Requests are counted and then passed on, so the page still gets its real answer. The script
    // runs again at each load, which sets the count back to zero.
    const geolocation = navigator.geolocation
    const ask = geolocation.getCurrentPosition.bind(geolocation)
    const seen = window as unknown as { __asked: number }
    seen.__asked = 0
    geolocation.getCurrentPosition = (...args) => {
      seen.__asked++
      ask(...args)
    }
  })
/**
 * Needs countPositionRequests before the page is opened; otherwise there is no counter and this
 * gives undefined.
 */
const positionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __asked: number }).__asked)

async function openSection(page: Page, id: string) {
  await page.goto(`${server.url}/sections/${id}`)
  // Attached is enough here, since the places may lie below the screen; the scroll then brings the
  // map into view. A visible canvas does not mean the markers are there, so tests poll markerNames
  // afterwards.
  await expect(places(page)).toBeAttached()
  await map(page).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await expect(map(page).locator('canvas')).toBeVisible()
}

test.describe('the list of places', () => {
  // The kinds are written by hand, in the order of the rows. Their number also checks the titles
  // computed from the demo data, so a change in that data shows up here first.
  for (const { id, kinds } of [
    { id: 's-porto', kinds: ['Sezione', 'Video', 'Immagine', 'Immagine'] },
    { id: 's-stazioni', kinds: Array<string>(12).fill('Audio') },
  ]) {
    test(`${id}: the same places as the map's markers, with their kinds`, async ({ page }) => {
      await openSection(page, id)
      const titles = placedTitles(id)
      expect(titles).toHaveLength(kinds.length)
      // Behind the map the list is still there for assistive technology.
      await expect(rows(page)).toHaveCount(titles.length)
      await expect.poll(() => markerNames(page)).toEqual(titles)
      expect(await rowNames(page)).toEqual(titles)
      expect(await rowMeta(page)).toEqual(kinds)
    })
  }

  test('the map by default, the list in its place with "Elenco"; the buttons say which', async ({
    page,
  }) => {
    await openSection(page, 's-porto')
    await expect(viewButton(page, 'Mappa')).toHaveAttribute('aria-pressed', 'true')
    await expect(viewButton(page, 'Elenco')).toHaveAttribute('aria-pressed', 'false')
    // The map points to the list, which stays out of sight and out of the Tab order.
    await expect(map(page)).toHaveAccessibleDescription(
      "L'elenco dei luoghi qui sotto riporta gli stessi punti",
    )
    // At most one pixel high, yet still laid out: a list removed from the layout would have no
    // box, and its undefined height would not pass.
    const listBox = () => places(page).locator('.places__list').boundingBox()
    await expect.poll(async () => (await listBox())?.height).toBeLessThanOrEqual(1)
    await expect(
      rows(page).getByRole('button', { name: 'apri Il porto', exact: true }),
    ).toHaveAttribute('tabindex', '-1')

    await viewButton(page, 'Elenco').click()
    await expect(viewButton(page, 'Elenco')).toHaveAttribute('aria-pressed', 'true')
    await expect(viewButton(page, 'Mappa')).toHaveAttribute('aria-pressed', 'false')
    await expect(map(page)).toBeHidden()
    await expect.poll(async () => (await listBox())?.height).toBeGreaterThan(100)
    // In view, its buttons are reached with Tab.
    const open = rows(page).getByRole('button', { name: 'apri Il porto', exact: true })
    await expect(open).not.toHaveAttribute('tabindex', '-1')
    // From "Il porto" one step back must land on the media called "Il porto di Genova". The
    // section has the same title, but its row has no button, so the name finds a single one.
    await open.focus()
    await page.keyboard.press('Shift+Tab')
    await expect(rows(page).getByRole('button', { name: 'apri Il porto di Genova' })).toBeFocused()

    await viewButton(page, 'Mappa').click()
    await expect(viewButton(page, 'Mappa')).toHaveAttribute('aria-pressed', 'true')
    await expect(map(page).locator('canvas')).toBeVisible()
    await expect.poll(() => markerNames(page)).toEqual(placedTitles('s-porto'))
  })

  test('"apri" in the list opens what the popup\'s "apri" opens', async ({ page }) => {
    await openSection(page, 's-porto')
    // Used for both ways of opening, so that popup and list are held to the same result.
    const dialogImage = page.getByRole('dialog').getByRole('img', { name: 'Il porto' })
    // First from the popup, as the map has always done it.
    await map(page)
      .getByRole('button', { name: /^\d+ luoghi: / })
      .click()
    // The popup of a grouped marker has a button for each place that can be opened; exact keeps
    // "Il porto" apart from "Il porto di Genova".
    await map(page)
      .locator('.maplibregl-popup')
      .getByRole('button', { name: 'apri Il porto', exact: true })
      .click()
    await expect(dialogImage).toBeVisible()
    await page.keyboard.press('Escape')
    // The first dialog must be gone before the list is tried, or the last check could pass on the
    // one opened from the popup.
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await viewButton(page, 'Elenco').click()
    await rows(page).getByRole('button', { name: 'apri Il porto', exact: true }).click()
    await expect(dialogImage).toBeVisible()
  })

  test("the section's own place has nothing to open, as in its popup", async ({ page }) => {
    await openSection(page, 's-porto')
    const sectionRow = rows(page).filter({ hasText: 'Sezione' })
    // Makes sure the text filter picks out one row, and that no other row happens to contain the
    // word.
    await expect(sectionRow).toHaveCount(1)
    await expect(sectionRow.getByRole('button')).toHaveCount(0)
    await expect(rows(page).getByRole('button', { name: /^apri / })).toHaveCount(3)
  })
})

test.describe('ordered by distance', () => {
  test('at the Lanterna: asked once on the click, nearest first, the visitor on the map', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation'])
    // The position falls on the Lanterna itself, which is why its row is expected at 0 m.
    await context.setGeolocation({ longitude: 8.9046, latitude: 44.4042 })
    await countPositionRequests(page)
    await openSection(page, 's-porto')
    // Waiting for the markers first gives the zero count below its meaning: the map has been set
    // up by then and still nothing was asked.
    await expect.poll(() => markerNames(page)).toEqual(placedTitles('s-porto'))
    // Nothing is asked on load.
    expect(await positionRequests(page)).toBe(0)
    await expect(here(page)).toHaveCount(0)

    await sortButton(page).click()
    await expect(status(page)).toHaveText('Elenco ordinato per distanza dalla tua posizione')
    await expect(said(page)).toHaveText('Elenco ordinato per distanza dalla tua posizione')
    // Exactly one: neither the sorting nor the switch to the list may ask again.
    expect(await positionRequests(page)).toBe(1)
    // The list comes into view, nearest first; the three places on the old pier keep their order.
    await expect(viewButton(page, 'Elenco')).toHaveAttribute('aria-pressed', 'true')
    await expect(list(page)).toHaveAccessibleName('Elenco dei luoghi, dal più vicino')
    await expect
      .poll(() => rowNames(page))
      .toEqual(['La Lanterna', 'Il porto di Genova', 'Il porto di Genova', 'Il porto'])
    expect(await rowMeta(page)).toEqual([
      'Immagine · 0 m',
      'Sezione · 1,7 km',
      'Video · 1,7 km',
      'Immagine · 1,7 km',
    ])
    // Read as "Immagine, a 0 m", without the dot that parts them on screen.
    const spoken = await rows(page).first().ariaSnapshot()
    // The snapshot may put a space between the kind and the hidden words, hence the optional blank
    // before the comma.
    expect(spoken).toMatch(/Immagine\s*, a 0 m/)
    expect(spoken).not.toContain('·')

    await viewButton(page, 'Mappa').click()
    await expect(here(page)).toBeVisible()
    // Not a place: it opens nothing and is not reached with Tab.
    await expect(here(page)).not.toHaveAttribute('tabindex', /.*/)
    // Sorting concerns the list alone: the markers keep the order of the data, and markerNames
    // leaves the visitor's own marker out.
    await expect.poll(() => markerNames(page)).toEqual(placedTitles('s-porto'))
  })

  test('along the line: the stations from the nearest to the farthest', async ({
    page,
    context,
  }) => {
    // The same point feeds the emulated position and the estimate below; the two orders agree only
    // if it is shared.
    const at = { longitude: 8.921, latitude: 44.417 }
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(at)
    await openSection(page, 's-stazioni')
    await sortButton(page).click()
    await expect(status(page)).toHaveText('Elenco ordinato per distanza dalla tua posizione')
    // By a flat-earth estimate, which orders places this far apart the same.
    const stations = demoExhibition.media.filter(
      (m) => m.section_id === 's-stazioni' && m.position && m.pub !== false,
    )
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
    // 0.71 here, so x is scaled before the two are combined. The result is in degrees: good for
    // ordering, not for comparing with the distances shown.
    const flat = (m: (typeof stations)[number]) => {
      const [lng, lat] = (m.position as { coordinates: [number, number] }).coordinates
      const x = (lng - at.longitude) * Math.cos((at.latitude * Math.PI) / 180)
      return Math.hypot(x, lat - at.latitude)
    }
    const expected = [...stations].sort((a, b) => flat(a) - flat(b)).map((m) => String(m.title))
    // Both ends are written by hand, so a mistake in the estimate cannot pass unnoticed by
    // agreeing with the page.
    expect(expected[0]).toBe('Genova Piazza Principe')
    expect(expected.at(-1)).toBe('Milano Centrale')
    await expect.poll(() => rowNames(page)).toEqual(expected)
    const meta = await rowMeta(page)
    expect(meta[0]).toBe('Audio · 0 m')
    // Whole metres, kilometres with one decimal and a comma below ten, whole kilometres from there
    // on: "850 m", "1,7 km" and "120 km" pass, "12,3 km" does not.
    for (const text of meta) expect(text).toMatch(/^Audio · (\d+ m|\d,\d km|\d{2,3} km)$/)
  })

  // No permission is granted to this context, so the browser refuses the request that the click
  // makes.
  test('without permission: says so and leaves the list as it was', async ({ page }) => {
    await countPositionRequests(page)
    await openSection(page, 's-porto')
    await sortButton(page).click()
    await expect(status(page)).toHaveText('Posizione non disponibile')
    await expect(said(page)).toHaveText('Posizione non disponibile')
    // The refused request still counts as one, and it is not repeated.
    expect(await positionRequests(page)).toBe(1)
    // The view changes to the list just when a position arrives; after a refusal the map stays,
    // and so do the list's name, order and texts without distances.
    await expect(viewButton(page, 'Mappa')).toHaveAttribute('aria-pressed', 'true')
    await expect(list(page)).toHaveAccessibleName('Elenco dei luoghi')
    expect(await rowNames(page)).toEqual(placedTitles('s-porto'))
    expect(await rowMeta(page)).toEqual(['Sezione', 'Video', 'Immagine', 'Immagine'])
    await expect(here(page)).toHaveCount(0)
  })
})

test.describe('accessibility', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`no violations with the list open at ${viewport.width} px`, async ({ page }, info) => {
      // Saved in the test's own output folder and attached to the report; the names carry the
      // width, which tells the two runs apart.
      const snapshot = async (name: string) => {
        const path = info.outputPath(`${name}.png`)
        await page.screenshot({ path })
        await info.attach(name, { path, contentType: 'image/png' })
      }
      // Set before the page opens, so that the height held for the places is the one meant for
      // this width.
      await page.setViewportSize(viewport)
      await openSection(page, 's-porto')
      // The room held while the code loads is the room the places then take.
      const held = await page
        .locator('.section-page__map')
        .evaluate((el) => parseFloat(getComputedStyle(el).minHeight))
      // Zero decimal digits means a difference under half a pixel passes. A larger one would make
      // the content below jump when the places arrive.
      expect((await places(page).boundingBox())?.height).toBeCloseTo(held, 0)
      await viewButton(page, 'Elenco').click()
      await expect(rows(page).first()).toBeVisible()
      // Brings the top of the places to the top of the screen, so that the picture taken after the
      // scan shows the list.
      await places(page).evaluate((el) => el.scrollIntoView({ block: 'start' }))
      await expectNoViolations(page, `list of places at ${viewport.width} px`)
      await snapshot(`list-${viewport.width}`)
      // Map and list are scanned in turn, because each view hides the other's content and one scan
      // would judge just one of them as shown.
      await viewButton(page, 'Mappa').click()
      await expect(map(page).locator('canvas')).toBeVisible()
      await expectNoViolations(page, `map of places at ${viewport.width} px`)
      await snapshot(`map-${viewport.width}`)
    })
  }
})
