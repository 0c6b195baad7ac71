// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import {
  BOOT_SOURCE,
  CODE_ELEMENT_ID,
  renderedAssets,
  withLaterCode,
  withoutReadPreloads,
  withRenderedAssets,
  type SiteBuild,
} from './pageAssets'

/**
 * `SectionPage` imports both a shared chunk and the entry, so a walk along its imports meets the
 * entry and has to skip it. The SSR manifest names neither the shared chunk nor `Foot-d.css`:
 * those two can be found only through the build manifest. `src/main.ts` maps to nothing but a
 * font.
 */
const build: SiteBuild = {
  dist: '/site/',
  manifest: {
    'index.html': { file: 'assets/app-AAAAAAAA.js', isEntry: true, css: ['assets/app-a.css'] },
    'src/section/SectionPage.vue': {
      file: 'assets/SectionPage-BBBBBBBB.js',
      imports: ['_lazy.js', 'index.html'],
      css: ['assets/SectionPage-b.css'],
    },
    '_lazy.js': { file: 'assets/lazy-CCCCCCCC.js', css: ['assets/lazy-c.css'] },
    'src/pages/Foot.vue': { file: 'assets/Foot-DDDDDDDD.js', css: ['assets/Foot-d.css'] },
    'font.woff2': { file: 'assets/font-EEEEEEEE.woff2' },
  },
  ssrManifest: {
    'src/section/SectionPage.vue': ['/assets/SectionPage-BBBBBBBB.js', '/assets/SectionPage-b.css'],
    'src/pages/Foot.vue': ['/assets/Foot-DDDDDDDD.js'],
    'src/main.ts': ['/assets/font-EEEEEEEE.woff2'],
  },
  // Each file gets a text of its own, `assets/app-a.css` giving `.assets_app_a_css{color:red}`, so
  // a sheet can be recognised and counted in the page.
  stylesheet: (file) => `.${file.replace(/\W/g, '_')}{color:red}`,
}

/**
 * Holds two preloads of different kinds, a read (`as="fetch"`) and a font, besides the entry's
 * script and stylesheet, so the tests can tell what is taken out from what must stay.
 */
const shell = `<!doctype html><html lang="it"><head><meta charset="UTF-8" />
<link rel="preload" href="https://api.example.org/api/sections?limit=0&amp;page=0&amp;pub=true" as="fetch" crossorigin="anonymous" />
<link rel="preload" href="/assets/font-EEEEEEEE.woff2" as="font" type="font/woff2" crossorigin="anonymous" />
<script type="module" async crossorigin src="/assets/app-AAAAAAAA.js"></script>
<link rel="stylesheet" crossorigin href="/assets/app-a.css">
</head><body><div id="app"></div></body></html>`

describe('the code and styles of a rendered page', () => {
  it('walks the rendered modules’ chunks and their static imports, never the entry or a font', () => {
    const modules = ['src/section/SectionPage.vue', 'src/pages/Foot.vue', 'src/main.ts']
    // The order counts: a chunk comes first, then what it imports, then the next module's chunk.
    // Each file is listed once, and the entry's own sheet is absent, since the shell already links
    // it.
    expect(renderedAssets(build, modules)).toEqual({
      scripts: [
        'assets/SectionPage-BBBBBBBB.js',
        'assets/lazy-CCCCCCCC.js',
        'assets/Foot-DDDDDDDD.js',
      ],
      styles: ['assets/SectionPage-b.css', 'assets/lazy-c.css', 'assets/Foot-d.css'],
    })
  })

  it.each(['inline', 'link'] as const)(
    'with %s styles, links or writes in each sheet once',
    (styles) => {
      const page = withRenderedAssets(shell, build, ['src/section/SectionPage.vue'], styles)
      // `app-a` is linked by the shell itself, while the other two come from the rendered module
      // and its import; all three must be treated alike.
      for (const sheet of ['app-a', 'SectionPage-b', 'lazy-c']) {
        const inline = `<style>${build.stylesheet(`assets/${sheet}.css`)}</style>`
        // Splitting on the text gives one piece more than its occurrences, so this is an exact
        // count: a sheet written in twice would give 2 and fail.
        expect(page.split(inline).length - 1).toBe(styles === 'inline' ? 1 : 0)
        // The link is expected in both modes: inlining a sheet does not do away with the address
        // of its whole file.
        expect(page).toContain(`href="/assets/${sheet}.css"`)
      }
      // This chunk is reached only through the static imports of `SectionPage`.
      expect(page).toContain(
        '<link rel="modulepreload" crossorigin href="/assets/lazy-CCCCCCCC.js">',
      )
    },
  )

  // Both links are `rel="preload"`, so removing by `rel` alone would take the font's along and
  // fail the second check.
  it('leaves out the early requests for the start-up reads, and only those', () => {
    const page = withoutReadPreloads(shell)
    expect(page).not.toContain('/api/sections')
    expect(page).toContain('as="font"')
  })
})

