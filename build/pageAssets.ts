import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { ContentSnapshot } from '../src/content/snapshot'
import type { FullContent } from '../src/firstView'

// What a built page links or carries of the site's code and styles, read from the build's
// manifests (dist/.vite/).

/** The page renderer's module (`dist-server/entry-server.js`), as the app's server build exports it. */
export interface PageRenderer {
  renderPage(
    path: string,
    snapshot: ContentSnapshot,
    template: string,
    window: Window,
  ): Promise<{ html: string; modules: string[] }>
  firstViewContent(path: string, content: FullContent): ContentSnapshot | null
}

/** The file of the renderer inside its build folder. */
export const RENDERER_ENTRY = 'entry-server.js'

/**
 * Pages rendered with one window before the HTML sanitizer gets a fresh one: every text sanitized
 * leaves something behind in the window, and each page would take longer than the last.
 */
export const PAGES_PER_WINDOW = 50

/** The page shell the pages are rendered into, inside the built site (not served: a dot folder). */
export const PAGE_TEMPLATE = '.vite/page-template.html'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export const readManifest = (dist: string) =>
  JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<string, ManifestChunk>

/**
 * The page with early requests for a lazily loaded screen: its code and the chunks it imports
 * statically (those the entry does not bring already), from the build manifest.
 */
export function withRoutePreloads(html: string, dist: string, screen: string): string {
  const manifest = readManifest(dist)
  if (!manifest[screen]) throw new Error(`build manifest: no chunk for ${screen}`)
  const { scripts } = chunksFrom(manifest, [screen])
  const linked = (file: string) => html.includes(`href="/${file}"`)
  // Only the code: the styles of its chunks are fetched with them, when the screen asks for them,
  // rather than compete with the first view for the connection.
  const tags = scripts
    .filter((file) => !linked(file))
    .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
  if (!html.includes('</head>')) throw new Error('page shell: no </head>')
  return html.replace('</head>', `${tags.join('')}</head>`)
}

/**
 * The page with every stylesheet it links written into it (the pre-renderer links exactly the
 * styles of what it rendered, the entry's and those of the route's chunks): the first paint then
 * waits for the page alone, not for more requests.
 */
export function withInlineStyles(
  html: string,
  dist: string,
  read: (file: string) => string = (file) => readFileSync(`${dist}${file}`, 'utf8'),
): string {
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin(?:="")?)? href="\/(assets\/[\w-]+\.css)">/g,
    (_link, file: string) => {
      const css = read(file)
      if (/<\/style/i.test(css))
        throw new Error(`${file}: cannot be written into a <style> element`)
      // The disabled link loads nothing; it tells the loader of lazy chunks that share some of
      // these styles that the page has them already.
      return `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`
    },
  )
}

/** The build's two manifests and its stylesheets, read once for every page rendered from it. */
export interface SiteBuild {
  dist: string
  manifest: Record<string, ManifestChunk>
  /** Module id → the built files (code, styles, fonts) it went into. */
  ssrManifest: Record<string, string[]>
  /** The text of a built stylesheet, by its path inside the site ("assets/x.css"). */
  stylesheet(file: string): string
}

export function readSiteBuild(dist: string): SiteBuild {
  const sheets = new Map<string, string>()
  return {
    dist,
    manifest: readManifest(dist),
    ssrManifest: JSON.parse(readFileSync(`${dist}.vite/ssr-manifest.json`, 'utf8')) as Record<
      string,
      string[]
    >,
    stylesheet(file) {
      let css = sheets.get(file)
      if (css === undefined) sheets.set(file, (css = readFileSync(`${dist}${file}`, 'utf8')))
      return css
    },
  }
}

/**
 * The code and styles a rendered page needs to be taken over in the browser: the chunks of the
 * modules it rendered (as the renderer lists them), the chunks those import statically, and their
 * stylesheets; the entry's own are in the page shell already.
 */
export function renderedAssets(
  build: SiteBuild,
  modules: Iterable<string>,
): { scripts: string[]; styles: string[] } {
  const byFile = new Map(Object.entries(build.manifest).map(([key, chunk]) => [chunk.file, key]))
  const keys = [...modules].flatMap((id) =>
    (build.ssrManifest[id] ?? []).flatMap((file) => byFile.get(file.replace(/^\//, '')) ?? []),
  )
  return chunksFrom(build.manifest, keys)
}

/**
 * The code chunks of `keys` and those they import statically, with their stylesheets; never the
 * entry's (the page shell has them), and only code: fonts and pictures are in the manifest too.
 */
function chunksFrom(
  manifest: Record<string, ManifestChunk>,
  keys: readonly string[],
): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || chunk.isEntry || !chunk.file.endsWith('.js') || scripts.has(chunk.file)) return
    scripts.add(chunk.file)
    for (const css of chunk.css ?? []) styles.add(css)
    for (const imported of chunk.imports ?? []) walk(imported)
  }
  keys.forEach(walk)
  return { scripts: [...scripts], styles: [...styles] }
}

