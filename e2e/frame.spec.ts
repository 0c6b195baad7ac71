/*
 * Checks the frame around the pages on a small fixture exhibition: how the bar, hero, rows and
 * footer change with the window's width, how the drawer and the credits dialog open, close and
 * give back the focus, and what moving between pages does to the history and the head tags. Tests
 * load their pages through `open`, and many then wait on `homeReady` before they act. Layout and
 * focus are polled rather than read once, since they settle some time after a load or a key press.
 * The last group runs axe on four pages at two widths.
 */
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { closeDialog } from './support/page'
import { useContentServer } from './support/suite'

/**
 * The texts, counts and section addresses expected below come from this fixture, so a change to it
 * must be carried over to the tests.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/small.json', import.meta.url))
const server = useContentServer(FIXTURE)

async function open(page: Page, path: string, width = 390) {
  await page.setViewportSize({ width, height: 900 })
  await page.goto(server.url + path)
}

/**
 * Waits for a section's title, which needs the exhibition's contents and not just the frame. It
 * returns the assertion's promise, so callers must await it.
 */
const homeReady = (page: Page) =>
  expect(page.getByRole('heading', { name: 'Primo passo' })).toBeVisible()

/**
 * The widths stand in pairs on both sides of each change. Between 959 and 960 the logo, the title
 * size and the footer change; between 1279 and 1280 the menu button goes and the hero grows from
 * 220 to 750 px. `over` stands both for the title laid over the hero and for rows that alternate
 * sides.
 */
const bands = [
  {
    width: 390,
    logo: 'logo-mini',
    title: '24px',
    menu: true,
    hero: 220,
    over: false,
    footRow: false,
  },
  {
    width: 959,
    logo: 'logo-mini',
    title: '24px',
    menu: true,
    hero: 220,
    over: false,
    footRow: false,
  },
  {
    width: 960,
    logo: 'logo-full',
    title: '32px',
    menu: true,
    hero: 220,
    over: false,
    footRow: true,
  },
  {
    width: 1279,
    logo: 'logo-full',
    title: '32px',
    menu: true,
    hero: 220,
    over: false,
    footRow: true,
  },
  {
    width: 1280,
    logo: 'logo-full',
    title: '32px',
    menu: false,
    hero: 750,
    over: true,
    footRow: true,
  },
  {
    width: 1440,
    logo: 'logo-full',
    title: '32px',
    menu: false,
    hero: 750,
    over: true,
    footRow: true,
  },
]

