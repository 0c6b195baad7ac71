import { expect, test, type Page } from '@playwright/test'
import { demoExhibition } from '../server/demo/exhibition'
import {
  animationsDone,
  expectNoViolations,
  focusInside,
  imagesDecoded,
  mediaReady,
  stripsReset,
} from './support/a11y'
import { markedPlaces } from './support/map'
import { useContentServer } from './support/suite'

// Every screen of the demo exhibition, and every dialog, panel and mode it opens, scanned by axe
// against WCAG 2.0/2.1/2.2 A and AA at a phone width with touch and at a desktop width.

const server = useContentServer()

type Width = 390 | 1440
const contexts: Record<Width, Parameters<typeof test.use>[0]> = {
  390: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  1440: { viewport: { width: 1440, height: 900 } },
}

type Row = Record<string, unknown>
const published = (row: Row) => row.pub === true
const sections = demoExhibition.sections.filter(published)
const topLevel = sections
  .filter((s) => !s.parent_id)
  .sort((a, b) => Number(a.order) - Number(b.order))

/** The places a section's map shows: its own, then those of its published media. */
const placesOf = (id: string) =>
  (sections.find((s) => s._id === id)?.position ? 1 : 0) +
  demoExhibition.media.filter((m) => published(m) && m.section_id === id && m.position).length

/** The opening words of a page text of the demo, as the page shows them. */
const opening = (field: 'project' | 'credits' | 'privacy') =>
  String(demoExhibition.cms[field])
    .replace(/<\/p>.*$/s, '')
    .replace(/<[^>]+>/g, '')
    .slice(0, 30)

const mapRegion = (page: Page) => page.getByRole('region', { name: 'Mappa dei luoghi' })
const dialog = (page: Page) => page.getByRole('dialog')

/** The section on screen with its blocks in place, its map (if any) drawn with every place marked. */
async function sectionShown(page: Page, id: string): Promise<void> {
  const title = String(sections.find((s) => s._id === id)?.title)
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
  const places = placesOf(id)
  if (places) {
    await mapRegion(page).scrollIntoViewIfNeeded()
    // The map library is the app's heaviest code: on a busy machine its first frame takes a while.
    await expect(mapRegion(page).locator('canvas')).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => markedPlaces(mapRegion(page))).toBe(places)
  }
  await stripsReset(page)
  await mediaReady(page)
  // The carousel stands still while the pointer rests on it: the scan sees one slide.
  const carousel = page.locator('.section-carousel')
  if (await carousel.count()) await carousel.hover()
}

/** A dialog open with the focus inside it (the kit moves it in at the end of the opening). */
async function dialogOpen(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible()
  await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true)
}

interface Screen {
  name: string
  path: string
  /** Only at this width (the control that opens it exists there alone). */
  only?: Width
  /** From the loaded path to the state to scan. */
  reach: (page: Page) => Promise<void>
}

const sectionScreens: Screen[] = sections.map((s) => ({
  name: `section ${String(s._id)}`,
  path: `/sections/${String(s._id)}`,
  reach: (page) => sectionShown(page, String(s._id)),
}))

const infoPage = (field: 'project' | 'credits' | 'privacy'): Screen => ({
  name: `${field} page`,
  path: `/${field}`,
  reach: async (page) => {
    await expect(page.getByText(opening(field))).toBeVisible()
  },
})