/** Early requests for the start-up reads: a page that carries its own records goes without. */
export const withoutReadPreloads = (html: string): string =>
  html.replace(/<link rel="preload" href="[^"]*\/api\/[^"]*" as="fetch"[^>]*>\s*/g, '')

/**
 * A rendered page with what it needs of the site's code and styles: the chunks as early requests,
 * the styles written into the page (`inline`: no request before the first paint) or linked
 * (`link`: one copy for every page, cached by the browser, where many pages are written out).
 */
export function withRenderedAssets(
  html: string,
  build: SiteBuild,
  modules: Iterable<string>,
  styles: 'inline' | 'link',
): string {
  const assets = renderedAssets(build, modules)
  const linked = (file: string) => html.includes(`href="/${file}"`)
  const tags = [
    ...assets.styles
      .filter((file) => !linked(file))
      .map((file) => `<link rel="stylesheet" href="/${file}">`),
    ...assets.scripts
      .filter((file) => !linked(file))
      .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
  ]
  if (!html.includes('</head>')) throw new Error('page: no </head>')
  const page = html.replace('</head>', `${tags.join('')}</head>`)
  return styles === 'inline' ? withInlineStyles(page, build.dist, build.stylesheet) : page
}

/**
 * The page's loader of the app's code: a small classic script, run once the page is parsed. It
 * asks for the code listed in the page's `#tramirel-code` element (the entry, and the chunks the
 * page's screen needs at once, as early requests) once the first paint has been shown or at the
 * first input, whichever comes first (at the load event where no paint will be reported): the
 * first view never waits for the code, and until the code runs the page's links work as plain
 * page loads. Without network it first marks the page, so the offline notice's place is kept.
 */
export const BOOT_SOURCE = `(function () {
  // Without network the frame will show its offline notice: its place is kept from the first
  // paint, so the page does not move down when the notice comes (the frame drops the mark).
  if (typeof navigator !== 'undefined' && navigator.onLine === false && document.documentElement)
    document.documentElement.setAttribute('data-offline', '')
  var list = document.getElementById('tramirel-code')
  if (!list) return
  var code = JSON.parse(list.textContent)
  var started = false
  var events = ['pointerdown', 'keydown', 'touchstart']
  function start() {
    if (started) return
    started = true
    events.forEach(function (name) { removeEventListener(name, start, true) })
    // The entry first: its request goes ahead of the chunks', which wait for a free connection.
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = code.entry
    document.head.appendChild(script)
    code.preload.forEach(function (file) {
      var link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = file
      document.head.appendChild(link)
    })
  }
  events.forEach(function (name) { addEventListener(name, start, { capture: true, passive: true }) })
  // The first paint as the browser reports it: once it has been shown, not merely drawn.
  var painting = false
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) start()
    }).observe({ type: 'paint', buffered: true })
    painting = true
  } catch (error) {
    // Without paint timing, the load event or the first input starts it.
  }
  // The load event may come before the first paint; it starts the code only where no paint will be
  // reported: a hidden page, or a browser without paint timing.
  addEventListener('load', function () {
    if (!painting || document.visibilityState === 'hidden') start()
  })
})()
`

/** The loader's file in the built site, named after its content as the build names its files. */
export const BOOT_FILE = `assets/boot-${createHash('sha256').update(BOOT_SOURCE).digest('base64url').slice(0, 8)}.js`

/** The id of the page element that lists the app's code for the loader. */
export const CODE_ELEMENT_ID = 'tramirel-code'

/**
 * The page with the app's code asked for by the loader instead of by the page itself: the entry's
 * script element and the early requests for code give way to the list the loader reads, and the
 * loader's own script element.
 */
export function withLaterCode(html: string): string {
  const entry = /<script type="module"[^>]*\ssrc="(\/assets\/[\w-]+\.js)"[^>]*><\/script>\s*/.exec(
    html,
  )
  if (!entry) throw new Error('page: no script element for the app')
  const preload: string[] = []
  let page = html.replace(entry[0], '')
  page = page.replace(/<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>\s*/g, (_tag, href) => {
    preload.push(href)
    return ''
  })
  const list = JSON.stringify({ entry: entry[1], preload })
  const tags = `<script type="application/json" id="${CODE_ELEMENT_ID}">${list}</script><script src="/${BOOT_FILE}" defer></script>`
  if (!page.includes('</head>')) throw new Error('page: no </head>')
  return page.replace('</head>', `${tags}</head>`)
}
