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
  await expect
    .poll(async () => (await ringOf(control)).width, { message: `${name}: no ring without focus` })
    .toBe(0)
  await keyboardFocus(page, control)
  // What is wrong with the ring, read until the ring has been drawn in full.
  await expect
    .poll(
      async () => {
        const ring = await ringOf(control)
        const against = parseRgb(ring.against)
        const ratio = contrast(shownOver(ring.color, against), against)
        return [
          ring.visible ? '' : 'not :focus-visible',
          ring.width >= 2 ? '' : `ring width ${ring.width}`,
          ratio >= 3 ? '' : `ring ${ring.color} on ${ring.against}: ${ratio.toFixed(2)}`,
        ].filter(Boolean)
      },
      { message: name },
    )
    .toEqual([])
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

    for (const { path, audios } of [
      { path: '/sections/s-certosa', audios: 0 },
      { path: '/sections/s-stazioni', audios: 12 },
    ]) {
      test(`${path}: going back with Shift+Tab keeps every focused control below the bar`, async ({
        page,
      }) => {
        await page.goto(server.url + path)
        await expect(page.getByRole('navigation', { name: 'Percorso' })).toBeVisible()
        // Every control of the screen in place: the audio players ready, the map with an open
        // popup whose "apri" is on the way back.
        const plays = page.getByRole('button', { name: /^Riproduci / })
        await expect(plays).toHaveCount(audios)
        await expect(page.getByRole('button', { name: /^Riproduci /, disabled: true })).toHaveCount(
          0,
        )
        const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
        await map.scrollIntoViewIfNeeded()
        // The markers are grouped again as the view settles: take the last one once they stand.
        // The map's library and style arrive after the page, slowly on a busy machine.
        const labels = () =>
          map
            .locator('.maplibregl-marker')
            .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))
        let seenLabels: (string | null)[] = []
        await expect
          .poll(
            async () => {
              const now = await labels()
              const stands = now.length > 0 && now.join('\n') === seenLabels.join('\n')
              seenLabels = now
              return stands
            },
            { message: 'the markers stand', timeout: 20_000 },
          )
          .toBe(true)
        const marker = map.getByRole('button', { name: seenLabels.at(-1)!, exact: true })
        await expect(marker).toBeVisible()
        await marker.focus()
        await page.keyboard.press('Enter')
        // A popup of one place has "apri", one of places in one spot "apri <title>" for each.
        const apri = map.locator('.maplibregl-popup').getByRole('button', { name: /^apri\b/ })
        await expect(apri.first()).toBeFocused()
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
        expect(seen).toContainEqual(expect.stringMatching(/^apri\b/))
        expect(seen.length).toBeGreaterThan(10)
      })
    }
  })
}
