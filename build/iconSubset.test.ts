// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build } from 'vite'
import { aliases } from 'vuetify/iconsets/mdi'
import { afterAll, describe, expect, it } from 'vitest'
import { ICON_SUBSET_ID, iconSubset, scanSources, writeIconSubset } from './iconSubset'

/**
 * Made while the module loads, not in a hook, because `app` below is written at load too. The
 * source trees and the cache of subsets both live in it, so one removal at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'icon-subset-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A folder of sources: path → text. */
function sources(name: string, files: Record<string, string>): string {
  const dir = join(work, name)
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  // The root, not its `src`: scans are given `join(root, 'src')` and report paths from the folder
  // above it, hence `src/…` in the expectations.
  return dir
}

const fontPackage = dirname(createRequire(import.meta.url).resolve('@mdi/font/package.json'))
/** Code points as the package's Sass map gives them, apart from the stylesheet the plugin reads. */
const codepoints = new Map(
  [
    ...readFileSync(join(fontPackage, 'scss', '_variables.scss'), 'utf8').matchAll(
      /^\s*"([a-z0-9-]+)": ([0-9A-F]+),?$/gm,
    ),
  ].map(([, name, code]) => [`mdi-${name}`, parseInt(code as string, 16)]),
)
/**
 * Several aliases may name one icon; the set keeps it once, as the subset has one rule per icon.
 */
const kitIcons = new Set(Object.values(aliases) as string[])

/** The `::before` rules of a stylesheet (as written, or minified): identifier → code point. */
const rulesOf = (css: string) =>
  new Map(
    [
      ...css.matchAll(
        /\.(mdi-[a-z0-9-]+):{1,2}before\s*\{[^}]*?content:\s*"(\\[0-9A-F]+|[^"])"/giu,
      ),
    ].map(([, name, content = '']) => [
      name as string,
      content.startsWith('\\') ? parseInt(content.slice(1), 16) : content.codePointAt(0),
    ]),
  )

const app = sources('app', {
  'src/shell/Frame.vue': `<template>
  <v-icon icon="mdi-menu" />
  <v-btn :icon="playing ? 'mdi-pause' : 'mdi-play'" />
  <!-- mdi-NAME in a comment, the package @mdi/font, an xmdi-word: not identifiers -->
</template>`,
  'src/section/logic.ts':
    "export const icon = (pdf: boolean) => (pdf ? 'mdi-file-pdf-box' : 'mdi-menu')",
  'src/styles/app.css': '.strip .mdi-chevron-left { opacity: 0.5; }',
  'src/section/logic.test.ts': "expect(icon).toBe('mdi-only-in-a-test')",
  'src/test/mount.ts': "export const probe = 'mdi-only-in-a-helper'",
  'src/studio/Editor.vue': '<template><v-icon icon="mdi-pencil" /></template>',
})

