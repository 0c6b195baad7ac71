/*
 * Runs the pages listed in one table against the widths listed in another. Titles, heading
 * outline, accessibility scan and footer are checked in a describe block per width, while the
 * contrast sweep is one test that resizes the viewport itself. The heading check goes through
 * outline, which reduces what headings reads from the DOM to one object that a polling assertion
 * compares whole. Contrast is measured in two ways: from computed colours for the footer, and
 * through textsOverImages for text lying on pictures.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { contrast, parseRgb, textsOverImages } from './support/contrast'
import { useContentServer } from './support/suite'

/** The home screen and the three information pages on the demo exhibition, at both widths. */
const server = useContentServer()

/**
 * The describe blocks turn touch into both hasTouch and isMobile; the contrast sweep uses just
 * width and height.
 */
const widths = [
  { width: 390, height: 844, touch: true },
  { width: 1440, height: 900, touch: false },
]

/**
 * The order counts: the contrast sweep takes the first two rows with slice(0, 2). In each row text
 * is a phrase looked for inside main, the sign that the content has been rendered.
 */
const pages = [
  { path: '/', title: 'Tramirel', h1: 'TRAMIREL', text: 'Il filo di Ada' },
  {
    path: '/project',
    title: 'Tramirel - Il Progetto',
    h1: 'Il Progetto',
    text: 'Dal lago al mare',
  },
  { path: '/credits', title: 'Tramirel - Crediti', h1: 'Crediti', text: 'Cura e testi' },
  { path: '/privacy', title: 'Tramirel - Privacy', h1: 'Privacy', text: 'non raccoglie' },
]

/** The headings of the page below its top bar, in document order: level and text. */
const headings = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((h) => !h.closest('header') && h.getClientRects().length > 0)
      .map((h) => ({
        level: Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)),
        text: h.textContent?.trim() ?? '',
      })),
  )

/** The page's level-one headings, the level it opens with, and every heading that skips a level. */
async function outline(page: Page) {
  // With no headings yet, opening is undefined and levelOne is empty, so the poll that calls this
  // tries again. Levels 1, 2, 4 report the last heading, as 4 > 2 + 1; going back up from 4 to 2
  // skips nothing.
  const found = await headings(page)
  return {
    levelOne: found.filter((h) => h.level === 1).map((h) => h.text),
    opening: found[0]?.level,
    skipped: found
      .filter((h, i) => i > 0 && h.level > found[i - 1]!.level + 1)
      .map((h) => `${h.text} (${h.level})`),
  }
}

for (const { width, height, touch } of widths) {
  test.describe(`${width} px`, () => {
    // Touch and mobile emulation are fixed when the browser context is created, so they are set
    // here for the whole block and cannot be switched inside a test.
    test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch })

    test('each page has its own title, one level-one heading, headings in order and a clean scan', async ({
      page,
    }) => {
      for (const { path, title, h1, text } of pages) {
        await page.goto(server.url + path)
        await expect(page.getByRole('main').getByText(text).first()).toBeVisible()
        await expect(page).toHaveTitle(title)

        await expect
          .poll(() => outline(page), { message: path })
          .toEqual({ levelOne: [h1], opening: 1, skipped: [] })

        // With preload off, axe does not fetch stylesheets and media again before running its
        // rules.
        const { violations } = await new AxeBuilder({ page })
          .options({ preload: false })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
          .analyze()
        // Each violation becomes a line with the path, the rule and the selectors, so a failed
        // comparison with the empty list shows where to look.
        expect(
          violations.map(
            (v) => `${path} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          ),
        ).toEqual([])
      }
    })

    test('the footer leads to the credits and privacy pages and says how to get in touch', async ({
      page,
    }) => {
      await page.goto(server.url + '/')
      const footer = page.getByRole('contentinfo')
      await expect(footer.getByRole('heading', { name: 'Contatti' })).toBeVisible()
      await expect(footer.getByText(/scrivi a info@example\.org/)).toBeVisible()

      for (const [name, path, heading] of [
        ['Crediti', '/credits', 'Crediti'],
        ['Privacy', '/privacy', 'Privacy'],
      ] as const) {
        // A locator is resolved anew at each use, so it finds the current footer even after the
        // trip to another page and back.
        const link = page.getByRole('contentinfo').getByRole('link', { name, exact: true })
        await link.scrollIntoViewIfNeeded()
        await expect(link).toBeVisible()
        // White on the band, and the band's text as well.
        await expect
          .poll(async () => {
            const [text, band] = await link.evaluate((el) => {
              const foot = el.closest('footer')
              return [
                getComputedStyle(el).color,
                foot ? getComputedStyle(foot).backgroundColor : '',
              ]
            })
            return contrast(parseRgb(text), parseRgb(band))
          })
          .toBeGreaterThanOrEqual(4.5)
        await link.click()
        await expect(page).toHaveURL(server.url + path)
        await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible()
        // The next link is looked for in the footer of the page we come back to, so wait for that
        // footer before the loop goes on.
        await page.goBack()
        await expect(page.getByRole('contentinfo')).toBeVisible()
      }
      // The background here is the constant 117, 16, 6 and is not read from the page, so this
      // ratio moves with the text's colour alone.
      const contact = () =>
        footer.locator('.foot__contact').evaluate((el) => getComputedStyle(el).color)
      await expect
        .poll(async () => contrast(parseRgb(await contact()), [0x75, 0x10, 0x06]))
        .toBeGreaterThanOrEqual(4.5)
    })
  })
}

test('texts over the hero and the section covers reach 4.5:1 wherever they fall, at both widths', async ({
  page,
}) => {
  for (const { width, height } of widths) {
    // Resized before the page is opened, so that it is laid out at this width from the start.
    await page.setViewportSize({ width, height })
    for (const { path, text } of pages.slice(0, 2)) {
      await page.goto(server.url + path)
      await expect(page.getByRole('main').getByText(text).first()).toBeVisible()
      const checked: string[] = []
      // A screenful at a time, down the whole page, once the images in view have arrived.
      // The page's length is read again at each step: it grows as its images arrive.
      const bottom = () => page.evaluate(() => document.documentElement.scrollHeight - innerHeight)
      // Half a screen per step, so neighbouring steps overlap. The extra half screen in the limit
      // makes the last step reach the end: with height 844 and a bottom of 1000, y takes 0, 422,
      // 844 and 1266, and the browser stops the last at 1000.
      for (let y = 0; y < (await bottom()) + height / 2; y += height / 2) {
        await page.evaluate((top) => scrollTo(0, top), y)
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.images]
                .filter((img) => {
                  // Just the images that cross the viewport are waited for: one loaded lazily
                  // further down may not start until it is scrolled near. With none in view, every
                  // gives true and the step goes on.
                  const r = img.getBoundingClientRect()
                  return r.bottom > 0 && r.top < innerHeight && r.height > 0
                })
                .every((img) => img.complete),
            ),
          )
          .toBe(true)
        for (const t of await textsOverImages(page)) {
          // Collected per page and width, so that the check after the loop can tell that the sweep
          // did meet a given text and did not pass by finding nothing.
          checked.push(t.text)
          expect(t.worst, `${path} at ${width} px: "${t.text}"`).toBeGreaterThanOrEqual(4.5)
        }
      }
      // Over the hero from 1280 px; below it on narrower screens.
      if (width >= 1280) expect(checked).toContain('sul percorso di')
    }
  }
})