test.describe('width bands', () => {
  for (const band of bands) {
    test(`${band.width} px: bar, hero, rows and footer`, async ({ page }) => {
      await open(page, '/', band.width)
      await homeReady(page)
      // The picture's source is chosen by the width band.
      await expect
        .poll(() =>
          page.locator('.frame-bar__logo img').evaluate((img: HTMLImageElement) => img.currentSrc),
        )
        .toMatch(new RegExp(band.logo))
      // The name in the bar is a link home in a smaller or larger face, not a heading.
      await expect(page.locator('.frame-bar__heading')).toHaveCSS('font-size', band.title)
      await expect(page.getByRole('banner').getByRole('heading')).toHaveCount(0)
      // The menu button and the bar's own "Crediti" and "Il Progetto" exclude each other: where
      // the first count is 1 the other two are 0, and the other way round.
      await expect(page.getByRole('button', { name: 'Apri il menu' })).toHaveCount(
        band.menu ? 1 : 0,
      )
      await expect(
        page.getByRole('banner').getByRole('button', { name: 'Crediti', exact: true }),
      ).toHaveCount(band.menu ? 0 : 1)
      await expect(page.getByRole('link', { name: 'Il Progetto', exact: true })).toHaveCount(
        band.menu ? 0 : 1,
      )
      // boundingBox gives null while the hero isn't visible; the value is then undefined and the
      // poll goes on. The height must match exactly.
      await expect
        .poll(async () => (await page.locator('.hero').boundingBox())?.height)
        .toBe(band.hero)
      await expect(page.locator('.title-block')).toHaveCSS(
        'position',
        band.over ? 'absolute' : 'static',
      )

      // The logos and row images may still be arriving: compare positions once they have settled.
      const logos = page.locator('footer img')
      await expect(logos).toHaveCount(2)
      await expect
        .poll(() =>
          logos.evaluateAll((imgs, row) => {
            // Takes the images in document order: the second must start further right where the
            // footer is a row, and lower down where it is stacked.
            const [owner, funding] = imgs.map((img) => img.getBoundingClientRect())
            if (!owner || !funding) return false
            return row ? funding.x > owner.x : funding.y > owner.y
          }, band.footRow),
        )
        .toBe(true)

      // Rows: image then text, alternating sides only from 1280 px.
      const rows = page.locator('.rows .row')
      await expect(rows).toHaveCount(3)
      await expect
        .poll(() =>
          rows.evaluateAll(
            (els, over) =>
              els.map((row, i) => {
                const image = row.querySelector('.row__image')?.getBoundingClientRect()
                const text = row.querySelector('.row__text')?.getBoundingClientRect()
                if (!image || !text) return 'not laid out'
                // Below 1280 px only the vertical order counts, and the sides are not looked at.
                if (!over) return image.y < text.y ? 'image above' : 'image not above'
                const left = image.x < text.x
                // Even rows have the image on the left, odd rows on the right. For row 1 with its
                // image on the right, `left` is false and false === false gives 'alternating';
                // with the image on the left, false === true gives 'wrong side'.
                return (i % 2 === 0) === left ? 'alternating' : 'wrong side'
              }),
            band.over,
          ),
        )
        .toEqual(Array(3).fill(band.over ? 'alternating' : 'image above'))
    })
  }
})

test.describe('drawer', () => {
  test('opens, closes on a tap outside, and closes after navigating', async ({ page }) => {
    await open(page, '/')
    await homeReady(page)
    const drawer = page.getByRole('navigation', { name: 'Menu delle sezioni' })
    await page.getByRole('button', { name: 'Apri il menu' }).click()
    await expect(drawer).toBeInViewport()
    // A point near the left edge, halfway down the 900 px window. It must stay outside the open
    // drawer: one wide enough to reach x = 20 would receive the click itself.
    await page.mouse.click(20, 450)
    await expect(drawer).not.toBeInViewport()

    await page.getByRole('button', { name: 'Apri il menu' }).click()
    await drawer.getByText('Terzo passo').click()
    await expect(page).toHaveURL(/\/sections\/s-tre$/)
    await expect(drawer).not.toBeInViewport()

    await page.getByRole('button', { name: 'Apri il menu' }).click()
    await drawer.getByRole('link', { name: 'Il progetto' }).click()
    await expect(page).toHaveURL(/\/project$/)
    await expect(drawer).not.toBeInViewport()
  })
})

