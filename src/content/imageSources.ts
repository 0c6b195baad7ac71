import { config } from '../config'
import { safeAddress } from './address'

/**
 * The widths the content server keeps smaller WebP copies of its pictures at, as
 * `/media/<name>.w<width>.webp`. It answers every one of them, a missing copy (the picture is no
 * wider) with the next larger one or the picture itself, so all can be offered without knowing
 * the picture's own width.
 */
export const IMAGE_WIDTHS = [480, 960, 1600] as const

/**
 * How wide each place shows a picture, for `sizes`: the screens switch to their wide layout at
 * 1280 px, where the section's contents take three quarters of the width beside the menu.
 */
export const IMAGE_SIZES = {
  /** The hero, across the page. */
  hero: '100vw',
  /** A home row's cover: the whole row, or half of it, the rows being at most 1456 px wide. */
  homeCover: '(min-width: 1456px) 728px, (min-width: 1280px) 50vw, 100vw',
  /** The section's carousel and the gallery's large picture: the contents' width. */
  stage: '(min-width: 1280px) 75vw, 100vw',
  /** A thumbnail of the section's image strip. */
  stripThumb: '(min-width: 1280px) 340px, 156px',
  /** A child section's card. */
  childCard: '(min-width: 1280px) 180px, 120px',
  /** A thumbnail under the gallery's picture. */
  galleryThumb: '108px',
  /** The image dialog: the window less the dialog's margins, up to its 1400 px. */
  dialog: '(min-width: 1448px) 1400px, calc(100vw - 48px)',
} as const

export interface ImageSources {
  src: string
  srcset?: string
  sizes?: string
}

/** A picture's file name as the content server stores one, not a copy's. */
const PICTURE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(jpe?g|png|webp)$/i
const COPY = /\.w\d+\.webp$/
/** Stands in for the page's own origin. */
const PAGE = 'https://page.invalid'

/** Whether a resolved address is a picture of the content server's media folder. */
function onContentServer(src: string, apiServer: string): boolean {
  const absolute = /^https?:\/\//i.test(src)
  let url: URL
  try {
    url = new URL(src, PAGE)
    const origin = absolute ? new URL(apiServer).origin : PAGE
    if (url.origin !== origin) return false
  } catch {
    return false
  }
  const name = url.pathname.startsWith('/media/') ? url.pathname.slice('/media/'.length) : ''
  // Written as the server reads it: no query, fragment, dot segment or encoded character.
  return src.endsWith(url.pathname) && PICTURE.test(name) && !COPY.test(name)
}

/**
 * The address of a content picture, when it is safe to show, with the server's smaller copies
 * as `srcset` and the place's `sizes`; pictures from elsewhere keep their one address. Null for
 * an address the app does not open.
 */
export function imageSources(
  address: unknown,
  sizes: string,
  apiServer: string = config.apiServer,
): ImageSources | null {
  const src = safeAddress(address, apiServer)
  if (src === null) return null
  if (!onContentServer(src, apiServer)) return { src }
  const srcset = IMAGE_WIDTHS.map((width) => `${src}.w${width}.webp ${width}w`).join(', ')
  return { src, srcset, sizes }
}

/**
 * A picture of the app's own files with copies made beside it at `widths`, named
 * `<name>-<width>.<extension>`; `full` is the width of the picture itself.
 */
export function assetSources(
  address: string,
  widths: readonly number[],
  full: number,
  sizes: string,
): ImageSources {
  const dot = address.lastIndexOf('.')
  const copy = (width: number) => `${address.slice(0, dot)}-${width}${address.slice(dot)}`
  const srcset = [
    ...widths.filter((w) => w < full).map((w) => `${copy(w)} ${w}w`),
    `${address} ${full}w`,
  ]
  return { src: address, srcset: srcset.join(', '), sizes }
}
