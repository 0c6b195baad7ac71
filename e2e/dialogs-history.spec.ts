/*
 * Checks that an open modal takes exactly one history entry, however it is closed. A table of
 * modals is crossed with a table of ways to close them, and each pair runs the same open, close,
 * Forward, reopen and Back sequence on a freshly loaded page. Two further tests cover leaving the
 * open drawer by navigation and by opening another dialog. Entries are counted relative to the
 * length read before the first opening.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'

// The demo exhibition: "La partenza" has images in its strip, "Le lettere" a PDF attachment.
const server = useContentServer()

// The touchscreen tap among the ways to close throws in a context without touch.
test.use({ hasTouch: true })

/**
 * What the shared sequence needs to know of one modal: where and at which width it is found, and
 * how to open, recognise and close it.
 */
interface Modal {
  name: string
  width: number
  path: string
  /** Opens the modal from the page. */
  open(page: Page): Promise<void>
  /** The modal while it is open (hidden or gone when closed). */
  panel(page: Page): Locator
  /** Its visible close control. */
  close(page: Page): Locator
}

/**
 * Matches by role alone, so it relies on one dialog being open at a time.
 */
const dialog = (page: Page) => page.getByRole('dialog')
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu delle sezioni' })

/**
 * The order matters: the tests at the end take the drawer by its index, 3.
 */
const modals: Modal[] = [
  {
    name: 'image dialog',
    width: 390,
    path: '/sections/s-partenza',
    open: (page) =>
      page.getByRole('button', { name: "Apri l'immagine: I quattro percorsi" }).click(),
    panel: dialog,
    close: (page) => dialog(page).getByRole('button', { name: 'Chiudi', exact: true }),
  },
  {
    name: 'PDF dialog',
    width: 390,
    path: '/sections/s-lettere',
    open: (page) => page.getByRole('button', { name: /Le lettere di Ada Ferrante/ }).click(),
    panel: dialog,
    close: (page) => dialog(page).getByRole('button', { name: 'Chiudi', exact: true }).last(),
  },
  {
    name: 'credits dialog',
    width: 1440,
    path: '/sections/s-partenza',
    open: (page) => page.getByRole('button', { name: 'Crediti', exact: true }).click(),
    panel: dialog,
    close: (page) => dialog(page).getByRole('button', { name: 'Chiudi', exact: true }),
  },
  {
    name: 'drawer',
    width: 390,
    path: '/sections/s-partenza',
    open: (page) => page.getByRole('button', { name: 'Apri il menu' }).click(),
    panel: drawer,
    close: (page) => page.getByRole('button', { name: 'Chiudi il menu' }),
  },
]

/**
 * Crossed with the four modals this gives 16 tests. Only the first way depends on the modal; the
 * others act on the page as a whole.
 */
const ways: { way: string; run(page: Page, modal: Modal): Promise<unknown> }[] = [
  { way: '"Chiudi"', run: (page, modal) => modal.close(page).click() },
  { way: 'Escape', run: (page) => page.keyboard.press('Escape') },
  // The scrim at the window's left edge, halfway down: outside every dialog and the drawer.
  { way: 'a tap outside', run: (page) => page.touchscreen.tap(6, 600) },
  { way: 'Back', run: (page) => page.goBack() },
]

/**
 * Counts the entries ahead of the current one too, so going back does not lower it. With 2 entries
 * before opening, it reads 3 while the modal is open and still 3 after Back.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length)

/**
 * Returns the history length before any modal is opened, the baseline for the later counts. The
 * width is set before loading, so the page is laid out for it from the start, and the title is
 * awaited so that the count is read on a rendered page.
 */
async function openedFresh(page: Page, modal: Modal): Promise<number> {
  await page.setViewportSize({ width: modal.width, height: 844 })
  await page.goto(server.url + modal.path)
  await expect(page.locator('.section-page__title')).toBeVisible()
  return historyLength(page)
}

async function openModal(page: Page, modal: Modal): Promise<void> {
  await modal.open(page)
  // Compares function references, so the table has to hold `drawer` itself and not a wrapper
  // around it. The drawer is judged by whether it is on screen, a dialog by whether it is visible.
  if (modal.panel === drawer) await expect(drawer(page)).toBeInViewport()
  else await expect(dialog(page)).toBeVisible()
  // Once it holds the focus it has finished opening and its controls answer.
  await expect
    .poll(() => modal.panel(page).evaluate((el) => el.contains(document.activeElement)))
    .toBe(true)
}

