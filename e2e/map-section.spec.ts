import { expect, test, type Locator, type Page } from '@playwright/test'
import { demoExhibition } from '../server/demo/exhibition'
import { useContentServer } from './support/suite'

const server = useContentServer('demo')

/** The titles of the published media with a place in a section, in the section's order. */
const placedTitles = (sectionId: string) =>
  demoExhibition.media
    .filter((m) => m.section_id === sectionId && m.position && m.pub !== false)
    .sort((a, b) => Number(a.order) - Number(b.order))
    .map((m) => String(m.title))

const region = (page: Page) => page.getByRole('region', { name: 'Mappa dei luoghi' })
const markers = (page: Page) => region(page).locator('.maplibregl-marker')

/** The places each marker names: its title, or the list after a group's count. */
const markerNames = (page: Page) =>
  markers(page).evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      const label = node.getAttribute('aria-label') ?? ''
      const group = /^\d+ luoghi: (.*)$/.exec(label)
      return group ? group[1]!.split(', ') : [label]
    }),
  )

async function openSection(page: Page, id: string) {
  await page.goto(`${server.url}/sections/${id}`)
  await expect(region(page)).toBeAttached()
  // In the middle of the window, clear of the top bar, where every marker can be hit.
  await region(page).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await expect(region(page).locator('canvas')).toBeVisible()
}

/**
 * The markers (named) that have no free 24 × 24 px square: no square of their box where the
 * element hit at every pixel is the marker itself. Only markers whose box lies `inset` px inside
 * the map are looked at (the map's controls sit in its corners).
 */
const coveredMarkers = (map: Locator, inset = 0) =>
  map.evaluate(
    (root, { size, inset }) => {
      const area = root.getBoundingClientRect()
      const covered: string[] = []
      for (const marker of root.querySelectorAll('.maplibregl-marker')) {
        const box = marker.getBoundingClientRect()
        if (
          box.left < area.left + inset ||
          box.right > area.right - inset ||
          box.top < area.top + inset ||
          box.bottom > area.bottom - inset
        )
          continue
        const left = Math.ceil(box.left)
        const top = Math.ceil(box.top)
        const width = Math.floor(box.right) - left
        const height = Math.floor(box.bottom) - top
        // Free pixels running down each column, row after row; a square fits where `size`
        // neighbouring columns each have run `size` rows.
        const runs = new Array<number>(width).fill(0)
        let fits = false
        for (let y = 0; y < height && !fits; y++) {
          let columns = 0
          for (let x = 0; x < width; x++) {
            const hit = document.elementFromPoint(left + x + 0.5, top + y + 0.5)
            runs[x] = hit && marker.contains(hit) ? runs[x]! + 1 : 0
            columns = runs[x]! >= size ? columns + 1 : 0
            if (columns >= size) fits = true
          }
        }
        if (!fits) covered.push(marker.getAttribute('aria-label') ?? '')
      }
      return covered
    },
    { size: 24, inset },
  )

for (const { label, use } of [
  {
    label: 'phone',
    use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  },
  { label: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
]) {
  test.describe(`on a ${label}`, () => {
    test.use(use)

    test('the line of stations: every station reachable, each marker with room for a finger', async ({
      page,
    }) => {
      const stations = placedTitles('s-stazioni')
      expect(stations).toHaveLength(12)
      await openSection(page, 's-stazioni')
      // Every station is named by exactly one marker.
      await expect.poll(() => markerNames(page)).toEqual(stations)
      await expect.poll(() => coveredMarkers(region(page))).toEqual([])

      // Zooming in splits groups; the markers are grouped again for the new zoom.
      const before = await markers(page).count()
      expect(before).toBeLessThan(12)
      await region(page).getByRole('button', { name: 'Ingrandisci' }).click()
      await expect.poll(() => markers(page).count()).toBeGreaterThan(before)
      // Still in the order of the line, which is the order the Tab key takes.
      await expect.poll(() => markerNames(page)).toEqual(stations)
      await expect.poll(() => coveredMarkers(region(page), 48)).toEqual([])
    })

    test('zooming in from the keyboard on a focused group keeps the focus on its first place', async ({
      page,
    }) => {
      await openSection(page, 's-stazioni')
      // Every station marked before the markers are counted.
      await expect.poll(() => markerNames(page)).toEqual(placedTitles('s-stazioni'))
      const group = region(page).getByRole('button', { name: /^\d+ luoghi: Novi Ligure, / })
      await group.focus()
      const before = await markers(page).count()
      await page.keyboard.press('+')
      await expect.poll(() => markers(page).count()).toBeGreaterThan(before)
      await expect(
        region(page).getByRole('button', { name: /^(\d+ luoghi: )?Novi Ligure/ }),
      ).toBeFocused()
    })

    test('the port: one marker for its places, listing them; "apri" opens the image', async ({
      page,
    }) => {
      await openSection(page, 's-porto')
      const names = ['Il porto di Genova', ...placedTitles('s-porto')]
      const group = region(page).getByRole('button', {
        name: `${names.length} luoghi: ${names.join(', ')}`,
        exact: true,
      })
      await expect(group).toBeVisible()
      await expect(markers(page)).toHaveCount(1)
      if (label === 'phone') await group.tap()
      else await group.click()
      const popup = region(page).locator('.maplibregl-popup')
      await expect(popup.getByRole('listitem')).toHaveText(names.map((name) => new RegExp(name)))
      await popup.getByRole('button', { name: 'apri Il porto', exact: true }).click()
      await expect(page.getByRole('dialog').getByRole('img', { name: 'Il porto' })).toBeVisible()
    })
  })
}
