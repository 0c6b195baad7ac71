// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { fontPreloadTags, PRELOADED_FACES } from './fontPreloads'

/**
 * A face is named by its path inside the installed packages, with no folder before it. The tests
 * put a prefix in front to make an asset's source path, so the match must be on the end of that
 * path.
 */
const ROBOTO = '@fontsource/roboto/files/roboto-latin-400-normal.woff2'
const PLAYFAIR = '@fontsource/playfair-display/files/playfair-display-latin-600-normal.woff2'

/** A built asset, from its source path to its output name. */
const asset = (source: string, fileName: string): Rollup.OutputAsset =>
  ({
    type: 'asset',
    fileName,
    names: [source.split('/').pop() ?? ''],
    originalFileNames: [source],
    source: '',
  }) as unknown as Rollup.OutputAsset

/**
 * Keyed by output file name, as Rollup keys a bundle, so two outputs given the same `fileName`
 * would leave only the later one.
 */
const bundleOf = (...outputs: (Rollup.OutputAsset | Rollup.OutputChunk)[]): Rollup.OutputBundle =>
  Object.fromEntries(outputs.map((output) => [output.fileName, output]))

/**
 * The whole tag, attribute for attribute. `href` goes in as given, so a test on escaping must pass
 * it already escaped.
 */
const link = (href: string) =>
  `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin="anonymous" />`

describe('fontPreloadTags', () => {
  it.each([
    { case: 'from the package folder', prefix: 'node_modules/' },
    { case: 'from a linked install elsewhere', prefix: '../main/node_modules/' },
  ])('links each face at its built address, in the given order, $case', ({ prefix }) => {
    // The bundle holds the faces in the reverse of the order asked for, with Roboto's `.woff` twin
    // between them. Links that followed the bundle's order, or a match that ignored the extension,
    // would fail the check below.
    const bundle = bundleOf(
      asset(`${prefix}${PLAYFAIR}`, 'assets/playfair-display-latin-600-normal-B2.woff2'),
      asset(
        `${prefix}${ROBOTO.replace('.woff2', '.woff')}`,
        'assets/roboto-latin-400-normal-C3.woff',
      ),
      asset(`${prefix}${ROBOTO}`, 'assets/roboto-latin-400-normal-A1.woff2'),
    )
    expect(fontPreloadTags(bundle, [ROBOTO, PLAYFAIR])).toEqual([
      link('/assets/roboto-latin-400-normal-A1.woff2'),
      link('/assets/playfair-display-latin-600-normal-B2.woff2'),
    ])
  })

  it('takes no file of the same name from another package, and stops on a missing face', () => {
    // The first asset shares only the file's base name, the second holds the whole face path but
    // goes on with `.png`. Both are refused because the path must equal the face or end in `/` and
    // the face.
    const bundle = bundleOf(
      asset('node_modules/other/files/roboto-latin-400-normal.woff2', 'assets/impostor.woff2'),
      asset('src/@fontsource/roboto/files/roboto-latin-400-normal.woff2.png', 'assets/x.png'),
    )
    // A string given to `toThrow` need only be part of the message.
    expect(() => fontPreloadTags(bundle, [ROBOTO])).toThrow(`${ROBOTO} is not among the built`)
  })

  it('writes addresses with quotes and ampersands escaped', () => {
    // `&` has to be escaped before `"`: `a&"b` becomes `a&amp;"b`, then `a&amp;&quot;b`. The other
    // way round, the quote's own `&` would be escaped again, into `&amp;quot;`.
    const bundle = bundleOf(asset(`node_modules/${ROBOTO}`, 'assets/a&"b.woff2'))
    expect(fontPreloadTags(bundle, [ROBOTO])).toEqual([link('/assets/a&amp;&quot;b.woff2')])
  })
})

describe('the declared faces', () => {
  // An ES module has no `require` of its own; this one resolves the package names the stylesheet
  // imports to files on disk.
  const require = createRequire(import.meta.url)
  const stylesheet = readFileSync(new URL('../src/styles/fonts.css', import.meta.url), 'utf8')
  const imports = [...stylesheet.matchAll(/@import '([^']+)';/g)].map(([, name = '']) => name)
  /** Each imported sheet: its package, and its text. */
  const sheets = imports.map((name) => ({
    name,
    pkg: name.split('/').slice(0, 2).join('/'),
    css: readFileSync(require.resolve(name), 'utf8'),
  }))

  it('are Latin only, swap in when they arrive, and name woff2 files of their package', () => {
    // With no import matched, the loop below would check nothing and pass.
    expect(imports.length).toBeGreaterThan(0)
    for (const { name, css } of sheets) {
      expect(name).toMatch(/^@fontsource\/[\w-]+\/latin-\d00(-italic)?\.css$/)
      expect(css, name).toMatch(/font-display: swap;/)
      expect(css, name).toMatch(/url\(\.\/files\/[\w-]+\.woff2\) format\('woff2'\)/)
    }
  })

  it('hold every face the page shell preloads', () => {
    const files = sheets.flatMap(({ pkg, css }) =>
      [...css.matchAll(/url\(\.\/(files\/[\w-]+\.woff2)\)/g)].map(([, file]) => `${pkg}/${file}`),
    )
    // Pins the count, since an emptied list would pass the loop below.
    expect(PRELOADED_FACES).toHaveLength(2)
    for (const face of PRELOADED_FACES) expect(files).toContain(face)
  })
})
