import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Checks for controls and texts drawn over photographs, and for overlays that cover the window.
 *
 * Contrast is worked out from computed colours: what lies under a control or a text is composed
 * from its own backgrounds and those of its parents up to `root`; whatever those leave
 * transparent is the photograph, taken as the worst of white, black, mid-grey and the
 * foreground's own colour. A thin shadow or a gradient counts for nothing.
 */
export interface Measured {
  name: string
  ratio: number
}

type Scan = { root: string; kind: 'icon' | 'text' }

async function worstContrast(target: Locator, { root, kind }: Scan): Promise<number> {
  return target.evaluate(
    (el, { root, kind }) => {
      type Rgba = [number, number, number, number]
      const parse = (value: string): Rgba => {
        const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
      }
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3] + bottom[3] * (1 - top[3])
        if (a === 0) return [0, 0, 0, 0]
        const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a
        return [mix(0), mix(1), mix(2), a]
      }
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (c: number) => {
          const s = c / 255
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        }
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const ratio = (a: Rgba, b: Rgba) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
        return (hi! + 0.05) / (lo! + 0.05)
      }
      const opacityUpTo = (from: Element, to: Element) => {
        let value = 1
        for (let node: Element | null = from; node; node = node.parentElement) {
          value *= Number(getComputedStyle(node).opacity)
          if (node === to) break
        }
        return value
      }
      const fill = (node: Element): Rgba => {
        const style = getComputedStyle(node)
        const colour = parse(style.backgroundColor)
        return [colour[0], colour[1], colour[2], colour[3] * Number(style.opacity)]
      }

      // Background layers from the top down, and the foreground.
      const layers: Rgba[] = []
      let fore: Rgba
      if (kind === 'icon') {
        const button = el.closest('button') ?? el
        const icon = button.querySelector('.v-icon') ?? button
        const colour = parse(getComputedStyle(icon).color)
        fore = [colour[0], colour[1], colour[2], colour[3] * opacityUpTo(icon, button)]
        for (const part of ['.v-btn__overlay', '.v-btn__underlay']) {
          const layer = button.querySelector(part)
          if (layer) layers.push(fill(layer))
        }
        for (let node: Element | null = button; node; node = node.parentElement) {
          layers.push(fill(node))
          if (node.matches(root)) break
        }
      } else {
        const colour = parse(getComputedStyle(el).color)
        fore = [colour[0], colour[1], colour[2], colour[3] * opacityUpTo(el, el)]
        for (let node: Element | null = el; node; node = node.parentElement) {
          layers.push(fill(node))
          if (node.matches(root)) break
        }
      }
      const photos: Rgba[] = [
        [255, 255, 255, 1],
        [0, 0, 0, 1],
        [119, 119, 119, 1],
        [fore[0], fore[1], fore[2], 1],
      ]
      return Math.min(
        ...photos.map((photo) => {
          const back = layers.reduceRight((below, layer) => over(layer, below), photo)
          return ratio(over(fore, back), back)
        }),
      )
    },
    { root, kind },
  )
}

/** The worst contrast of each icon button's icon against what lies under it. */
export async function iconContrasts(buttons: Locator, root: string): Promise<Measured[]> {
  const measured: Measured[] = []
  for (const button of await buttons.all()) {
    const name = (await button.getAttribute('aria-label')) ?? '?'
    measured.push({ name, ratio: await worstContrast(button, { root, kind: 'icon' }) })
  }
  return measured
}

/** The worst contrast of each text against what lies under it. */
export async function textContrasts(texts: Locator, root: string): Promise<Measured[]> {
  const measured: Measured[] = []
  for (const text of await texts.all()) {
    const name = ((await text.textContent()) ?? '').trim().slice(0, 60)
    measured.push({ name, ratio: await worstContrast(text, { root, kind: 'text' }) })
  }
  return measured
}

/** Those measured below `least`, rounded for a readable failure. */
export const below = (measured: Measured[], least: number) =>
  measured
    .filter((m) => !(m.ratio >= least))
    .map((m) => ({ ...m, ratio: Math.round(m.ratio * 100) / 100 }))

/** Full screen unavailable (no such method), or refused (the request rejects), in the page. */
export const noFullscreen = {
  unavailable: () => {
    for (const name of ['requestFullscreen', 'webkitRequestFullscreen', 'webkitRequestFullScreen'])
      delete (Element.prototype as unknown as Record<string, unknown>)[name]
  },
  refused: () => {
    Element.prototype.requestFullscreen = () =>
      Promise.reject(new TypeError('Permissions check failed'))
  },
} as const

/** Where the focus is, for a failure message: the element's name or its tag and classes. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'body'
    return el.getAttribute('aria-label') ?? `${el.tagName.toLowerCase()}.${el.className}`
  })

/**
 * Walks the focus forward and back with Tab and Shift+Tab; returns every stop on the page outside
 * `overlay` (none when the overlay keeps the focus to itself). Past its last control the focus
 * may leave the page for the browser's own controls, as from a modal dialog: the page then has
 * no focused element, which is no stop behind the overlay.
 */
export async function tabStopsOutside(page: Page, overlay: Locator, presses = 12) {
  const outside: string[] = []
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      const inside = await overlay.evaluate((el) => el.contains(document.activeElement))
      const name = inside ? null : await focusedName(page)
      if (name && name !== 'body') outside.push(`${key}: ${name}`)
    }
  }
  return outside
}

/** Waits until the focus is inside `overlay`. */
export async function expectFocusInside(overlay: Locator) {
  await expect.poll(() => overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true)
}
