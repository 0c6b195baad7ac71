/*
 * Drives the frame mostly by keyboard and checks where the focus lands: in the drawer, after
 * moving to another page and on leaving the PDF document. A last group checks the names and
 * nesting of the navigations. Pages are loaded through `open`, at 390 px unless a test gives a
 * width. `focusedText` and `focusInside` read the focus once, so the tests poll them until it has
 * moved.
 */
import { expect, test, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'

const server = useContentServer()

test.use({ hasTouch: true })

/**
 * The size is set before the load, so the page is laid out at this width from the start.
 */
async function open(page: Page, path: string, width = 390) {
  await page.setViewportSize({ width, height: 844 })
  await page.goto(server.url + path)
}

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu delle sezioni' })
const focusedText = (page: Page) =>
  page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
/**
 * False when nothing matches the selector, true also when the matched element itself has the
 * focus, as a node contains itself. The selector is passed as an argument because the function
 * runs in the page, out of reach of this file's variables.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector)
// The frame's announcer: the status region without a name (the offline banner is named).
const announced = (page: Page) => page.locator('[role="status"]:not([aria-label])')

test.describe('drawer from the keyboard', () => {
  test('its first opening focuses the first section; Tab and Shift+Tab stay inside; the page behind is inert', async ({
    page,
  }) => {
    await open(page, '/sections/s-partenza')
    await expect(page.locator('.section-page__title')).toBeVisible()
    await page.getByRole('button', { name: 'Apri il menu' }).focus()
    await page.keyboard.press('Enter')
    await expect(drawer(page)).toBeInViewport()
    await expect.poll(() => focusedText(page)).toBe('Il filo di Ada')
    // `inert` takes everything behind the drawer out of the Tab order. It must be false again
    // after Escape, or the page would stay unusable.
    await expect(page.locator('main')).toHaveJSProperty('inert', true)
    await expect(page.locator('footer')).toHaveJSProperty('inert', true)

    // Shift+Tab from the first entry goes round to the last one, "Privacy"; Tab from there back.
    await page.keyboard.press('Shift+Tab')
    await expect(drawer(page).getByRole('link', { name: 'Privacy' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect.poll(() => focusedText(page)).toBe('Il filo di Ada')
    // One press more than the candidates found is enough to go once round: with 9 of them, 10
    // presses. Checking after each press also catches a focus that leaves the drawer and comes
    // back.
    const stops = await drawer(page).locator('a[href], button, [tabindex="0"]').count()
    for (let i = 0; i < stops + 1; i++) {
      await page.keyboard.press('Tab')
      await expect.poll(() => focusInside(page, 'nav[aria-label="Menu delle sezioni"]')).toBe(true)
    }

    await page.keyboard.press('Escape')
    await expect(drawer(page)).not.toBeInViewport()
    await expect(page.getByRole('button', { name: 'Apri il menu' })).toBeFocused()
    await expect(page.locator('main')).toHaveJSProperty('inert', false)
  })
})

test.describe('focus after a navigation', () => {
  test('a section chosen in the drawer: its heading takes the focus and is announced, not the first load', async ({
    page,
  }) => {
    await open(page, '/sections/s-partenza')
    await expect(page.locator('.section-page__title')).toBeVisible()
    // The state before the choice in the drawer: nothing announced and the focus on the body.
    // Without it, the checks at the end could pass on something the first load had done.
    await expect(announced(page)).toHaveText('')
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
    await page.getByRole('button', { name: 'Apri il menu' }).click()
    await drawer(page).getByRole('button', { name: 'La pietra di Bruno' }).click()
    const heading = page.getByRole('heading', { level: 1, name: 'La pietra di Bruno' })
    await expect(heading).toBeFocused()
    // A heading can't take the focus by itself; -1 lets a script focus it and keeps it out of the
    // Tab order.
    await expect(heading).toHaveAttribute('tabindex', '-1')
    await expect(announced(page)).toHaveText('Tramirel - La pietra di Bruno')
  })

  test('at 1440 px "Il Progetto" in the bar: the focus leaves the bar for the page', async ({
    page,
  }) => {
    await open(page, '/', 1440)
    await page.getByRole('link', { name: 'Il Progetto', exact: true }).click()
    await expect(page).toHaveURL(/\/project$/)
    await expect.poll(() => focusInside(page, 'main')).toBe(true)
    await expect(announced(page)).toHaveText('Tramirel - Il Progetto')
  })
})

test.describe('PDF dialog with the focus in the document', () => {
  for (const key of ['Tab', 'Shift+Tab']) {
    test(`${key} out of the document lands on a close control of the dialog`, async ({ page }) => {
      await open(page, '/sections/s-lettere')
      await page.getByRole('button', { name: /Le lettere di Ada Ferrante/ }).click()
      const dialog = page.getByRole('dialog')
      await expect(dialog.locator('iframe')).toBeVisible()
      await dialog.locator('iframe').focus()
      // Through whatever controls the document frame holds, until the focus comes out of it.
      const outOfFrame = () => page.evaluate(() => document.activeElement?.tagName !== 'IFRAME')
      // While the focus is in the frame's document, the outer page reports the iframe as its
      // active element. The stops inside aren't counted here, so the key is pressed until that
      // changes, 40 times at most.
      for (let i = 0; i < 40 && !(await outOfFrame()); i++) await page.keyboard.press(key)
      await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true)
      await expect(dialog.getByRole('button', { name: 'Chiudi', exact: true })).toHaveCount(2)
      // The text is read only where there is no aria-label, so either of the two close controls
      // will do.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.activeElement?.getAttribute('aria-label') ??
              document.activeElement?.textContent?.trim(),
          ),
        )
        .toBe('Chiudi')
      await page.keyboard.press('Enter')
      await expect(dialog).toHaveCount(0)
    })
  }
})

test.describe('frame structure', () => {
  for (const width of [390, 1440]) {
    test(`at ${width} px the bar's name is a link home, not a heading`, async ({ page }) => {
      await open(page, '/sections/s-partenza', width)
      await expect(page.locator('.section-page__title')).toBeVisible()
      const bar = page.getByRole('banner')
      await expect(bar.getByRole('link', { name: 'TRAMIREL', exact: true })).toHaveAttribute(
        'href',
        '/',
      )
      await expect(bar.getByRole('heading')).toHaveCount(0)
    })
  }

  // Leaves out navigations in an inert part of the page, which a visitor can't reach at that
  // moment. One without an aria-label comes back as an empty string.
  const names = (page: Page) =>
    page
      .getByRole('navigation')
      .evaluateAll((navs) =>
        navs
          .filter((nav) => !nav.closest('[inert]'))
          .map((nav) => nav.getAttribute('aria-label') ?? ''),
      )

  test('with the drawer open the drawer is the one navigation, the menu inside is no second one', async ({
    page,
  }) => {
    await open(page, '/sections/s-filanda')
    await page.getByRole('button', { name: 'Apri il menu' }).click()
    await expect(drawer(page).getByRole('button', { name: 'Il filo di Ada' })).toBeVisible()
    await expect(page.locator('nav nav')).toHaveCount(0)
    await expect.poll(() => names(page)).toEqual(['Menu delle sezioni'])
  })

  test('beside the contents the menu is a navigation named apart from the others', async ({
    page,
  }) => {
    await open(page, '/sections/s-filanda', 1440)
    await expect(page.getByRole('navigation', { name: 'Sezioni della mostra' })).toBeVisible()
    // Every navigation there is, the breadcrumb trail among them, each with a name of its own.
    await expect(page.getByRole('navigation', { name: 'Percorso' })).toBeVisible()
    await expect
      .poll(async () => {
        const wide = await names(page)
        // A Set drops repeats: two navigations both called "Percorso" give a length of 2 and a
        // size of 1, so `unique` is false. A nameless one puts '' in the list and makes `named`
        // false.
        return { unique: wide.length === new Set(wide).size, named: !wide.includes('') }
      })
      .toEqual({ unique: true, named: true })
  })
})
