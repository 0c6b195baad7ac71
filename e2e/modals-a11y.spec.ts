/*
 * Drives the section pages in a browser to check their modals. Each case opens a page at a given
 * width, opens one modal through its own function, waits for focus to land inside it, then checks
 * the history entry, the close control and the axe results. A second group measures the image
 * dialog's info toggle and text band. The opener functions return the locator of the panel they
 * opened, which is what the shared test body works on.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { contrast, shownOver } from './support/contrast'
import { useContentServer } from './support/suite'

/**
 * Called while the file loads; its `url` is read only inside `open`, once a test is running.
 */
const server = useContentServer()

test.use({ hasTouch: true })

const dialog = (page: Page) => page.getByRole('dialog')
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu delle sezioni' })

async function open(page: Page, path: string, width: number) {
  // For example, 390 gives 390×844 and 1024 gives 1024×900.
  await page.setViewportSize({ width, height: width < 960 ? 844 : 900 })
  await page.goto(server.url + path)
  await expect(page.locator('.section-page__title')).toBeVisible()
}

/** Waits until the panel holds the focus: it has finished opening. */
const settled = (panel: Locator) =>
  expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)

/**
 * Also reveals the texts, so axe examines them along with the picture.
 */
const openImage = async (page: Page) => {
  await page.getByRole('button', { name: "Apri l'immagine: I quattro percorsi" }).click()
  await dialog(page).getByRole('button', { name: 'Mostra le informazioni' }).click()
  return dialog(page)
}
const openPdf = async (page: Page) => {
  await page.getByRole('button', { name: /Le lettere di Ada Ferrante/ }).click()
  return dialog(page)
}
const openDrawer = async (page: Page) => {
  await page.getByRole('button', { name: 'Apri il menu' }).click()
  await expect(drawer(page).getByRole('button', { name: 'Il filo di Ada' })).toBeVisible()
  return drawer(page)
}
/**
 * From 1280 px the button is clicked directly; below that, or with no viewport size (counted as
 * 0), the way leads through the drawer.
 */
const openCredits = async (page: Page) => {
  if ((page.viewportSize()?.width ?? 0) >= 1280)
    await page.getByRole('button', { name: 'Crediti', exact: true }).click()
  else {
    await openDrawer(page)
    await drawer(page).getByRole('button', { name: 'Crediti', exact: true }).click()
  }
  return dialog(page)
}

/**
 * Three modals at two widths make six cases; the two drawer cases below bring them to eight.
 */
const cases = [
  { name: 'image dialog with its texts', path: '/sections/s-partenza', open: openImage },
  { name: 'PDF dialog', path: '/sections/s-lettere', open: openPdf },
  { name: 'credits dialog', path: '/sections/s-partenza', open: openCredits },
].flatMap((c) => [390, 1440].map((width) => ({ ...c, width })))
// Both drawer widths stay below 1280, the limit `openCredits` uses for going through the drawer.
cases.push({ name: 'drawer', path: '/sections/s-partenza', open: openDrawer, width: 390 })
cases.push({ name: 'drawer', path: '/sections/s-partenza', open: openDrawer, width: 1024 })

test.describe('open modals: their own history entry, a close control, nothing for axe', () => {
  for (const c of cases) {
    test(`${c.name} at ${c.width} px`, async ({ page }) => {
      await open(page, c.path, c.width)
      // Read before opening, as the later check is relative: credits at 390 px must also add just
      // one entry, though the drawer opens on the way.
      const before = await page.evaluate(() => history.length)
      const panel = await c.open(page)
      await settled(panel)
      await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 1)
      // The drawer's control is sought on the whole page, a dialog's inside its panel; `last()`
      // settles on one button if several share the name.
      const close =
        c.name === 'drawer'
          ? page.getByRole('button', { name: 'Chiudi il menu' })
          : panel.getByRole('button', { name: 'Chiudi', exact: true }).last()
      await expect(close).toBeVisible()
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
        .options({ preload: false })
        .analyze()
      // Compared as strings, so a failure prints the rule ids and the selectors concerned.
      expect(
        violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([])
    })
  }
})

/**
 * Contrast ratio of an element's text colour against its own background, that background taken
 * over white (the worst ground for light text: white shining through whatever is translucent).
 */
async function contrastIn(el: Locator): Promise<number> {
  const { color, background } = await el.evaluate((node) => {
    const style = getComputedStyle(node)
    return { color: style.color, background: style.backgroundColor }
  })
  // The background is flattened first, because the text's own transparency must be blended over
  // that result.
  const ground = shownOver(background, [255, 255, 255])
  return contrast(shownOver(color, ground), ground)
}

test.describe('image dialog contrast', () => {
  for (const width of [390, 1440]) {
    test(`at ${width} px the info toggle reads at 3:1 and the texts stay on their dark band`, async ({
      page,
    }) => {
      await open(page, '/sections/s-partenza', width)
      await page.getByRole('button', { name: "Apri l'immagine: I quattro percorsi" }).click()
      const show = dialog(page).getByRole('button', { name: 'Mostra le informazioni' })
      await expect(show).toBeVisible()
      // Colours and boxes are read once the dialog's opening transition is over.
      await settled(dialog(page))
      await expect.poll(() => contrastIn(show)).toBeGreaterThanOrEqual(3)
      await show.click()
      // The toggle's name changes on click, so `show` would no longer match and a second locator
      // is needed.
      const hide = dialog(page).getByRole('button', { name: 'Nascondi le informazioni' })
      await expect(hide).toBeVisible()
      await expect.poll(() => contrastIn(hide)).toBeGreaterThanOrEqual(3)

      const band = dialog(page).locator('.image-dialog__info')
      await expect.poll(() => contrastIn(band)).toBeGreaterThanOrEqual(4.5)
      const texts = dialog(page).locator('.image-dialog__info :is(h2, p)')
      // The list must match in number and order, which fixes the three results expected below.
      await expect(texts).toHaveText(['I quattro percorsi', 'Mappa della mostra', /In rosso Ada/])
      // Each text, top and bottom, within the band.
      await expect
        .poll(() =>
          band.evaluate((el) => {
            const box = el.getBoundingClientRect()
            return [...el.querySelectorAll('h2, p')].map((text) => {
              const r = text.getBoundingClientRect()
              // Half a pixel of rounding is allowed at the bottom: with the band ending at 800,
              // 800.4 passes and 800.6 fails.
              return r.top >= box.top && r.bottom <= box.bottom + 0.5
            })
          }),
        )
        .toEqual([true, true, true])
    })
  }
})