test('the drawer takes the focus from the keyboard and gives it back on Escape', async ({
  page,
}) => {
  await open(page, '/')
  await homeReady(page)
  const button = page.getByRole('button', { name: 'Apri il menu' })
  await button.focus()
  await page.keyboard.press('Enter')
  const drawer = page.getByRole('navigation', { name: 'Menu delle sezioni' })
  await expect(drawer).toBeInViewport()
  await expect.poll(() => drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(drawer).not.toBeInViewport()
  await expect(page.getByRole('button', { name: 'Apri il menu' })).toBeFocused()
})

test('the credits dialog gives the focus back to "Crediti"', async ({ page }) => {
  await open(page, '/', 1440)
  const credits = page.getByRole('button', { name: 'Crediti', exact: true })
  await credits.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog')).toBeVisible()
  // Without this step the last check would also pass if the focus had never left the button.
  await expect
    .poll(() => page.getByRole('dialog').evaluate((el) => el.contains(document.activeElement)))
    .toBe(true)
  await page.keyboard.press('Escape')
  await expect(credits).toBeFocused()
})

test.describe('credits dialog', () => {
  const dialog = (page: Page) => page.getByRole('dialog')

  test('on a section with credits shows the section block, and "Chiudi" closes it', async ({
    page,
  }) => {
    await open(page, '/sections/s-uno', 1440)
    await page.getByRole('button', { name: 'Crediti' }).click()
    // This section has credits of its own, so the dialog shows two blocks, each under its heading.
    // The tests below expect neither heading where only the project's credits are shown.
    await expect(dialog(page).getByRole('heading', { name: 'Crediti della mostra' })).toBeVisible()
    await expect(dialog(page).getByText('Testi di Ada')).toBeVisible()
    await expect(dialog(page).getByRole('heading', { name: 'Crediti del progetto' })).toBeVisible()
    await expect(dialog(page).getByText('Curatela: Clara Vesce.')).toBeVisible()
    await expect(dialog(page).getByRole('img')).toHaveCount(6)
    await dialog(page).getByRole('button', { name: 'Chiudi' }).click()
    await expect(dialog(page)).toHaveCount(0)
  })

  for (const path of ['/sections/s-due', '/']) {
    test(`on ${path} has no section block; Escape closes it`, async ({ page }) => {
      await open(page, path, 1280)
      await page.getByRole('button', { name: 'Crediti' }).click()
      // The text is awaited first because a count of 0 is also met by a dialog that hasn't
      // appeared yet, and the next two checks would then prove nothing.
      await expect(dialog(page).getByText('Curatela: Clara Vesce.')).toBeVisible()
      await expect(dialog(page).getByText('Crediti della mostra')).toHaveCount(0)
      await expect(dialog(page).getByText('Crediti del progetto')).toHaveCount(0)
      await closeDialog(page)
    })
  }

  test('Back closes it and the section stays', async ({ page }) => {
    await open(page, '/', 1440)
    await page.getByRole('link', { name: 'Esplora Primo passo' }).click()
    await expect(page).toHaveURL(/\/sections\/s-uno$/)
    await page.getByRole('button', { name: 'Crediti' }).click()
    await expect(dialog(page)).toBeVisible()
    // The section was reached from the home screen, so there is an earlier page to fall back to:
    // if Back were not used up by closing the dialog, the address would become "/".
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/sections\/s-uno$/)
  })
})

test.describe('history', () => {
  test('the title replaces the project page with the home screen', async ({ page }) => {
    await open(page, '/')
    await homeReady(page)
    await page.getByRole('link', { name: 'Scopri di più' }).click()
    await expect(page).toHaveURL(/\/project$/)
    await expect(page).toHaveTitle('Tramirel - Il Progetto')
    await page.locator('.frame-bar__title').click()
    await expect(page).toHaveURL(server.url + '/')
    await expect(page).toHaveTitle('Tramirel')
    // The history was "/", "/project". Replacing the last entry makes it "/", "/", so Back shows
    // the home screen; adding one would make it "/", "/project", "/" and Back would show the
    // project page.
    await page.goBack()
    await expect(page).toHaveURL(server.url + '/')
  })

  test('on the home screen the title does nothing', async ({ page }) => {
    await open(page, '/')
    await homeReady(page)
    // Away from the top, so that a jump back to it would be noticed. 'instant' skips any smooth
    // scrolling the styles ask for.
    await page.evaluate(() => window.scrollTo({ top: 600, behavior: 'instant' }))
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(600)
    const before = await page.evaluate(() => history.length)
    await page.locator('.frame-bar__title').click()
    await expect(page).toHaveURL(server.url + '/')
    // The address alone proves little, as it would be "/" even if the title had opened the home
    // screen again. A new entry would raise the length and a jump would change scrollY.
    await expect
      .poll(() => page.evaluate(() => [window.scrollY, history.length]))
      .toEqual([600, before])
  })

  test('the project page home button replaces the entry', async ({ page }) => {
    await open(page, '/')
    await page.getByRole('link', { name: 'Scopri di più' }).click()
    await expect(page.getByText('Una mostra in cammino.')).toBeVisible()
    await page.getByRole('link', { name: 'Torna alla home' }).click()
    await expect(page).toHaveURL(server.url + '/')
    // As with the title, Back would show "/project" here if the button had added an entry.
    await page.goBack()
    await expect(page).toHaveURL(server.url + '/')
  })

  test('"Inizia" opens the first top-level section by order', async ({ page }) => {
    await open(page, '/', 1440)
    await homeReady(page)
    await page.getByRole('link', { name: 'Inizia' }).click()
    await expect(page).toHaveURL(/\/sections\/s-uno$/)
  })
})

