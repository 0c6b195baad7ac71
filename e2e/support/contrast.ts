import type { Page } from '@playwright/test'

/** Contrast arithmetic of WCAG 2 (relative luminance of sRGB colours) for the browser tests. */
export type Rgb = readonly [number, number, number]

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

export const luminance = ([r, g, b]: Rgb): number =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/** A computed colour, "rgb(r, g, b)", "rgba(r, g, b, a)" or "color(srgb r g b / a)", with its alpha. */
export function parseColor(css: string): { rgb: Rgb; alpha: number } {
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/.exec(css)
  if (rgb) {
    return {
      rgb: [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])],
      alpha: rgb[4] === undefined ? 1 : Number(rgb[4]),
    }
  }
  const srgb = /^color\(srgb\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)(?:\s*\/\s*([\d.]+))?\)$/.exec(css)
  if (srgb) {
    return {
      rgb: [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255],
      alpha: srgb[4] === undefined ? 1 : Number(srgb[4]),
    }
  }
  throw new Error(`not a colour: ${css}`)
}

/** The colour as it shows over an opaque background. */
export function shownOver(css: string, background: Rgb): Rgb {
  const { rgb, alpha } = parseColor(css)
  return [0, 1, 2].map((i) => rgb[i]! * alpha + background[i]! * (1 - alpha)) as unknown as Rgb
}

/** An opaque computed colour. */
export function parseRgb(css: string): Rgb {
  const { rgb, alpha } = parseColor(css)
  if (alpha < 1) throw new Error(`a translucent colour: ${css}`)
  return rgb
}

export interface TextOnPixels {
  text: string
  color: string
  /** The lowest contrast between the text's colour and any pixel of its box with the text hidden. */
  worst: number
}

/**
 * Every text in the viewport whose box lies over an image, with the lowest contrast it reaches
 * against what is drawn behind it: the page is photographed with all text made transparent, and
 * each text's colour is compared with every pixel of its box. The pixels are read in a blank page
 * of the same context, out of reach of the application's content policy.
 */
export async function textsOverImages(page: Page): Promise<TextOnPixels[]> {
  const texts = await page.evaluate(() => {
    const visible = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0
    const images = [...document.images]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.getBoundingClientRect())
      .filter(visible)
    // What scrolls beneath the fixed top bar is hidden by it, not drawn over an image.
    const bar = document.querySelector('header')?.getBoundingClientRect().bottom ?? 0
    const over = (r: DOMRect) =>
      r.top >= bar &&
      images.some(
        (i) => r.left < i.right && r.right > i.left && r.top < i.bottom && r.bottom > i.top,
      )
    const found: {
      text: string
      color: string
      box: { x: number; y: number; w: number; h: number }
    }[] = []
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim() ?? '')
        .join(' ')
        .trim()
      if (!own || element.closest('header, [aria-hidden="true"]')) continue
      const style = getComputedStyle(element)
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(element)
      const r = range.getBoundingClientRect()
      if (!visible(r) || !over(r)) continue
      found.push({
        text: own,
        color: style.color,
        box: { x: r.x, y: r.y, w: r.width, h: r.height },
      })
    }
    return found
  })
  if (!texts.length) return []

  const hide = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; text-shadow: none !important; ' +
      '-webkit-text-fill-color: transparent !important; caret-color: transparent !important; }',
  })
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' })
  await hide.evaluate((style) => (style as Element).remove())

  const reader = await page.context().newPage()
  try {
    const scale = await page.evaluate(() => devicePixelRatio)
    const pixels = await reader.evaluate(
      async ({ png, boxes, scale }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')
        if (!context) throw new Error('no 2d context')
        context.drawImage(bitmap, 0, 0)
        return boxes.map(({ x, y, w, h }) => {
          const left = Math.max(0, Math.round(x * scale))
          const top = Math.max(0, Math.round(y * scale))
          const width = Math.min(bitmap.width - left, Math.round(w * scale))
          const height = Math.min(bitmap.height - top, Math.round(h * scale))
          const data = context.getImageData(left, top, width, height).data
          const colours = new Set<number>()
          for (let i = 0; i < data.length; i += 4)
            colours.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0))
          return [...colours]
        })
      },
      { png: shot.toString('base64'), boxes: texts.map((t) => t.box), scale },
    )
    return texts.map((t, i) => {
      const worst = Math.min(
        ...(pixels[i] ?? []).map((p) => {
          const behind: Rgb = [(p >> 16) & 255, (p >> 8) & 255, p & 255]
          return contrast(shownOver(t.color, behind), behind)
        }),
      )
      return { text: t.text, color: t.color, worst }
    })
  } finally {
    await reader.close()
  }
}
