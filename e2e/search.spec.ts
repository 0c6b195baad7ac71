/*
 * Drives the search dialog in a real browser, from the keyboard, on wide screens and on narrow
 * ones. `open` loads a page and watches for the search's script, `openSearch` reaches the dialog
 * by the bar or the drawer and returns its locators, and the tests then type into whatever has the
 * focus. The status line is the signal that results are in, so the tests that look at options wait
 * for its text before counting them or pressing an arrow. The tables `ways` and `finds` are
 * crossed, so a row added to either adds several tests.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoViolations } from './support/a11y'
import { openDialog } from './support/page'
import { useContentServer } from './support/suite'

const server = useContentServer('demo')

/**
 * Tested against the pathname, so a query string does not matter. `/assets/SearchDialog-a1_B.js`
 * matches, while a stylesheet of the same name does not, because of the `$`.
 */
const SEARCH_CHUNK = /\/assets\/SearchDialog-[\w-]+\.js$/

/** Opens a page, recording whether the search's code has been asked for. */
async function open(page: Page, path: string, width: number) {
  const fetched: string[] = []
  // Attached before `goto`, so that a request made during the first load is recorded too.
  page.on('request', (request) => {
    if (SEARCH_CHUNK.test(new URL(request.url()).pathname)) fetched.push(request.url())
  })
  await page.setViewportSize({ width, height: 900 })
  await page.goto(server.url + path)
  await expect(page.locator('#app[data-app-ready]')).toHaveCount(1)
  // A function and not a plain boolean: the caller asks once before the dialog opens and again
  // after it, and needs the state of that moment.
  return { searchFetched: () => fetched.length > 0 }
}

/** Opens the search from the keyboard: the bar's button on wide screens, the drawer's row below. */
async function openSearch(page: Page, via: 'bar' | 'drawer') {
  if (via === 'bar') {
    await page.getByRole('banner').getByRole('button', { name: 'Cerca' }).focus()
  } else {
    await page.getByRole('button', { name: 'Apri il menu' }).focus()
    await page.keyboard.press('Enter')
    const drawer = page.getByRole('navigation', { name: 'Menu delle sezioni' })
    // An element moved off screen still counts as visible for Playwright, so the drawer must be in
    // the viewport before its button is used.
    await expect(drawer).toBeInViewport()
    await drawer.getByRole('button', { name: 'Cerca' }).focus()
  }
  await page.keyboard.press('Enter')
  const dialog = await openDialog(page)
  await expect(dialog.getByRole('heading', { name: 'Cerca' })).toBeVisible()
  const field = dialog.getByRole('combobox', { name: 'Cerca nella mostra' })
  // Callers type with `page.keyboard`, which sends keys to the focused element. Without this wait
  // the first letters could go elsewhere.
  await expect(field).toBeFocused()
  await expect(field).toHaveAttribute('type', 'search')
  return { dialog, field, status: dialog.getByRole('status', { name: 'Esito della ricerca' }) }
}

/**
 * `as const` keeps `via` as 'bar' or 'drawer'; widened to string, it would not fit the parameter
 * of `openSearch`.
 */
const ways = [
  { via: 'bar', width: 1440, start: '/' },
  { via: 'drawer', width: 390, start: '/sections/s-partenza' },
] as const

/**
 * A `count` of null leaves the number of results unchecked. `marked` lists the distinct texts
 * highlighted over all the options, as the page spells them: the query "lassu" must mark "lassù".
 */
const finds = [
  {
    what: 'a section by an unaccented word of its text',
    query: 'lassu',
    count: 1,
    option: /Sezione\s*Le guglie e la Madonnina/,
    marked: ['lassù'],
    group: 'Le guglie e la Madonnina',
    opens: { path: '/sections/s-guglie', heading: 'Le guglie e la Madonnina' },
  },
  {
    what: 'a media item by its title',
    query: 'orario treno',
    count: null,
    option: /Documento\s*Orario del treno diretto, 1906/,
    marked: ['Orario', 'treno'],
    group: 'Le stazioni della linea',
    opens: { path: '/sections/s-stazioni', heading: 'Le stazioni della linea' },
  },
]

