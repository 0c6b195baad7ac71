import { readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { OWN_ENTRIES, readIconFont, scanSources } from '../build/iconSubset'
import type { Manifest } from './build'
import { ROOT } from './paths'

export interface FileSize {
  file: string
  raw: number
  gzip: number
}

export interface RouteBundle {
  route: string
  /** Loaded before the route can render: the entry and the route's component, with their static imports. */
  eagerJs: FileSize[]
  eagerCss: FileSize[]
  /** Loaded later on that route when needed: its dynamic imports and the files they name. */
  lazyJs: FileSize[]
  lazyCss: FileSize[]
  /** Gzip bytes of the map library among the eager files. */
  eagerMapBytes: number
  /** Fonts named by the eager CSS (the icon font), raw bytes of the best (woff2) face. */
  eagerFonts: FileSize[]
}

export const total = (files: readonly FileSize[]) => files.reduce((sum, f) => sum + f.gzip, 0)

const MAP_LIBRARY = /maplibre-gl/

/** Route path → source of its lazily loaded component, read from the app's route table. */
export function lazyRouteComponents(): Map<string, string> {
  const text = readFileSync(join(ROOT, 'src', 'routes.ts'), 'utf8')
  const found = new Map<string, string>()
  const pattern = /path:\s*'([^']+)'[^}]*?import\(\s*'\.\/([^']+)'\s*\)/g
  for (const match of text.matchAll(pattern)) {
    if (match[1] && match[2]) found.set(match[1], `src/${match[2]}`)
  }
  return found
}

/** The routes of the route table (the catch-all left out). */
export function routePaths(): string[] {
  const text = readFileSync(join(ROOT, 'src', 'routes.ts'), 'utf8')
  return [...text.matchAll(/path:\s*'([^']+)'/g)]
    .map((match) => match[1] as string)
    .filter((path) => !path.includes('(.*)'))
}

export function analyseBundles(site: string, manifest: Manifest): RouteBundle[] {
  const sizes = new Map<string, FileSize>()
  const size = (file: string): FileSize => {
    let known = sizes.get(file)
    if (!known) {
      const body = readFileSync(join(site, file))
      known = { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
      sizes.set(file, known)
    }
    return known
  }
  const text = (file: string) => readFileSync(join(site, file), 'utf8')
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entryKey) throw new Error('the build manifest has no entry')
  const components = lazyRouteComponents()

  const staticClosure = (keys: readonly string[]): Set<string> => {
    const seen = new Set<string>()
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      for (const next of manifest[key].imports ?? []) visit(next)
    }
    keys.forEach(visit)
    return seen
  }
  const filesOf = (keys: Iterable<string>): Set<string> => {
    const files = new Set<string>()
    for (const key of keys) {
      const chunk = manifest[key]
      if (!chunk) continue
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
    }
    return files
  }
  // Files a chunk names without a manifest edge: a stylesheet imported on demand, a worker.
  const looseFiles = Object.entries(manifest)
    .filter(
      ([key, chunk]) => key.endsWith('.css') || chunk.file.endsWith('.css') || /worker/i.test(key),
    )
    .map(([, chunk]) => chunk.file)

  return routePaths().map((route) => {
    const own = components.get(route)
    const eagerKeys = staticClosure(own ? [entryKey, own] : [entryKey])
    const eagerFiles = filesOf(eagerKeys)
    const others = [...components.entries()]
      .filter(([path, source]) => path !== route && source !== own)
      .map(([, source]) => source)
    const foreign = filesOf(staticClosure(others))
    for (const file of eagerFiles) foreign.delete(file)

    const lazyKeys = new Set<string>()
    const queue = [...eagerKeys].flatMap((key) => manifest[key]?.dynamicImports ?? [])
    while (queue.length) {
      const key = queue.shift() as string
      if (lazyKeys.has(key) || eagerKeys.has(key) || !manifest[key]) continue
      if (others.includes(key)) continue
      for (const reached of staticClosure([key])) {
        if (eagerKeys.has(reached)) continue
        lazyKeys.add(reached)
        queue.push(...(manifest[reached]?.dynamicImports ?? []))
      }
    }
    const lazyFiles = filesOf(lazyKeys)
    for (const file of eagerFiles) lazyFiles.delete(file)
    for (const key of lazyKeys) {
      for (const asset of manifest[key]?.assets ?? [])
        if (asset.endsWith('.js')) lazyFiles.add(asset)
    }
    const scanned = [...eagerFiles, ...lazyFiles].filter((file) => file.endsWith('.js'))
    for (const file of scanned) {
      const body = text(file)
      for (const loose of looseFiles) {
        if (eagerFiles.has(loose) || foreign.has(loose)) continue
        if (body.includes(basename(loose))) lazyFiles.add(loose)
      }
    }

    const fonts = new Set<string>()
    for (const key of eagerKeys) {
      for (const asset of manifest[key]?.assets ?? [])
        if (asset.endsWith('.woff2')) fonts.add(asset)
    }
    const pick = (files: Set<string>, extension: string) =>
      [...files]
        .filter((file) => file.endsWith(extension))
        .map(size)
        .sort((a, b) => b.gzip - a.gzip)
    const eagerJs = pick(eagerFiles, '.js')
    return {
      route,
      eagerJs,
      eagerCss: pick(eagerFiles, '.css'),
      lazyJs: pick(lazyFiles, '.js'),
      lazyCss: pick(lazyFiles, '.css'),
      eagerMapBytes: total(
        [...eagerJs, ...pick(eagerFiles, '.css')].filter((f) => MAP_LIBRARY.test(f.file)),
      ),
      eagerFonts: [...fonts].map(size),
    }
  })
}

/**
 * The icon font as built: the icons the entry stylesheets of `/` keep (their face, base rule and one
 * rule per icon, cut out of the built CSS), and the font those rules name; how many icons the
 * app's sources name (the others kept are the control kit's aliases) and how many the package has.
 */
export function iconFontFigures(
  site: string,
  bundles: readonly RouteBundle[],
): {
  icons: number
  named: number
  packageIcons: number
  cssRaw: number
  cssGzip: number
  fonts: FileSize[]
} {
  const css = (bundles.find((b) => b.route === '/')?.eagerCss ?? [])
    .map((file) => readFileSync(join(site, file.file), 'utf8'))
    .join('\n')
  const rules =
    css.match(
      /@font-face\{font-family:"?Material Design Icons"?;[^}]*\}|\.mdi:before,\.mdi-set\{[^}]*\}|\.mdi-[a-z0-9-]+:{1,2}before\{[^}]*\}/g,
    ) ?? []
  const part = Buffer.from(rules.join(''))
  const fonts = [...new Set(rules.join('').match(/[\w-]+\.woff2/g) ?? [])].map((name) => {
    const body = readFileSync(join(site, 'assets', name))
    return { file: `assets/${name}`, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
  })
  return {
    icons: rules.filter((rule) => /^\.mdi-.*\{content:/.test(rule)).length,
    named: scanSources(join(ROOT, 'src'), OWN_ENTRIES).size,
    packageIcons: readIconFont().icons.size,
    cssRaw: part.length,
    cssGzip: gzipSync(part, { level: 9 }).length,
    fonts,
  }
}
