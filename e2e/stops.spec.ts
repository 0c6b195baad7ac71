/*
 * Checks the two ways to reach a section by its number: the keypad dialog and addresses that carry
 * a stop number. The keypad tests run from a table of openings, each pairing a width and a start
 * address with the clicks that bring the dialog up there. The address tests compare the history
 * length with that of a tab opened directly at the final address, so a redirect that leaves an
 * extra entry shows. A last group takes screenshots and checks which button stands at which width.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoViolations } from './support/a11y'
import { openDialog } from './support/page'
import { useContentServer } from './support/suite'

// The demo numbers its sections 1, 2, … in the order of the visit: 2 is "La filanda di Borgo
// Vico", 16 "La fotografia del molo"; 12 belongs to a draft, which visitors never see.
const server = useContentServer()

/**
 * These locators are looked up anew at each use, so one helper serves before the dialog opens,
 * while it shows and after it has gone.
 */
const keypad = (page: Page) => page.getByRole('dialog', { name: 'Vai alla tappa' })
const field = (page: Page) => keypad(page).getByLabel('Numero della tappa')
const heading = (page: Page) => page.getByRole('heading', { level: 1 })
/**
 * Read once, without retrying: wait for the address or a heading first, or the number may be taken
 * before the navigation has settled.
 */
const historyLength = (page: Page) => page.evaluate(() => window.history.length)

interface Opening {
  name: string
  width: number
  path: string
  open(page: Page): Promise<void>
}

const openings: Opening[] = [
  {
    name: 'the top bar, wide',
    width: 1440,
    path: '/',
    // The same button name is used in the bar, the home screen and the drawer, so each opening
    // searches within its own landmark.
    open: (page) =>
      page.getByRole('banner').getByRole('button', { name: 'Vai alla tappa' }).click(),
  },
  {
    name: 'the home screen, phone',
    width: 390,
    path: '/',
    open: (page) => page.getByRole('main').getByRole('button', { name: 'Vai alla tappa' }).click(),
  },
  {
    name: 'the drawer, phone, from a section',
    width: 390,
    path: '/sections/s-partenza',
    // The button is in the drawer's navigation, so the drawer has to be opened first.
    open: async (page) => {
      await page.getByRole('button', { name: 'Apri il menu' }).click()
      await page
        .getByRole('navigation', { name: 'Menu delle sezioni' })
        .getByRole('button', { name: 'Vai alla tappa' })
        .click()
    },
  },
]

/**
 * The width comes from the opening itself, because each opening's button is meant for that width.
 */
async function openKeypad(page: Page, opening: Opening): Promise<void> {
  await page.setViewportSize({ width: opening.width, height: 844 })
  await page.goto(`${server.url}${opening.path}`)
  await opening.open(page)
  await openDialog(page)
}

test.describe('the keypad', () => {
  for (const opening of openings) {
    test(`from ${opening.name}: the digit buttons open the section, one entry forward`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: opening.width, height: 844 })
      await page.goto(`${server.url}${opening.path}`)
      // Taken before the keypad opens, so the comparison at the end covers the dialog and the jump
      // together: both may add one entry in all, and going back must land on the start address.
      const before = await historyLength(page)
      const from = page.url()
      await opening.open(page)
      await openDialog(page)
      // Names match by substring unless `exact` is set; the same goes for "Vai" below.
      for (const digit of ['1', '6'])
        await keypad(page).getByRole('button', { name: digit, exact: true }).click()
      await expect(field(page)).toHaveValue('16')
      await keypad(page).getByRole('button', { name: 'Vai', exact: true }).click()
      await expect(page).toHaveURL(`${server.url}/sections/s-incontro`)
      await expect(heading(page)).toHaveText('La fotografia del molo')
      await expect(keypad(page)).toHaveCount(0)
      expect(await historyLength(page)).toBe(before + 1)
      await page.goBack()
      await expect(page).toHaveURL(from)
    })
  }

  test('takes digits typed into its field, Enter going; Cancella takes the last one away', async ({
    page,
  }) => {
    await openKeypad(page, openings[0]!)
    await expect(field(page)).toHaveAttribute('inputmode', 'numeric')
    await field(page).focus()
    await page.keyboard.type('25')
    // "25" loses its last digit and leaves "2", the number of the section expected below. The
    // click moved the focus to the button, so the field is focused again before Enter.
    await keypad(page).getByRole('button', { name: 'Cancella' }).click()
    await expect(field(page)).toHaveValue('2')
    await field(page).focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(`${server.url}/sections/s-filanda`)
    await expect(heading(page)).toHaveText('La filanda di Borgo Vico')
  })

  // All four get the same answer, so a draft's number reads just like one that does not exist.
  for (const { name, typed } of [
    { name: 'a number no section carries', typed: '99' },
    { name: "a draft's number", typed: '12' },
    { name: 'nothing at all', typed: '' },
    { name: 'letters', typed: 'ab' },
  ]) {
    test(`says so for ${name}, staying open with the field focused`, async ({ page }) => {
      // This opening starts at the home address, which is why the page must still be there after
      // the refusal.
      await openKeypad(page, openings[1]!)
      await field(page).fill(typed)
      await keypad(page).getByRole('button', { name: 'Vai', exact: true }).click()
      await expect(keypad(page).getByRole('alert')).toHaveText('Nessuna tappa con questo numero')
      await expect(field(page)).toBeFocused()
      await expect(keypad(page)).toBeVisible()
      await expect(page).toHaveURL(`${server.url}/`)
      // A changed number takes the answer away; a known one then goes.
      await field(page).fill('3')
      // The alert element stays in place and only its text is emptied; removing it would fail this
      // check.
      await expect(keypad(page).getByRole('alert')).toHaveText('')
      await page.keyboard.press('Enter')
      await expect(page).toHaveURL(`${server.url}/sections/s-lettere`)
    })
  }

  for (const width of [390, 1440]) {
    test(`passes the accessibility checks, open and answering, at ${width} px`, async ({
      page,
    }) => {
      // Index 1 is the phone opening at 390 px and index 0 the top bar at 1440 px, so the viewport
      // the opening sets agrees with the width in the test's name.
      await openKeypad(page, openings[width === 390 ? 1 : 0]!)
      await expectNoViolations(page, `keypad at ${width} px`)
      await field(page).fill('99')
      await page.keyboard.press('Enter')
      await expect(keypad(page).getByRole('alert')).toHaveText('Nessuna tappa con questo numero')
      await expectNoViolations(page, `keypad with its answer at ${width} px`)
    })
  }
})

