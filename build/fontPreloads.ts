import type { Rollup } from 'vite'

/**
 * The faces the first view needs, which the page shell asks for before its styles are read: the
 * body text's regular and the headings' weight (the page's title, the top bar's name). Each is a
 * file of a face that src/styles/fonts.css declares, named by its path in the package.
 */
export const PRELOADED_FACES = [
  '@fontsource/roboto/files/roboto-latin-400-normal.woff2',
  '@fontsource/playfair-display/files/playfair-display-latin-600-normal.woff2',
]

const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;')

/**
 * The page-shell links that preload `faces`, at the addresses the build gave their files. A face
 * the bundle does not hold (the stylesheet no longer declares it) stops the build: the page would
 * otherwise fetch a file that no text uses.
 */
export function fontPreloadTags(
  bundle: Rollup.OutputBundle,
  faces: readonly string[] = PRELOADED_FACES,
): string[] {
  const assets = Object.values(bundle).filter(
    (output): output is Rollup.OutputAsset => output.type === 'asset',
  )
  return faces.map((face) => {
    const found = assets.find((asset) =>
      asset.originalFileNames.some((name) => name === face || name.endsWith(`/${face}`)),
    )
    if (!found) throw new Error(`font preload: ${face} is not among the built assets`)
    return `<link rel="preload" href="/${attribute(found.fileName)}" as="font" type="font/woff2" crossorigin="anonymous" />`
  })
}