for (const way of ways) {
  for (const find of finds) {
    test(`${find.what}, from the ${way.via} at ${way.width} px, with the keyboard only`, async ({
      page,
    }) => {
      const { searchFetched } = await open(page, way.start, way.width)
      // False here and true after the dialog opens: together the two checks show that the code is
      // loaded on demand.
      expect(searchFetched()).toBe(false)
      const { dialog, field, status } = await openSearch(page, way.via)
      expect(searchFetched()).toBe(true)

      await page.keyboard.type(find.query)
      await expect(status).toHaveText(/^\d+ risultat[oi]$/)
      // The count announced is the count shown.
      const shown = await dialog.getByRole('option').count()
      await expect(status).toHaveText(shown === 1 ? '1 risultato' : `${shown} risultati`)
      if (find.count !== null) expect(shown).toBe(find.count)
      await expect(field).toHaveAttribute('aria-expanded', 'true')
      const group = dialog.getByRole('group', { name: find.group })
      const option = group.getByRole('option', { name: find.option })
      await expect(option).toHaveCount(1)
      await expect(option.locator('mark').first()).toBeVisible()
      // Taken from all the options and compared as sets, so repeated marks count once, but one
      // unexpected marked word fails the test.
      const marks = await dialog.getByRole('option').locator('mark').allTextContents()
      expect(new Set(marks)).toEqual(new Set(find.marked))

      // The found one first: the words weigh most in titles and where they are rare.
      await expect(dialog.getByRole('option').first()).toHaveId(
        (await option.getAttribute('id')) ?? '',
      )
      // From no choice, the first press picks the first option, which the check above has shown to
      // be the one sought.
      await page.keyboard.press('ArrowDown')
      await expect(option).toHaveAttribute('aria-selected', 'true')
      const id = await option.getAttribute('id')
      await expect(field).toHaveAttribute('aria-activedescendant', id ?? '')
      await page.keyboard.press('Enter')

      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page.getByRole('heading', { level: 1, name: find.opens.heading })).toBeVisible()
      // Read once, without retrying, so it must come after the wait for the new heading.
      expect(new URL(page.url()).pathname).toBe(find.opens.path)
    })
  }
}

test('the arrows go round the results, and Enter without a chosen one opens nothing', async ({
  page,
}) => {
  await open(page, '/', 1440)
  const { dialog, field, status } = await openSearch(page, 'bar')
  await page.keyboard.type('guglie')
  await expect(status).toHaveText(/^\d+ risultati$/)
  const options = dialog.getByRole('option')
  const count = await options.count()
  // With a single result, going round could not be told from standing still.
  expect(count).toBeGreaterThan(1)
  const selected = () => field.getAttribute('aria-activedescendant')
  const idOf = (i: number) => options.nth(i).getAttribute('id')

  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  // With three results, the presses up, down, down choose indexes 2, 0 and 1: from nothing to the
  // last, round to the first, then on.
  await page.keyboard.press('ArrowUp')
  expect(await selected()).toBe(await idOf(count - 1))
  await page.keyboard.press('ArrowDown')
  expect(await selected()).toBe(await idOf(0))
  await page.keyboard.press('ArrowDown')
  expect(await selected()).toBe(await idOf(1))
  await expect(dialog.locator('[aria-selected="true"]')).toHaveCount(1)
  // Typing starts a new list with nothing chosen.
  await page.keyboard.type(' madonnina')
  await expect(field).not.toHaveAttribute('aria-activedescendant')
})

for (const { what, query } of [
  { what: 'nonsense', query: 'zqxwvj' },
  { what: 'an unpublished media item', query: 'bozza redazionale' },
  { what: 'a tag of the markup', query: 'strong' },
]) {
  test(`"Nessun risultato" for ${what}`, async ({ page }) => {
    await open(page, '/', 1440)
    const { dialog, field, status } = await openSearch(page, 'bar')
    await page.keyboard.type(query)
    await expect(status).toHaveText('Nessun risultato')
    await expect(dialog.getByRole('option')).toHaveCount(0)
    await expect(field).toHaveAttribute('aria-expanded', 'false')
  })
}

test('Escape closes the search and the focus goes back to its button', async ({ page }) => {
  await open(page, '/', 1440)
  await openSearch(page, 'bar')
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('banner').getByRole('button', { name: 'Cerca' })).toBeFocused()
})

// Only `via` and `width` are used; both scans start from the home page, whatever the row's `start`
// says.
for (const { via, width } of ways) {
  test(`no accessibility violations with results shown at ${width} px`, async ({ page }) => {
    await open(page, '/', width)
    const { dialog, status } = await openSearch(page, via)
    await page.keyboard.type('citta')
    await expect(status).toHaveText(/^\d+ risultati$/)
    // An option is chosen first, so that the scan covers the selected state as well.
    await page.keyboard.press('ArrowDown')
    await expect(dialog.locator('[aria-selected="true"]')).toHaveCount(1)
    await expectNoViolations(page, `search at ${width} px`)
    await page.screenshot({ path: test.info().outputPath(`search-${width}.png`) })
  })
}