/**
 * The counterpart of openModal: a closed drawer may stay in the document outside the viewport,
 * while a closed dialog has to be gone from it.
 */
async function expectClosed(page: Page, modal: Modal): Promise<void> {
  if (modal.panel === drawer) await expect(drawer(page)).not.toBeInViewport()
  else await expect(dialog(page)).toHaveCount(0)
}

for (const modal of modals) {
  test.describe(`${modal.name} at ${modal.width} px on a page opened directly`, () => {
    for (const { way, run } of ways) {
      test(`closed by ${way}: one history entry while open, none left after, Forward stays closed`, async ({
        page,
      }) => {
        const before = await openedFresh(page, modal)
        const address = page.url()
        // The screen behind the modal is kept as it is, not made again when the modal closes.
        await page
          .locator('.section-page__title')
          .evaluate((title) => title.setAttribute('data-before-the-modal', ''))

        await openModal(page, modal)
        // Polled, since the entry may be added slightly after the modal appears. A count of before
        // + 2 would mean that a visitor has to press Back twice.
        await expect.poll(() => historyLength(page)).toBe(before + 1)
        await run(page, modal)
        await expectClosed(page, modal)
        await expect(page).toHaveURL(address)
        await expect(page.locator('.section-page__title[data-before-the-modal]')).toBeVisible()

        // Forward does not bring the closed modal back, and the page stays.
        await page.goForward()
        await expectClosed(page, modal)
        await expect(page).toHaveURL(address)

        // Opening again does not grow the history, and Back closes it on this first page too.
        await openModal(page, modal)
        // The entry left ahead by the first closing is reused or replaced, so the count stays at
        // before + 1 and not before + 2.
        await expect.poll(() => historyLength(page)).toBe(before + 1)
        await page.goBack()
        await expectClosed(page, modal)
        await expect(page).toHaveURL(address)
        await expect(page.locator('.section-page__title')).toBeVisible()
        // Back only moves within the history, so the length is unchanged although the modal is
        // closed.
        await expect.poll(() => historyLength(page)).toBe(before + 1)
      })
    }
  })
}

test("a navigation from the open drawer takes the drawer's entry: Back returns, Forward goes on", async ({
  page,
}) => {
  const modal = modals[3] as Modal
  const before = await openedFresh(page, modal)
  await openModal(page, modal)
  await expect.poll(() => historyLength(page)).toBe(before + 1)
  await drawer(page).getByRole('button', { name: 'La pietra di Bruno' }).click()
  await expect(page).toHaveURL(/\/sections\/s-milano$/)
  await expectClosed(page, modal)
  // The new section stands where the drawer's entry stood. Had it been added on top, the count
  // would be before + 2 and the single Back below would land on the drawer's entry instead of the
  // previous section.
  await expect.poll(() => historyLength(page)).toBe(before + 1)

  await page.goBack()
  await expect(page).toHaveURL(/\/sections\/s-partenza$/)
  await expect(page.locator('.section-page__title')).toHaveText('Il filo di Ada')
  await page.goForward()
  await expect(page).toHaveURL(/\/sections\/s-milano$/)
  // Forward leads to the section, not to an open drawer.
  await expectClosed(page, modal)
})

test('the drawer\'s "Crediti" hands over to the credits dialog, and closing it leaves one entry', async ({
  page,
}) => {
  const modal = modals[3] as Modal
  const before = await openedFresh(page, modal)
  await openModal(page, modal)
  await drawer(page).getByRole('button', { name: 'Crediti', exact: true }).click()
  await expect(dialog(page).getByRole('heading', { name: 'Crediti', exact: true })).toBeVisible()
  await expect(drawer(page)).not.toBeInViewport()
  // Two modals were opened in turn, yet they share one entry, so the one Back that follows closes
  // the dialog and stays on the section.
  await expect.poll(() => historyLength(page)).toBe(before + 1)
  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/sections\/s-partenza$/)
  // The control that opened the dialog is inside the closed drawer, so the focus goes to the
  // button that opened the drawer.
  await expect(page.getByRole('button', { name: 'Apri il menu' })).toBeFocused()

  await page.getByRole('button', { name: 'Apri il menu' }).click()
  await drawer(page).getByRole('link', { name: 'Privacy' }).click()
  await expect(page).toHaveURL(/\/privacy$/)
  // Still one entry above the baseline: the privacy page has taken the place of the reopened
  // drawer's entry.
  await expect.poll(() => historyLength(page)).toBe(before + 1)
})
