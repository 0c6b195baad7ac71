import { createHash } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The Material Design icon font cut down to the icons the app names.
 *
 * The app imports `virtual:icon-subset.css`; the plugin scans the app's sources for `mdi-…`
 * identifiers, adds those of the control kit's own aliases ($prev, $close, …), and writes a
 * stylesheet and a woff2 font holding only those glyphs into a cache folder. The import resolves
 * to that real stylesheet, so Vite treats it as any other: its font becomes a hashed asset.
 */
export const ICON_SUBSET_ID = 'virtual:icon-subset.css'

const FONT_FILE = 'materialdesignicons-subset.woff2'
const CSS_FILE = 'icons.css'
/** Bumped when the generated files change shape, so cached ones from before are not reused. */
const FORMAT = 1

const require = createRequire(import.meta.url)

/** An identifier as written in the sources: `mdi-` and the icon's name. */
const IDENTIFIER = /(?<![\w-])mdi-[a-z0-9-]+/g
const SCANNED = /\.(vue|ts|tsx|js|mjs|css|scss|html)$/
const TEST_FILE = /\.(test|spec)\.[cm]?[jt]sx?$/

/** Identifier → the source files (from the folder holding the sources, e.g. `src/…`) that name it. */
export type IconUses = Map<string, string[]>

/**
 * Folders of the sources that are entries of their own (the curator studio), left out of the
 * visitor app's scan: the icons only they name are not in the visitor pages' font.
 */
export const OWN_ENTRIES: readonly string[] = ['studio']

/**
 * The app's source files that can name icons: test files, the `test/` helpers and the top-level
 * folders in `leaveOut` left out.
 */
export function isScannedSource(
  dir: string,
  file: string,
  leaveOut: readonly string[] = [],
): boolean {
  const path = relative(dir, file)
  if (path.startsWith('..') || !SCANNED.test(path) || TEST_FILE.test(path)) return false
  const parts = path.split(sep)
  return !parts.includes('test') && !(parts.length > 1 && leaveOut.includes(parts[0]!))
}

/** Every `mdi-…` identifier named in the sources under `dir` (but for the folders in `leaveOut`). */
export function scanSources(dir: string, leaveOut: readonly string[] = []): IconUses {
  const uses: IconUses = new Map()
  const base = dirname(dir)
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path)
      } else if (isScannedSource(dir, path, leaveOut)) {
        for (const [name] of readFileSync(path, 'utf8').matchAll(IDENTIFIER)) {
          const files = uses.get(name) ?? []
          if (!files.includes(relative(base, path))) files.push(relative(base, path))
          uses.set(name, files)
        }
      }
    }
  }
  walk(dir)
  return uses
}

/** The identifiers of the control kit's mdi aliases, which its components render by themselves. */
export async function kitAliasIcons(): Promise<string[]> {
  const { aliases } = await import('vuetify/iconsets/mdi')
  return [...new Set(Object.values(aliases).filter((v): v is string => typeof v === 'string'))]
}

export interface IconFont {
  version: string
  /** The @font-face declarations other than `src`, as the package writes them. */
  faceDeclarations: string[]
  /** The `.mdi:before, .mdi-set` rule, verbatim. */
  baseRule: string
  /** Identifier → its `::before` rule (verbatim) and code point. */
  icons: Map<string, { rule: string; codepoint: number }>
  woff2: string
}

/** Reads the icon font's stylesheet: its face, its base rule and one rule per icon. */
export function readIconFont(): IconFont {
  const packageFile = require.resolve('@mdi/font/package.json')
  const root = dirname(packageFile)
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }
  const css = readFileSync(join(root, 'css', 'materialdesignicons.css'), 'utf8')
  const face = /@font-face\s*\{([^}]*)\}/.exec(css)?.[1]
  const baseRule = /^\.mdi:before,\s*\.mdi-set\s*\{[^}]*\}/m.exec(css)?.[0]
  if (!face || !baseRule) throw new Error(`@mdi/font ${version}: no @font-face or .mdi base rule`)
  const faceDeclarations = face
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !/^src\s*:/.test(part))
  const icons = new Map<string, { rule: string; codepoint: number }>()
  for (const match of css.matchAll(/^\.(mdi-[a-z0-9-]+)::before\s*\{[^}]*\}/gm)) {
    const code = /content:\s*"\\([0-9a-f]+)"/i.exec(match[0])?.[1]
    if (code) icons.set(match[1] as string, { rule: match[0], codepoint: parseInt(code, 16) })
  }
  if (icons.size === 0) throw new Error(`@mdi/font ${version}: no icon rules found`)
  return {
    version,
    faceDeclarations,
    baseRule,
    icons,
    woff2: join(root, 'fonts', 'materialdesignicons-webfont.woff2'),
  }
}