describe('the icons the sources name', () => {
  it('leaves out the folders of entries of their own', () => {
    expect(scanSources(join(app, 'src')).get('mdi-pencil')).toEqual(['src/studio/Editor.vue'])
    // `mdi-pencil` is named in `studio` alone, so leaving that folder out removes the identifier
    // itself, not just one of its files.
    expect(scanSources(join(app, 'src'), ['studio']).has('mdi-pencil')).toBe(false)
  })

  it('finds every identifier with the files naming it, not those of tests', () => {
    const uses = scanSources(join(app, 'src'), ['studio'])
    // `mdi-menu` is named in two files, listed in the order the folders are read; that order is
    // left open here.
    expect(Object.fromEntries([...uses].sort())).toEqual({
      'mdi-chevron-left': ['src/styles/app.css'],
      'mdi-file-pdf-box': ['src/section/logic.ts'],
      'mdi-menu': expect.arrayContaining(['src/shell/Frame.vue', 'src/section/logic.ts']),
      'mdi-pause': ['src/shell/Frame.vue'],
      'mdi-play': ['src/shell/Frame.vue'],
    })
  })

  it('writes a stylesheet and a font with those icons and the kit aliases, nothing else', async () => {
    // Nothing is left out this time, so `mdi-pencil` belongs to the expected icons too.
    const uses = scanSources(join(app, 'src'))
    // The tests can share this cache: each subset goes into a folder named by a hash of its
    // stylesheet, so different sets of icons never overwrite each other.
    const subset = await writeIconSubset(uses, join(work, 'cache'))
    const css = readFileSync(subset.css, 'utf8')

    const expected = [...new Set([...uses.keys(), ...kitIcons])].sort()
    const rules = rulesOf(css)
    expect([...rules.keys()].sort()).toEqual(expected)
    // The code points come from the Sass map, so a misread of the package's stylesheet cannot
    // agree with itself here.
    for (const [name, code] of rules) expect(code, name).toBe(codepoints.get(name))

    const faces = css.match(/@font-face\s*\{[^}]*\}/g) ?? []
    expect(faces).toHaveLength(1)
    expect(faces[0]).toContain('font-family: "Material Design Icons"')
    expect(faces[0]).toMatch(/src: url\("\.\/[\w-]+\.woff2"\) format\("woff2"\);/)
    expect(css).toMatch(
      /\.mdi:before,\s*\.mdi-set \{[^}]*font: normal normal normal 24px\/1 "Material Design Icons"/,
    )

    const font = readFileSync(subset.font)
    const original = readFileSync(join(fontPackage, 'fonts', 'materialdesignicons-webfont.woff2'))
    // A woff2 file begins with the signature `wOF2`. The size check then shows that glyphs were
    // really dropped: the subset must be under a fiftieth of the full font.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(original.length / 50)
  })

  it('fails naming each identifier the font does not have, and where it is', async () => {
    // In `mdi-file-${kind}` the identifier ends at the `$`, so the scan finds `mdi-file-`, which
    // is no icon. `mdi-menu` exists and must stay out of the message.
    const wrong = sources('wrong', {
      'src/A.vue': '<v-icon icon="mdi-menu" /><v-icon icon="mdi-no-such-icon" />',
      'src/b.ts': 'const icon = `mdi-file-${kind}`',
    })
    // The unknown names are reported in sorted order, which is why `src/b.ts` comes before
    // `src/A.vue`.
    await expect(
      writeIconSubset(scanSources(join(wrong, 'src')), join(work, 'cache')),
    ).rejects.toThrow(/mdi-file- \(src\/b\.ts\); mdi-no-such-icon \(src\/A\.vue\)/)
  })
})

describe('the plugin in a build', () => {
  /** Builds a page importing the subset, with the given sources to scan. */
  async function buildWith(name: string, component: string) {
    // The page's only import is the virtual stylesheet. `src/App.vue` is never imported, just
    // scanned as text, so the build needs no Vue plugin.
    const root = sources(name, {
      'index.html': '<!doctype html><script type="module" src="/main.js"></script>',
      'main.js': `import '${ICON_SUBSET_ID}'`,
      'src/App.vue': component,
    })
    // `configFile: false` keeps a config file from adding plugins or options, so the result
    // depends on this plugin alone. Output goes to Vite's default `dist` under `root`.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [iconSubset({ sources: join(root, 'src'), cacheDir: join(work, 'cache') })],
    })
    return join(root, 'dist', 'assets')
  }

  it('emits the font as a hashed file that the built stylesheet names', async () => {
    const assets = await buildWith('built', '<v-icon icon="mdi-map-marker" />')
    const files = readdirSync(assets)
    const font = files.find((file) => file.endsWith('.woff2'))
    // The plugin writes the font under a fixed name; the eight characters are the hash Vite adds
    // when it emits the asset.
    expect(font).toMatch(/^materialdesignicons-subset-[\w-]{8}\.woff2$/)
    const css = readFileSync(
      join(
        assets,
        files.find((f) => f.endsWith('.css'))!,
      ),
      'utf8',
    )
    expect(css).toContain(`url(/assets/${font})`)
    // Vite inlines assets under its size limit as `data:` addresses; the plugin's
    // `assetsInlineLimit` answers `false` for this font, whatever its size.
    expect(css).not.toContain('data:')
    // The built CSS is minified and may write `:before` with one colon and the glyph as a plain
    // character, which is why `rulesOf` reads both forms.
    expect(rulesOf(css).get('mdi-map-marker')).toBe(codepoints.get('mdi-map-marker'))
  })

  it('fails the build on an identifier the font does not have', async () => {
    // The error thrown while the virtual import is resolved must reach the caller of `build`, so
    // that a misspelt icon cannot ship as a blank.
    await expect(buildWith('broken', '<v-icon icon="mdi-map-markr" />')).rejects.toThrow(
      /mdi-map-markr \(src\/App\.vue\)/,
    )
  })
})
