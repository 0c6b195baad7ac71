import { expect, test, type Locator, type Page } from '@playwright/test'
import { contrast, parseRgb, shownOver } from './support/contrast'
import { useContentServer } from './support/suite'

/** Keyboard focus on the demo exhibition: never beneath the fixed top bar, always ringed. */
const server = useContentServer()

const widths = [
  { width: 390, height: 844, touch: true },
  { width: 1440, height: 900, touch: false },
]

/** Where the focused element is, against the bottom edge of the fixed top bar. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    const bar = document.querySelector('header')?.getBoundingClientRect().bottom ?? 0
    if (!active || active === document.body) return { done: true, name: 'body', top: 0, bar }
    const box = active.getBoundingClientRect()
    const name =
      active.getAttribute('aria-label') ||
      active.textContent?.trim().slice(0, 40) ||
      active.tagName.toLowerCase()
    return {
      done: !!active.closest('header'),
      name,
      // Visually hidden helpers have no box to hide.
      top: box.width > 1 && box.height > 1 ? box.top : bar,
      bar,
    }
  })

/**
 * The element's outline, and the colour it is drawn against: the element's own background for a
 * ring inside it, the surface around it for a ring outside. Translucent layers are looked through.
 */
const ringOf = (control: Locator) =>
  control.evaluate((el) => {
    const style = getComputedStyle(el)
    const offset = parseFloat(style.outlineOffset)
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth)
    let surface: Element | null = width > 0 && offset + width <= 0 ? el : el.parentElement
    let against = 'rgb(255, 255, 255)'
    for (; surface; surface = surface.parentElement) {
      const bg = getComputedStyle(surface).backgroundColor
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(bg)?.[1]
      if (bg !== 'transparent' && (alpha === undefined || Number(alpha) === 1)) {
        against = bg
        break
      }
    }
    return { width, color: style.outlineColor, against, visible: el.matches(':focus-visible') }
  })

/** Focus from the keyboard's side: the browser draws focus rings as it does for Tab. */
async function keyboardFocus(page: Page, control: Locator): Promise<void> {
  await page.keyboard.press('Shift')
  await control.focus()
  await expect(control).toBeFocused()
}

async function expectRing(page: Page, name: string, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded()
  await control.evaluate((el) => (el as HTMLElement).blur())
  const before = await ringOf(control)
  await keyboardFocus(page, control)
  const after = await ringOf(control)
  expect(after.visible, name).toBe(true)
  expect(before.width, `${name}: no ring without focus`).toBe(0)
  expect(after.width, `${name}: ring width`).toBeGreaterThanOrEqual(2)
  expect(
    contrast(shownOver(after.color, parseRgb(after.against)), parseRgb(after.against)),
    `${name}: ring ${after.color} on ${after.against}`,
  ).toBeGreaterThanOrEqual(3)
}

for (const { width, height, touch } of widths) {
  test.describe(`${width} px`, () => {
    test.use({ viewport: { width, height }, hasTouch: touch, isMobile: touch })

    test('every kind of control shows a solid ring against its surface when focused', async ({
      page,
    }) => {
      await page.goto(server.url + '/')
      const main = page.getByRole('main')
      const bar = page.getByRole('banner')
      const footer = page.getByRole('contentinfo')
      await expect(main.getByRole('heading', { name: 'Il filo di Ada' })).toBeVisible()
      const controls: [string, Locator][] = [
        ['bar logo', bar.getByRole('link', { name: /presentazione della mostra/ })],
        ['bar title', bar.getByRole('link', { name: 'TRAMIREL', exact: true })],
        ['outlined button', main.getByRole('link', { name: 'Scopri di più' })],
        ['filled button', main.getByRole('link', { name: 'Inizia' })],
        ['tonal button', main.getByRole('link', { name: 'Esplora Il filo di Ada' })],
        ['footer logo', footer.getByRole('link').first()],
        ['footer link', footer.getByRole('link', { name: 'Privacy' })],
      ]
      if (width >= 1280) {
        controls.push(['bar text button', bar.getByRole('button', { name: 'Crediti' })])
        controls.push(['bar link button', bar.getByRole('link', { name: 'Il Progetto' })])
      } else {
        controls.push(['bar icon button', bar.getByRole('button', { name: 'Apri il menu' })])
      }
      for (const [name, control] of controls) await expectRing(page, name, control)

      await page.goto(server.url + '/sections/s-filanda')
      const trail = page.getByRole('navigation', { name: 'Percorso' })
      await expect(trail).toBeVisible()
      await expectRing(page, 'icon button', trail.getByRole('link', { name: 'Torna alla home' }))
      await expectRing(page, 'text link', trail.getByRole('link', { name: 'Il filo di Ada' }))
      // The sections menu: in the drawer below 1280 px, beside the contents from 1280 px.
      if (width < 1280) await page.getByRole('button', { name: 'Apri il menu' }).click()
      const row = page.getByRole('button', { name: 'La pietra di Bruno', exact: true })
      await expect(row).toBeVisible()
      await expectRing(page, 'list row', row)
      await expectRing(
        page,
        'selected list row',
        page.getByRole('button', { name: 'Il filo di Ada', exact: true }),
      )
    })

    for (const path of ['/sections/s-certosa', '/sections/s-stazioni']) {
      test(`${path}: going back with Shift+Tab keeps every focused control below the bar`, async ({
        page,
      }) => {
        await page.goto(server.url + path)
        await expect(page.getByRole('navigation', { name: 'Percorso' })).toBeVisible()
        // Every control of the screen in place: the audio players ready, the map with an open
        // popup whose "apri" is on the way back.
        for (const play of await page.getByRole('button', { name: /^Riproduci / }).all())
          await expect(play).toBeEnabled()
        const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
        await map.scrollIntoViewIfNeeded()
        const marker = map.locator('.maplibregl-marker').last()
        await expect(marker).toBeVisible()
        await marker.focus()
        await page.keyboard.press('Enter')
        // A single place's popup offers "apri", a group's one "apri <title>" per place.
        await expect(map.locator('.maplibregl-popup .popup-link').first()).toBeFocused()
        const last = page.getByRole('contentinfo').getByRole('link').last()
        await last.focus()
        const seen: string[] = []
        for (let step = 0; step < 300; step++) {
          await page.keyboard.press('Shift+Tab')
          const now = await focused(page)
          if (now.done) break
          seen.push(now.name)
          await expect
            .poll(async () => (await focused(page)).top, { message: `"${now.name}" under the bar` })
            .toBeGreaterThanOrEqual(now.bar - 0.5)
        }
        expect(seen.some((name) => name.startsWith('apri'))).toBe(true)
        expect(seen.length).toBeGreaterThan(10)
      })
    }
  })
}
