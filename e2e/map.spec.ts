/*
 * Checks the map view on its own in a browser page, where `openMap` picks the set of points
 * through the address. Tests read what the user meets (markers, popups, focus) from the DOM, and
 * the camera, projected positions and drawn features from the map object on `window.__map`. What
 * the view emits is read back from `window.__events`, which starts empty at each page load.
 * `openMap` has to come first in a test, because the other helpers use `window.__map` without
 * checking that it exists. Most values are polled, since the camera and the markers settle some
 * time after loading.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { HARNESS } from './support/contentServer'
import { useContentServer } from './support/suite'

/** The camera of the map view the harness keeps on window.__map. */
interface Camera {
  zoom: number
  /**
   * Longitude first, then latitude, the order `toArray()` gives and the one the expected centres
   * and `far` are written in.
   */
  center: [number, number]
}

const server = useContentServer('demo', HARNESS)
const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1440, height: 900 }

/**
 * Locators are looked up again at each use, so these two still work after the map has been removed
 * and built anew.
 */
const region = (page: Page) => page.getByRole('region', { name: 'Mappa dei luoghi' })
const markers = (page: Page) => region(page).locator('.maplibregl-marker')

/** Opens the map with a list of points and waits until its style has loaded. */
async function openMap(page: Page, points: string, size = { width: 1280, height: 720 }) {
  // Set before the page loads, so the first camera is worked out for this size and not left over
  // from another one.
  await page.setViewportSize(size)
  await page.goto(`${server.url}/?view=MapView&points=${points}`)
  await expect(region(page).locator('canvas')).toBeVisible()
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The map may not be there yet on the first polls: that counts as "not loaded" and the
        // poll goes on.
        const map = (window as unknown as { __map?: { isStyleLoaded(): boolean } }).__map
        return map?.isStyleLoaded() ?? false
      }),
    )
    .toBe(true)
}

const camera = (page: Page) =>
  page.evaluate((): Camera => {
    const map = (
      window as unknown as {
        __map: { getZoom(): number; getCenter(): { toArray(): [number, number] } }
      }
    ).__map
    return { zoom: map.getZoom(), center: map.getCenter().toArray() }
  })

/** Pixel positions of places in the map view, relative to its container. */
const project = (page: Page, places: [number, number][]) =>
  page.evaluate((lngLats) => {
    const map = (
      window as unknown as { __map: { project(p: [number, number]): { x: number; y: number } } }
    ).__map
    // The places come in as an argument because this function runs in the page and cannot see the
    // test's variables.
    return lngLats.map((lngLat) => map.project(lngLat))
  }, places)

/** The two places far apart, one in the north-west and one in Sicily. */
const far: [number, number][] = [
  [7.6869, 45.0703],
  [13.3615, 38.1157],
]

/** For each marker, whether its box lies inside the map's. */
const markersInside = (page: Page) =>
  region(page).evaluate((root) => {
    // Both boxes are measured from the window's corner, so they compare correctly however far the
    // page is scrolled. A marker that just touches the edge counts as inside.
    const area = root.getBoundingClientRect()
    return [...root.querySelectorAll('.maplibregl-marker')].map((marker) => {
      const box = marker.getBoundingClientRect()
      return (
        box.left >= area.left &&
        box.right <= area.right &&
        box.top >= area.top &&
        box.bottom <= area.bottom
      )
    })
  })

