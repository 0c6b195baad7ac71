import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { useContentServer } from './support/suite'

/**
 * The section text that opens and closes: its button is offered only when the closed box does cut
 * the text, measured once the text is shown and again when its height changes.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/texts.json', import.meta.url))
const server = useContentServer(FIXTURE)

const widths = [
  { width: 390, height: 844, touch: true },
  { width: 1440, height: 900, touch: false },
]

const toggle = (page: Page, name: 'Mostra tutto' | 'Nascondi') =>
  page.getByRole('button', { name, exact: true })

/** Whether the box shows all of its text: nothing of it lies beyond the box's lower edge. */
const showsWhole = (page: Page) =>
  page.locator('.text-content__box').evaluate((box) => {
    const last = box.querySelector('.text-content__text')?.lastElementChild
    return !!last && last.getBoundingClientRect().bottom <= box.getBoundingClientRect().bottom + 1
  })

async function openSection(
  page: Page,
  id: string,
  title: string,
  waitUntil: 'load' | 'domcontentloaded' = 'load',
) {
  await page.goto(`${server.url}/sections/${id}`, { waitUntil })
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
}

for (const { width, height, touch } of widths) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch })

    test('"Mostra tutto" only where the closed box cuts the text; it opens the whole text and "Nascondi" closes it', async ({
      page,
    }) => {
      for (const { id, title, offered } of [
        { id: 't-breve', title: 'Testo breve', offered: false },
        { id: 't-unico', title: 'Un solo paragrafo', offered: false },
        { id: 't-lungo', title: 'Testo lungo', offered: true },
      ]) {
        await openSection(page, id, title)
        await expect(page.locator('.text-content__box')).toHaveClass(/truncated/)
        await expect(toggle(page, 'Mostra tutto'), id).toHaveCount(offered ? 1 : 0)
        // A text that fits is shown whole and without the fading of a cut text.
        if (id === 't-breve') {
          await expect.poll(() => showsWhole(page)).toBe(true)
          await expect(page.locator('.text-content__box')).toHaveCSS('mask-image', 'none')
        }
      }

      // The long text: opened by the button, closed again back at the top of the page.
      await expect.poll(() => showsWhole(page)).toBe(false)
      await toggle(page, 'Mostra tutto').click()
      await expect(toggle(page, 'Nascondi')).toHaveAttribute('aria-expanded', 'true')
      await expect.poll(() => showsWhole(page)).toBe(true)
      await expect(page.getByText('Ultima riga del testo lungo.')).toBeVisible()
      await toggle(page, 'Nascondi').click()
      await expect(toggle(page, 'Mostra tutto')).toHaveAttribute('aria-expanded', 'false')
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(0)
      await expect.poll(() => showsWhole(page)).toBe(false)
    })

    test('a cut text without the button opens from the keyboard and keeps the focus', async ({
      page,
    }) => {
      const box = page.locator('.text-content__box')
      // Texts that fit, or that have the button, leave the box out of the tab order.
      for (const { id, title } of [
        { id: 't-breve', title: 'Testo breve' },
        { id: 't-lungo', title: 'Testo lungo' },
      ]) {
        await openSection(page, id, title)
        await expect(box, id).not.toHaveAttribute('tabindex')
      }
      await openSection(page, 't-unico', 'Un solo paragrafo')
      const group = page.getByRole('group', { name: 'Testo della sezione' })
      await expect(group).toHaveAttribute('tabindex', '0')
      await expect(group).toHaveAccessibleDescription('Premi Invio per leggere tutto il testo.')
      await group.focus()
      await page.keyboard.press('Enter')
      await expect(box).not.toHaveClass(/truncated/)
      await expect.poll(() => showsWhole(page)).toBe(true)
      await expect(group).toBeFocused()
      await expect(group).toHaveAttribute('tabindex', '-1')
    })

    test('a text that grows once its image arrives offers "Mostra tutto" then', async ({
      page,
    }) => {
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/media/lago-como.webp', async (route) => {
        await held
        await route.continue()
      })
      // The page comes with its picture, held back: it does not finish loading meanwhile.
      await openSection(page, 't-immagine', 'Testo con immagine', 'domcontentloaded')
      await expect(page.getByText("Dopo l'immagine.")).toBeVisible()
      await expect(toggle(page, 'Mostra tutto')).toHaveCount(0)

      release()
      await expect(toggle(page, 'Mostra tutto')).toBeVisible()
      await expect.poll(() => showsWhole(page)).toBe(false)
    })
  })
}