/** The stylesheet of the subset: the face (woff2 only), the base rule, one rule per icon. */
export function subsetStylesheet(font: IconFont, names: readonly string[]): string {
  const [family, ...rest] = [
    ...font.faceDeclarations.filter((d) => d.startsWith('font-family')),
    ...font.faceDeclarations.filter((d) => !d.startsWith('font-family')),
  ]
  const face = [family, `src: url("./${FONT_FILE}") format("woff2")`, ...rest]
    .map((declaration) => `  ${declaration};`)
    .join('\n')
  const rules = names.map((name) => font.icons.get(name)?.rule ?? '')
  return [
    `/* Material Design Icons ${font.version} (@mdi/font): ${names.length} icons */`,
    `@font-face {\n${face}\n}`,
    font.baseRule,
    ...rules,
    '',
  ].join('\n\n')
}

export interface IconSubset {
  /** The generated stylesheet, which names the font beside it. */
  css: string
  font: string
  icons: string[]
}

/**
 * Writes the stylesheet and the font for the identifiers used plus the kit's aliases, into a
 * folder of `cacheDir` named after its contents (left as it is when already there). Fails naming
 * every identifier the font does not have, and where it is written.
 */
export async function writeIconSubset(uses: IconUses, cacheDir: string): Promise<IconSubset> {
  const font = readIconFont()
  const unknown = [...uses]
    .filter(([name]) => !font.icons.has(name))
    .sort(([a], [b]) => (a < b ? -1 : 1))
  if (unknown.length > 0) {
    const list = unknown.map(([name, files]) => `${name} (${files.join(', ')})`).join('; ')
    throw new Error(
      `Icons not in @mdi/font ${font.version}: ${list}. ` +
        'Name an existing icon; a name ending in "-" is probably completed at run time, ' +
        'which the icon scan cannot see: write the whole identifier.',
    )
  }
  const aliases = await kitAliasIcons()
  const missingAliases = aliases.filter((name) => !font.icons.has(name))
  if (missingAliases.length > 0)
    throw new Error(
      `The control kit's icon aliases name icons not in @mdi/font ${font.version}: ${missingAliases.join(', ')}`,
    )
  const names = [...new Set([...uses.keys(), ...aliases])].sort()
  const css = subsetStylesheet(font, names)
  const { version: subsetter } = require('subset-font/package.json') as { version: string }
  const key = createHash('sha256')
    .update(`${FORMAT}\n${subsetter}\n${css}`)
    .digest('hex')
    .slice(0, 16)
  const folder = join(cacheDir, key)
  const result = { css: join(folder, CSS_FILE), font: join(folder, FONT_FILE), icons: names }
  if (existsSync(result.css) && existsSync(result.font)) return result

  const { default: subsetFont } = await import('subset-font')
  const text = names.map((name) => String.fromCodePoint(font.icons.get(name)!.codepoint)).join('')
  const woff2 = await subsetFont(readFileSync(font.woff2), text, { targetFormat: 'woff2' })
  mkdirSync(folder, { recursive: true })
  // Written aside and renamed: builds running side by side may write the same folder.
  const place = (path: string, body: string | Buffer) => {
    const aside = `${path}.${process.pid}.tmp`
    writeFileSync(aside, body)
    renameSync(aside, path)
  }
  place(result.font, woff2)
  place(result.css, css)
  return result
}

const namesKey = (uses: IconUses) => [...uses.keys()].sort().join(' ')

/**
 * The plugin: `import 'virtual:icon-subset.css'` resolves to the generated stylesheet. In the dev
 * server, an edit that changes the set of identifiers makes a new subset and reloads the page.
 */
export function iconSubset(options: {
  sources: string
  cacheDir: string
  leaveOut?: readonly string[]
}): Plugin {
  let generated: Promise<IconSubset> | undefined
  let key = ''
  const generate = () => {
    if (!generated) {
      const uses = scanSources(options.sources, options.leaveOut)
      key = namesKey(uses)
      const attempt = writeIconSubset(uses, options.cacheDir)
      // A failure is reported once; the next resolve (after an edit) tries again.
      attempt.catch(() => {
        if (generated === attempt) generated = undefined
      })
      generated = attempt
    }
    return generated
  }
  return {
    name: 'tramirel-icon-subset',
    // The font stays a file of its own, however small: the page's policy takes fonts from its
    // own origin only (no data: addresses), and a file apart stays cached while the icons stay.
    config(user) {
      const limit = user.build?.assetsInlineLimit
      return {
        build: {
          assetsInlineLimit: (file: string, content: Buffer) =>
            file.endsWith(`/${FONT_FILE}`)
              ? false
              : typeof limit === 'function'
                ? limit(file, content)
                : limit === undefined
                  ? undefined
                  : content.length < limit,
        },
      }
    },
    async resolveId(id) {
      if (id === ICON_SUBSET_ID) return (await generate()).css
    },
    async hotUpdate({ file }) {
      if (
        this.environment.name !== 'client' ||
        !isScannedSource(options.sources, file, options.leaveOut)
      )
        return
      if (namesKey(scanSources(options.sources, options.leaveOut)) === key) return
      const previous = await generated?.catch(() => undefined)
      generated = undefined
      const graph = this.environment.moduleGraph
      for (const module of previous ? (graph.getModulesByFile(previous.css) ?? []) : []) {
        for (const importer of module.importers) graph.invalidateModule(importer)
      }
      this.environment.hot.send({ type: 'full-reload' })
      return []
    },
  }
}