test.describe('points and camera', () => {
  test('one marker per drawable point, named by its title; bad places are left out', async ({
    page,
  }) => {
    await openMap(page, 'many')
    await expect(markers(page)).toHaveCount(3)
    const names = () =>
      markers(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))
    // The order matters too: later tests take the first marker as Genova and the second as the
    // title with markup in it.
    await expect
      .poll(names)
      .toEqual([
        'Genova',
        'Porto <b>antico</b> <img src="x" onerror="window.__injected = 1">',
        'Naviglio',
      ])
    // Markers in the primary colour, controls with Italian names.
    await expect(markers(page).first().locator('svg [fill="#751006"]')).toHaveCount(1)
    await expect(region(page).getByRole('button', { name: 'Ingrandisci' })).toBeVisible()
    await expect(region(page).getByRole('button', { name: 'Riduci' })).toBeVisible()
  })

  // Zoom 7: the closest at which the offline style's outlines still show around a place.
  for (const { points, center } of [
    { points: 'one', center: [9.19, 45.4642] },
    { points: 'media-only', center: [11.2558, 43.7696] },
    { points: 'same', center: [12.3155, 45.4408] },
  ]) {
    test(`"${points}": centred on the first point at zoom 7`, async ({ page }) => {
      await openMap(page, points)
      // Five digits means within 0.000005 of 7, so the poll passes only when the camera has
      // practically arrived. The centre is held to four digits, 0.00005 degrees.
      await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(7, 5)
      await expect.poll(async () => (await camera(page)).center[0]).toBeCloseTo(center[0]!, 4)
      await expect.poll(async () => (await camera(page)).center[1]).toBeCloseTo(center[1]!, 4)
    })
  }

  test('two places far apart: zooms out until both fit inside the 300 px padding', async ({
    page,
  }) => {
    // A 1400 × 700 map has room for the full padding on both axes.
    await openMap(page, 'two-far', { width: 1400, height: 1000 })
    // The padding leaves 1400 - 600 = 800 px across but only 700 - 600 = 100 px down, so the
    // height decides how far the map zooms out.
    await expect.poll(() => region(page).boundingBox()).toMatchObject({ width: 1400, height: 700 })
    // At zoom 8 the world is 512 × 256 = 131072 px wide, about 364 px per degree: the 5.67 degrees
    // between the two places would take some 2066 px, more than the map's 1400.
    await expect.poll(async () => (await camera(page)).zoom).toBeLessThan(8)
    // Each place inside the padding, once the camera has come to rest.
    await expect
      .poll(async () =>
        (await project(page, far)).every(
          ({ x, y }) => x >= 300 - 1 && x <= 1400 - 300 + 1 && y >= 300 - 1 && y <= 700 - 300 + 1,
        ),
      )
      .toBe(true)
    // Both markers are on screen inside the map.
    await expect(markers(page)).toHaveCount(2)
    // This looks at the whole marker boxes, where the check before it looks only at the points
    // they stand on.
    await expect.poll(() => markersInside(page)).toEqual([true, true])
  })

  // Padding of 300 px on both sides would need 600 px and the screen has 390, so here the places
  // only have to lie strictly inside the map.
  test('two places far apart on a phone: both stay in view', async ({ page }) => {
    await openMap(page, 'two-far', { width: 390, height: 844 })
    await expect.poll(async () => (await camera(page)).zoom).toBeLessThan(8)
    await expect
      .poll(async () => {
        // Measured on every poll, together with the projection. With no box yet the result is
        // false and the poll tries again.
        const box = await region(page).boundingBox()
        return (
          !!box &&
          (await project(page, far)).every(
            ({ x, y }) => x > 0 && x < box.width && y > 0 && y < box.height,
          )
        )
      })
      .toBe(true)
  })
})

