import { expect, test, type Locator, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'

/**
 * Pictures are fetched at the size the screen shows them: the content server's smaller copies
 * through `srcset`, never a missing file.
 */
const server = useContentServer()

/** The paths and statuses of every reply to the page under /media/ and /assets/. */
function replies(page: Page): { path: string; status: number }[] {
  const seen: { path: string; status: number }[] = []
  page.on('response', (reply) => {
    const { pathname } = new URL(reply.url())
    if (/^\/(media|assets)\//.test(pathname)) seen.push({ path: pathname, status: reply.status() })
  })
  return seen
}

/** The address a picture was drawn from, once it has been drawn. */
const drawnFrom = (image: Locator) =>
  expect
    .poll(() =>
      image.evaluate((img: HTMLImageElement) =>
        img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : '',
      ),
    )
    .not.toBe('')
    .then(() => image.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname))

// The width each place asks for follows from its `sizes` and the screen's pixel density.
const screens = [
  { width: 390, height: 844, scale: 1, touch: true, hero: 'hero-480.webp', cover: 480, slide: 480 },
  { width: 390, height: 844, scale: 2, touch: true, hero: 'hero-960.webp', cover: 960, slide: 960 },
  // The slide's 1600 px copy is not there (the picture is 1280 px wide): the picture answers.
  { width: 1440, height: 900, scale: 1, touch: false, hero: 'hero.webp', cover: 960, slide: 1600 },
]

for (const screen of screens) {
  test.describe(`${screen.width} px at ×${screen.scale}`, () => {
    test.use({
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.scale,
      hasTouch: screen.touch,
      isMobile: screen.touch,
    })

    test('the home page fetches its hero and first cover at the width it shows them', async ({
      page,
    }) => {
      const seen = replies(page)
      await page.goto(server.url + '/')
      const hero = page.locator('img.hero__image')
      expect(await drawnFrom(hero)).toBe(`/assets/${screen.hero}`)
      const cover = page.locator('img.row__cover').first()
      expect(await drawnFrom(cover)).toBe(`/media/lago-como.webp.w${screen.cover}.webp`)
      expect(seen.map((reply) => reply.path)).not.toContain('/media/lago-como.webp')
      expect(seen.filter((reply) => reply.status >= 400)).toEqual([])
    })

    test('a section fetches its first image at the width it shows it', async ({ page }) => {
      const seen = replies(page)
      await page.goto(server.url + '/sections/s-partenza')
      const first = page.locator('[data-slide="0"] img.slide__image')
      await expect(first).toHaveAttribute('alt', /.+/)
      expect(await drawnFrom(first)).toBe(`/media/titolo-mostra.jpg.w${screen.slide}.webp`)
      if (screen.slide <= 960)
        expect(seen.map((reply) => reply.path)).not.toContain('/media/titolo-mostra.jpg')
      // The blurred copy behind it is the same fetch.
      expect(await drawnFrom(page.locator('[data-slide="0"] img.slide__backdrop'))).toBe(
        `/media/titolo-mostra.jpg.w${screen.slide}.webp`,
      )
      expect(seen.filter((reply) => reply.status >= 400)).toEqual([])
    })
  })
}

test.describe('390 px, thumbnails and the dialog', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('the strip and the dialog ask for copies too, and every one is there', async ({ page }) => {
    const seen = replies(page)
    await page.goto(server.url + '/sections/s-partenza')
    const strip = page.getByRole('group', { name: 'Immagini: elenco scorrevole' })
    const thumb = strip.locator('img.media-thumb__image').first()
    expect(await drawnFrom(thumb)).toMatch(/\.w480\.webp$/)
    await strip.getByRole('button').first().click()
    const dialog = page.getByRole('dialog')
    const large = dialog.locator('img.image-dialog__image')
    expect(await drawnFrom(large)).toMatch(/\.w480\.webp$/)
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.filter((reply) => reply.status >= 400)).toEqual([])
  })
})