test('the rows follow `order`, whatever order the store holds', async ({ page }) => {
  await open(page, '/')
  // Given an array, toHaveText checks the number of rows and their order together.
  await expect(page.locator('.rows h2')).toHaveText(['Primo passo', 'Secondo passo', 'Terzo passo'])
  await expect(page.getByRole('link', { name: 'Esplora Terzo passo' })).toHaveAttribute(
    'href',
    '/sections/s-tre',
  )
})

test('each page gives its title, one description and its sharing tags', async ({ page }) => {
  // Descriptions are gathered in a list so that a second tag shows up as an extra item. A missing
  // sharing tag becomes null, which fails the comparison instead of throwing.
  const head = () =>
    page.evaluate(() => ({
      title: document.title,
      descriptions: [...document.querySelectorAll('meta[name="description"]')].map((m) =>
        m.getAttribute('content'),
      ),
      og: ['og:title', 'og:description', 'og:image'].map(
        (p) => document.querySelector(`meta[property="${p}"]`)?.getAttribute('content') ?? null,
      ),
    }))
  const description = 'Tramirel sul percorso di Ada Ferrante, Bruno Lodi, Clara Vesce e Dario Monti'
  const expected = (title: string) => ({
    title,
    descriptions: [description],
    og: [title, description, '/assets/share.png'],
  })
  await open(page, '/project')
  await expect.poll(head).toEqual(expected('Tramirel - Il Progetto'))
  await open(page, '/credits')
  await expect.poll(head).toEqual(expected('Tramirel - Crediti'))
  await open(page, '/')
  await expect.poll(head).toEqual(expected('Tramirel'))
  // Up to here each page was loaded by its address. Now the pages change through links, so nothing
  // of the page left behind may remain in the head.
  await page.getByRole('link', { name: 'Scopri di più' }).click()
  await expect.poll(head).toEqual(expected('Tramirel - Il Progetto'))
  await page.locator('.frame-bar__title').click()
  await expect.poll(head).toEqual(expected('Tramirel'))
})

test.describe('information pages', () => {
  // `logos` and `home` are exact counts: the project page has the link home and no logos, the
  // other two have five logos and no such link.
  for (const { path, text, logos, home } of [
    { path: '/project', text: 'Una mostra in cammino.', logos: 0, home: 1 },
    { path: '/credits', text: 'Curatela: Clara Vesce.', logos: 5, home: 0 },
    { path: '/privacy', text: 'Nessun dato personale.', logos: 5, home: 0 },
  ]) {
    test(`${path}: its text, ${logos} logos, no footer`, async ({ page }) => {
      await open(page, path)
      await expect(page.getByText(text)).toBeVisible()
      await expect(page.locator('.logo-row img')).toHaveCount(logos)
      await expect(page.getByRole('link', { name: 'Torna alla home' })).toHaveCount(home)
      await expect(page.locator('footer')).toHaveCount(0)
    })
  }
})

test.describe('accessibility', () => {
  for (const path of ['/', '/project', '/credits', '/privacy']) {
    for (const width of [390, 1440]) {
      test(`${path} at ${width} px has no serious or critical violation`, async ({ page }) => {
        await open(page, path, width)
        await expect(page.locator('.hero')).toBeVisible()
        // axe judges the page as it stands at that moment, so the run waits until requests have
        // died down.
        await page.waitForLoadState('networkidle')
        const { violations } = await new AxeBuilder({ page }).options({ preload: false }).analyze()
        const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        // Violations of lower impact are let through. The rest become strings of rule and
        // selectors, so a failure names the elements concerned.
        expect(
          serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        ).toEqual([])
      })
    }
  }
})