test.describe('popups', () => {
  test('a media point: title as text, "apri" emits "media" with its id once', async ({ page }) => {
    await openMap(page, 'many')
    await markers(page).nth(1).click()
    const popup = region(page).locator('.maplibregl-popup')
    await expect(popup).toBeVisible()
    await expect(popup.locator('p')).toContainText(
      'Porto <b>antico</b> <img src="x" onerror="window.__injected = 1">',
    )
    // Had the title been parsed as HTML, its tags would show up here as elements.
    await expect(popup.locator('b, img')).toHaveCount(0)
    const link = popup.getByRole('button', { name: 'apri' })
    // A plain string has to equal the whole class attribute, so an extra class fails too.
    await expect(link).toHaveClass('popup-link')
    await expect(link).toHaveAttribute('data-id', 'm-porto')
    await link.click()
    await expect.poll(() => page.evaluate(() => window.__events)).toEqual([['media', 'm-porto']])
    // The picture in the title would set `__injected` when it failed to load, so the missing
    // property shows that its handler never ran.
    expect(await page.evaluate(() => 'injected' in window || '__injected' in window)).toBe(false)
  })

  test('by keyboard: Enter on a marker opens its popup, Enter on "apri" emits', async ({
    page,
  }) => {
    await openMap(page, 'many')
    await region(page).getByRole('button', { name: 'Naviglio' }).focus()
    await page.keyboard.press('Enter')
    const link = region(page).getByRole('button', { name: 'apri' })
    // The next Enter goes to whatever holds the focus, so wait until opening the popup has moved
    // it from the marker to the link.
    await expect(link).toBeFocused()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => window.__events)).toEqual([['media', 'm-naviglio']])
  })

  test("the section's own point: its title and no link", async ({ page }) => {
    await openMap(page, 'many')
    await markers(page).first().click()
    const popup = region(page).locator('.maplibregl-popup')
    await expect(popup.locator('p')).toHaveText('Genova')
    await expect(popup.locator('.popup-link')).toHaveCount(0)
  })

  for (const { points, marker, size } of [
    { points: 'many', marker: 'Naviglio', size: PHONE },
    { points: 'many', marker: 'Naviglio', size: DESKTOP },
    { points: 'same', marker: '3 luoghi: Venezia, Rialto, Arsenale', size: PHONE },
    { points: 'same', marker: '3 luoghi: Venezia, Rialto, Arsenale', size: DESKTOP },
  ]) {
    // The width is part of the title because each marker is tested at two sizes and Playwright
    // refuses two tests with the same title.
    test(`no WCAG 2.2 AA violations with the popup of "${marker}" open, ${size.width} px`, async ({
      page,
    }) => {
      await openMap(page, points, size)
      await region(page).getByRole('button', { name: marker, exact: true }).click()
      // axe looks at the page as it is at that moment, so the popup must be open first. The
      // group's popup has two links, hence `first()`.
      await expect(region(page).locator('.popup-link').first()).toBeVisible()
      const { violations } = await new AxeBuilder({ page })
        .include('.mapb')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
        .options({ preload: false })
        .analyze()
      // Reduced to rule and elements, so a failure prints what broke and where.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual(
        [],
      )
    })
  }

  test('by keyboard: opening a second popup closes the first', async ({ page }) => {
    await openMap(page, 'many')
    const popups = region(page).locator('.maplibregl-popup')
    await region(page).getByRole('button', { name: 'Genova', exact: true }).focus()
    await page.keyboard.press('Enter')
    await expect(popups.locator('p')).toHaveText('Genova')
    await region(page).getByRole('button', { name: 'Naviglio', exact: true }).focus()
    // Whether the page was left to scroll: read after the marker has handled the key.
    await page.evaluate(() =>
      window.addEventListener('keydown', (event) => {
        // The listener sits on the window, which a bubbling key reaches after the marker, so
        // `defaultPrevented` already tells what the marker did. It is added after `openMap`, as a
        // page load would drop it.
        if (event.key === ' ') window.__events?.push(['space', event.defaultPrevented])
      }),
    )
    await page.keyboard.press('Space')
    await expect(popups.getByRole('button', { name: 'apri' })).toBeFocused()
    await expect(popups).toHaveCount(1)
    await expect(popups).toContainText('Naviglio')
    // Space on a marker opens its popup without scrolling the page.
    await expect.poll(() => page.evaluate(() => window.__events)).toEqual([['space', true]])
  })
})

