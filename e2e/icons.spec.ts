import { readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'

const FIXTURE = fileURLToPath(new URL('./fixtures/sections.json', import.meta.url))
const server = useContentServer(FIXTURE)
const FAMILY = 'Material Design Icons'
const TEXT_FACE = /\/assets\/(roboto|playfair-display)-latin-/

const FULL_FONT = createRequire(import.meta.url).resolve(
  '@mdi/font/fonts/materialdesignicons-webfont.woff2',
)

interface ShownIcon {
  name: string
  width: number
  loaded: boolean
  /** Pixels the glyph inks in the page's icon font, and of those, how many differ from the full font's. */
  inked: number
  differing: number
}

/**
 * The icons laid out on the page, once the fonts in use have loaded, with each glyph drawn in the
 * page's icon font and in the full font of the package: a code point missing from the subset
 * draws the font's empty "no glyph" instead of the icon.
 */
function shownIcons(page: Page) {
  return page.evaluate(
    async ({ family, reference }) => {
      await document.fonts.ready
      const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === family)
      const full = new FontFace(
        'Full Icons',
        Uint8Array.from(atob(reference), (c) => c.charCodeAt(0)),
      )
      document.fonts.add(await full.load())
      const draw = (font: string, char: string) => {
        const canvas = new OffscreenCanvas(48, 48).getContext('2d')!
        canvas.font = `40px "${font}"`
        canvas.textBaseline = 'top'
        canvas.fillText(char, 4, 4)
        return canvas.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3)
      }
      const icons = [...document.querySelectorAll<HTMLElement>('i.mdi')]
        .filter((icon) => icon.getClientRects().length > 0)
        .map((icon): ShownIcon => {
          const content = getComputedStyle(icon, '::before').content
          const char = String.fromCodePoint(content.replace(/^"|"$/g, '').codePointAt(0) ?? 0)
          const shown = draw(family, char)
          const expected = draw('Full Icons', char)
          return {
            name: [...icon.classList].find((name) => name.startsWith('mdi-')) ?? '',
            width: icon.getBoundingClientRect().width,
            loaded: document.fonts.check(`24px "${family}"`, char),
            inked: expected.filter((alpha) => alpha > 0).length,
            differing: shown.filter((alpha, i) => alpha !== expected[i]).length,
          }
        })
      document.fonts.delete(full)
      return { faces: faces.map((face) => face.status), icons }
    },
    { family: FAMILY, reference: readFileSync(FULL_FONT).toString('base64') },
  )
}

test('every icon on a section page and in the menu is a glyph of the small subset font', async ({
  page,
}) => {
  const fontResponses: Promise<{ url: string; bytes: number }>[] = []
  page.on('response', (response) => {
    // Every font file but the text faces (Roboto, Playfair Display).
    if (/\.woff2(\?|$)/.test(response.url()) && !TEXT_FACE.test(response.url()))
      fontResponses.push(
        response
          .request()
          .sizes()
          .then((sizes) => ({ url: response.url(), bytes: sizes.responseBodySize })),
      )
  })
  // Narrow enough for the frame's menu button; the section has a carousel, strips, attachments.
  await page.setViewportSize({ width: 1000, height: 900 })
  await page.goto(server.url + '/sections/s-a1')
  await expect(page.locator('.section-page__title')).toHaveText('Argine')
  await expect(page.getByRole('button', { name: 'Immagine successiva' })).toBeVisible()

  const check = async (expected: string[]) => {
    const { faces, icons } = await shownIcons(page)
    expect(faces).toEqual(['loaded'])
    expect(icons.map((icon) => icon.name)).toEqual(expect.arrayContaining(expected))
    for (const icon of icons) {
      expect(icon.loaded, icon.name).toBe(true)
      expect(icon.width, icon.name).toBeGreaterThan(0)
      expect(icon.inked, icon.name).toBeGreaterThan(20)
      expect(icon.differing, icon.name).toBe(0)
    }
  }
  await check([
    'mdi-menu',
    'mdi-home',
    'mdi-chevron-left',
    'mdi-chevron-right',
    'mdi-fullscreen',
    'mdi-information-outline',
    'mdi-file-pdf-box',
    'mdi-file-document',
  ])

  await page.getByRole('button', { name: 'Apri il menu' }).click()
  await expect(page.getByRole('navigation', { name: 'Menu delle sezioni' })).toBeVisible()
  await check(['mdi-menu-down', 'mdi-menu-left'])

  const fonts = await Promise.all(fontResponses)
  expect(fonts).toHaveLength(1)
  expect(fonts[0]?.url).toMatch(/\/assets\/materialdesignicons-subset-[\w-]+\.woff2$/)
  expect(fonts[0]?.bytes).toBeLessThan(statSync(FULL_FONT).size / 20)
})