test.describe('stop addresses', () => {
  // The number wins over the path, whether the path names another section or none that exists:
  // `/sections/s-milano?tappa=2` still ends at s-filanda.
  for (const { name, path } of [
    { name: '/t/<stop>', path: '/t/2' },
    { name: '?tappa= on a section address', path: '/sections/qualsiasi?tappa=2' },
    { name: '?tappa= on another section', path: '/sections/s-milano?tappa=2' },
    { name: '?tappa= on the home address', path: '/?tappa=2' },
  ]) {
    test(`${name} opens the section at its own address, in one history entry`, async ({
      page,
      context,
    }) => {
      // The expected length is measured, not written down, since a tab's history may count its
      // blank first page. A redirect that pushed an entry would make the second tab's history one
      // longer.
      const plain = await context.newPage()
      await plain.goto(`${server.url}/sections/s-filanda`)
      const plainLength = await historyLength(plain)
      await plain.close()

      await page.goto(`${server.url}${path}`)
      await expect(page).toHaveURL(`${server.url}/sections/s-filanda`)
      await expect(heading(page)).toHaveText('La filanda di Borgo Vico')
      expect(await historyLength(page)).toBe(plainLength)
    })
  }

  // The notice repeats a stop only when it is a number; "abc" gets the general wording.
  for (const { path, notice } of [
    { path: '/t/99', notice: 'Nessuna tappa con il numero 99' },
    { path: '/t/12', notice: 'Nessuna tappa con il numero 12' },
    { path: '/sections/s-milano?tappa=777', notice: 'Nessuna tappa con il numero 777' },
    { path: '/t/abc', notice: 'Nessuna tappa con questo numero' },
  ]) {
    test(`${path} leads home with a notice, gone at the next move`, async ({ page }) => {
      await page.goto(`${server.url}${path}`)
      await expect(page).toHaveURL(`${server.url}/`)
      const status = page.getByRole('status').filter({ hasText: notice })
      await expect(status).toHaveText(notice)
      // Either link leads to the project page; `first()` keeps the click valid when both are on
      // the screen.
      await page
        .getByRole('link', { name: 'Il Progetto' })
        .or(page.getByRole('link', { name: 'Scopri di più' }))
        .first()
        .click()
      await expect(page).toHaveURL(`${server.url}/project`)
      await expect(page.getByText(notice)).toHaveCount(0)
    })
  }

  test('the notice of an unknown stop closes with "Chiudi", and home keeps one entry', async ({
    page,
    context,
  }) => {
    const plain = await context.newPage()
    await plain.goto(`${server.url}/`)
    // Waits for the home screen to be drawn before the history is measured.
    await expect(plain.getByRole('main').getByRole('heading').first()).toBeVisible()
    const plainLength = await historyLength(plain)
    await plain.close()

    await page.goto(`${server.url}/t/99`)
    const notice = page.getByRole('status', { name: 'Tappa' })
    await expect(notice).toHaveText('Nessuna tappa con il numero 99')
    await expect(page).toHaveURL(`${server.url}/`)
    expect(await historyLength(page)).toBe(plainLength)
    await page.getByRole('button', { name: 'Chiudi' }).click()
    // The status element outlives its message, as the alert in the keypad does; only the button
    // goes away.
    await expect(notice).toHaveText('')
    await expect(page.getByRole('button', { name: 'Chiudi' })).toHaveCount(0)
  })
})

test.describe('screens', () => {
  for (const width of [390, 1440]) {
    test(`top bar, home and keypad at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 })
      await page.goto(`${server.url}/`)
      // The pictures go to the test's output folder and are compared with nothing, so they cannot
      // fail the test.
      await page.screenshot({ path: test.info().outputPath(`home-${width}.png`) })
      await (width === 390 ? openings[1]! : openings[0]!).open(page)
      await openDialog(page)
      await page.screenshot({ path: test.info().outputPath(`keypad-${width}.png`) })
      // The home screen's own button stands below the wide band only; above it, the bar's.
      await expect(
        page.getByRole('main').getByRole('button', { name: 'Vai alla tappa' }),
      ).toBeVisible({
        visible: width < 1280,
      })
    })
  }
})