test.describe('places in one spot', () => {
  const group = (page: Page) =>
    region(page).getByRole('button', { name: '3 luoghi: Venezia, Rialto, Arsenale', exact: true })

  test('share one marker with their count; Enter lists them, "apri" emits the id', async ({
    page,
  }) => {
    await openMap(page, 'same')
    await expect(markers(page)).toHaveCount(1)
    await expect(group(page)).toHaveText('3')
    await group(page).focus()
    await page.keyboard.press('Enter')
    const popup = region(page).locator('.maplibregl-popup')
    // A string must match the item's whole text, while the patterns match only its start: the last
    // two items also contain the text of their "apri" button.
    await expect(popup.getByRole('listitem')).toHaveText(['Venezia', /^Rialto/, /^Arsenale/])
    // The section's own place has no link; each media item its own, named with its title.
    await expect(popup.getByRole('button', { name: /^apri/ })).toHaveText(['apri', 'apri'])
    const arsenale = popup.getByRole('button', { name: 'apri Arsenale' })
    // Venezia has no link, so the first one to take the focus is Rialto's.
    await expect(popup.getByRole('button', { name: 'apri Rialto' })).toBeFocused()
    await arsenale.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => window.__events)).toEqual([['media', 'm-arsenale']])
    // Tapping the marker again closes the list.
    await group(page).click()
    await expect(popup).toHaveCount(0)
  })
})

test.describe('a single place inland', () => {
  for (const size of [PHONE, DESKTOP]) {
    test(`at ${size.width} px the view is wide enough to show a country outline`, async ({
      page,
    }) => {
      await openMap(page, 'inland', size)
      await expect.poll(async () => (await camera(page)).zoom).toBeLessThanOrEqual(7)
      await expect
        .poll(() =>
          page.evaluate(() => {
            const map = (
              window as unknown as {
                __map: { queryRenderedFeatures(o: { layers: string[] }): unknown[] }
              }
            ).__map
            // Only features drawn in the current view are counted, so more than zero means an
            // outline is really on screen.
            return map.queryRenderedFeatures({ layers: ['borders'] }).length
          }),
        )
        .toBeGreaterThan(0)
    })
  }
})

test('the wheel over the map scrolls the page and leaves the zoom alone', async ({ page }) => {
  await openMap(page, 'one')
  const box = (await region(page).boundingBox())!
  // The wheel acts on whatever is under the pointer, so it has to be over the map first.
  await page.mouse.move(box.x + box.width / 2, box.y + 100)
  await page.mouse.wheel(0, 400)
  // Waiting for the scroll comes first: read before the wheel was handled, the zoom would be 7
  // whatever the map did with it.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  // Once the wheel has been handled the view is at rest, and at the zoom it started with.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const map = (window as unknown as { __map: { isMoving(): boolean; getZoom(): number } })
          .__map
        // Rounded to five decimals so that a tiny float error, such as 7.000001, still equals 7.
        return { moving: map.isMoving(), zoom: Math.round(map.getZoom() * 1e5) / 1e5 }
      }),
    )
    .toEqual({ moving: false, zoom: 7 })
})

test('removing the map disposes of its view, markers and popups', async ({ page }) => {
  await openMap(page, 'many')
  await markers(page).nth(1).click()
  await expect(region(page).locator('.maplibregl-popup')).toBeVisible()
  await page.getByRole('button', { name: 'Rimuovi la mappa' }).click()
  await expect(region(page)).toHaveCount(0)
  // Searched in the whole page, because inside the region, now gone, the count would be zero in
  // any case.
  await expect(
    page.locator('.maplibregl-canvas, .maplibregl-marker, .maplibregl-popup'),
  ).toHaveCount(0)
  // A new map for the same points is built from scratch.
  await page.getByRole('button', { name: 'Mostra la mappa' }).click()
  // Three again, not six: no marker of the first map is left beside the new ones.
  await expect(markers(page)).toHaveCount(3)
  await expect(region(page).locator('.maplibregl-canvas')).toHaveCount(1)
})