const screens: Screen[] = [
  {
    name: 'home',
    path: '/',
    reach: async (page) => {
      await expect(page.locator('.rows h2')).toHaveText(topLevel.map((s) => String(s.title)))
    },
  },
  infoPage('project'),
  infoPage('credits'),
  infoPage('privacy'),
  ...sectionScreens,
  {
    name: 'drawer open',
    path: '/sections/s-partenza',
    only: 390,
    reach: async (page) => {
      await sectionShown(page, 's-partenza')
      await page.getByRole('button', { name: 'Apri il menu' }).click()
      const drawer = page.getByRole('navigation', { name: 'Menu delle sezioni' })
      await expect(drawer.getByText(String(topLevel[0]?.title))).toBeVisible()
      await expect.poll(() => focusInside(page, '.v-navigation-drawer')).toBe(true)
    },
  },
  {
    name: 'credits dialog',
    path: '/sections/s-partenza',
    only: 1440,
    reach: async (page) => {
      await sectionShown(page, 's-partenza')
      await page.getByRole('button', { name: 'Crediti', exact: true }).click()
      await dialogOpen(page)
      await expect(
        dialog(page).getByRole('heading', { name: 'Crediti della mostra' }),
      ).toBeVisible()
    },
  },
  {
    name: 'image dialog',
    path: '/sections/s-partenza',
    reach: async (page) => {
      await sectionShown(page, 's-partenza')
      await page
        .getByRole('button', { name: /^Apri l'immagine: / })
        .first()
        .click()
      await dialogOpen(page)
      await expect(dialog(page).locator('img')).toBeVisible()
    },
  },
  {
    name: 'image dialog with its info shown',
    path: '/sections/s-partenza',
    reach: async (page) => {
      await sectionShown(page, 's-partenza')
      await page
        .getByRole('button', { name: /^Apri l'immagine: / })
        .first()
        .click()
      await dialogOpen(page)
      await dialog(page).getByRole('button', { name: 'Mostra le informazioni' }).click()
      await expect(dialog(page).getByRole('heading', { level: 2 })).toBeVisible()
      await expect(
        dialog(page).getByRole('button', { name: 'Nascondi le informazioni' }),
      ).toHaveAttribute('aria-pressed', 'true')
    },
  },
  {
    name: 'PDF dialog',
    path: '/sections/s-lettere',
    reach: async (page) => {
      await sectionShown(page, 's-lettere')
      await page.getByRole('button', { name: 'Le lettere di Ada Ferrante' }).click()
      await dialogOpen(page)
      await expect(dialog(page).locator('iframe')).toBeVisible()
    },
  },
  {
    name: 'gallery in full screen',
    path: '/sections/s-album',
    reach: async (page) => {
      await sectionShown(page, 's-album')
      const gallery = page.locator('.gallery')
      await gallery.getByRole('button', { name: 'Schermo intero' }).click()
      await expect(gallery.getByRole('button', { name: 'Esci da schermo intero' })).toBeVisible()
      // The device's full screen, or, where the browser refuses it, the gallery over the window.
      await expect
        .poll(() =>
          gallery.evaluate(
            (el) => document.fullscreenElement === el || el.classList.contains('gallery--overlay'),
          ),
        )
        .toBe(true)
    },
  },
  {
    name: 'carousel with captions hidden',
    path: '/sections/s-partenza',
    reach: async (page) => {
      await sectionShown(page, 's-partenza')
      const carousel = page.locator('.section-carousel')
      await expect(carousel.getByRole('button', { name: 'Mostra le didascalie' })).toBeVisible()
      await expect(carousel.locator('.slide__caption-text')).toHaveCount(0)
    },
  },
  {
    name: 'carousel with captions shown',
    path: '/sections/s-partenza',
    reach: async (page) => {
      await sectionShown(page, 's-partenza')
      const carousel = page.locator('.section-carousel')
      await carousel.getByRole('button', { name: 'Mostra le didascalie' }).click()
      await expect(carousel.getByRole('button', { name: 'Nascondi le didascalie' })).toBeVisible()
      await expect(carousel.locator('.slide__caption-text').first()).toBeVisible()
    },
  },
  {
    name: 'map popup open',
    path: '/sections/s-stazioni',
    reach: async (page) => {
      await sectionShown(page, 's-stazioni')
      await mapRegion(page).getByRole('button', { name: 'Milano Centrale' }).click()
      const popup = mapRegion(page).locator('.maplibregl-popup')
      await expect(popup).toContainText('Milano Centrale')
      await expect(popup.getByRole('button', { name: 'apri' })).toBeVisible()
    },
  },
]

for (const width of [390, 1440] as const) {
  test.describe(`at ${width} px`, () => {
    test.use(contexts[width])
    for (const screen of screens.filter((s) => !s.only || s.only === width)) {
      test(`${screen.name}: no WCAG A/AA violation`, async ({ page }) => {
        await page.goto(server.url + screen.path)
        await screen.reach(page)
        await imagesDecoded(page)
        await animationsDone(page)
        await expectNoViolations(page, `${screen.name} at ${width} px`)
      })
    }
  })
}