describe('the app’s code, asked for by the loader', () => {
  // The order of the calls matters: the module preloads have to be in the page before
  // `withLaterCode` can move them into the list.
  const later = withLaterCode(
    withRenderedAssets(shell, build, ['src/section/SectionPage.vue'], 'link'),
  )

  it('takes the entry and the early requests for code out of the page, into the loader’s list', () => {
    expect(later).not.toMatch(/<script type="module"/)
    expect(later).not.toContain('rel="modulepreload"')
    const list = new RegExp(
      `<script type="application/json" id="${CODE_ELEMENT_ID}">(.*?)</script>`,
    )
    // The addresses keep their leading slash, ready to be used as `src` and `href`, and the chunks
    // stay in the order of the walk.
    expect(JSON.parse(list.exec(later)![1]!)).toEqual({
      entry: '/assets/app-AAAAAAAA.js',
      preload: ['/assets/SectionPage-BBBBBBBB.js', '/assets/lazy-CCCCCCCC.js'],
    })
    // `defer` lets the loader run once the document is parsed, without holding up the parsing. The
    // tag is the last thing in the head, under a name that carries an eight-character hash.
    expect(later).toMatch(/<script src="\/assets\/boot-[\w-]{8}\.js" defer><\/script><\/head>/)
  })

  it('refuses a page without the app’s script', () => {
    expect(() => withLaterCode('<html><head></head></html>')).toThrow(/no script element/)
  })

  /** Runs the loader against a stand-in document; gives what it appended and its listeners. */
  function runLoader(list: string | null, { paintTiming = true, hidden = false } = {}) {
    // Nodes are recorded as copies made at the moment of appending, so an attribute the loader set
    // only afterwards would be missing from the expectations.
    const appended: Record<string, string>[] = []
    const listeners = new Map<string, () => void>()
    let painted: ((list: { getEntriesByName(name: string): unknown[] }) => void) | undefined
    const element = (tag: string) => ({ tag }) as Record<string, string>
    // The new context has the language's built-ins and the names given here, nothing else: any
    // other browser global the loader used would throw.
    runInNewContext(BOOT_SOURCE, {
      document: {
        visibilityState: hidden ? 'hidden' : 'visible',
        // Without a list every lookup gives `null`, as on a page that has no such element.
        getElementById: (id: string) =>
          id === CODE_ELEMENT_ID && list ? { textContent: list } : null,
        createElement: element,
        head: { appendChild: (node: Record<string, string>) => appended.push({ ...node }) },
      },
      // One listener is kept per event name, and options such as `once` are ignored, so
      // `listeners` shows what was registered and not removed by an explicit call.
      addEventListener: (name: string, run: () => void) => listeners.set(name, run),
      removeEventListener: (name: string) => listeners.delete(name),
      PerformanceObserver: class {
        constructor(run: typeof painted) {
          painted = run
        }
        /**
         * Throwing stands for a browser that cannot observe paints; observing another entry type
         * fails in the same way.
         */
        observe(options: { type: string }) {
          if (!paintTiming || options.type !== 'paint') throw new Error('not observed')
        }
      },
    })
    // Answers only for the name reported, so the loader must ask for the right entry. Does nothing
    // when no observer was ever constructed.
    const report = (name: string) =>
      painted?.({ getEntriesByName: (asked) => (asked === name ? [{ name }] : []) })
    return { appended, listeners, paint: () => report('first-contentful-paint'), report }
  }

  const list = JSON.stringify({ entry: '/assets/app-A.js', preload: ['/assets/B.js'] })

  it.each(['pointerdown', 'keydown', 'touchstart'])(
    'asks for the code once, at the first of paint and input (here %s)',
    (event) => {
      // Running the loader must request nothing by itself; the first trigger does.
      const loader = runLoader(list)
      expect(loader.appended).toEqual([])
      // The `!` makes the test fail if the event has no listener. Paint and `load` follow to show
      // that later triggers add nothing; `load` is called with `?.` because its listener may be
      // gone by then.
      loader.listeners.get(event)!()
      loader.paint()
      loader.listeners.get('load')?.()
      // The entry ahead of the chunks, so that its request is not queued behind theirs.
      expect(loader.appended).toEqual([
        { tag: 'script', type: 'module', crossOrigin: '', src: '/assets/app-A.js' },
        { tag: 'link', rel: 'modulepreload', crossOrigin: '', href: '/assets/B.js' },
      ])
    },
  )

  // `load` is the fallback for pages where no paint is going to be reported. Where one will be,
  // `load` must not start the code ahead of it.
  it.each([
    { name: 'a page that paints', options: {}, starts: false },
    { name: 'a hidden page', options: { hidden: true }, starts: true },
    { name: 'a browser without paint timing', options: { paintTiming: false }, starts: true },
  ])('at the load event only where no paint will be reported: $name', ({ options, starts }) => {
    const loader = runLoader(list, options)
    loader.listeners.get('load')!()
    // Two nodes make a complete start with this list: the entry's script and the link for its one
    // chunk.
    expect(loader.appended.length).toBe(starts ? 2 : 0)
  })

  it('after the first contentful paint without any event, and not at all without a list', () => {
    const loader = runLoader(list)
    // `first-paint` can be a mere background, so it must not count as the content being shown;
    // only the contentful paint starts the code.
    loader.report('first-paint')
    expect(loader.appended).toEqual([])
    loader.paint()
    expect(loader.appended.map((node) => node.tag)).toEqual(['script', 'link'])
    const none = runLoader(null)
    none.paint()
    expect(none.appended).toEqual([])
    // Without a list the loader leaves no listener behind, so no later input or `load` can set it
    // off.
    expect(none.listeners.size).toBe(0)
  })
})
