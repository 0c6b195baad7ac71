/**
 * `npm run bench`: the app against hand-written static pages with the same image and text, side by
 * side in one run. Builds the app, starts the content server with the demo exhibition and with a
 * generated large one, then measures with Lighthouse (mobile preset), with Playwright under the same
 * mobile throttling (and a repeat visit without network, CPU throttled), from the build manifest,
 * and against the server itself. Prints one table and writes it to bench/results.json. Budgets are read from the table: nothing here fails on them.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import type { Browser } from '@playwright/test'
import { format as prettier } from 'prettier'
import { demoExhibition } from '../server/demo/exhibition'
import { demoFiles, generateExhibition } from '../server/generate'
import { readHomeText, writeBaselines } from './baseline'
import { buildSite, readManifest } from './build'
import {
  chromiumPath,
  coverage,
  launchBrowser,
  measureOfflineRepeat,
  measurePage,
  openSession,
  readRun,
  THROTTLING,
  waitForWatches,
  type CoverageEntry,
  type OfflineRun,
  type PageRun,
  type Watch,
} from './browser'
import { analyseBundles, iconFontFigures, total, type RouteBundle } from './bundle'
import { lighthouseRun, type LighthouseRun } from './lighthouse'
import { ROOT } from './paths'
import { firstRow, hasMap, pickSection, sectionWithChildren, type Exhibit } from './pick'
import {
  coldRead,
  concurrency,
  fullRead,
  MEDIA_READ,
  SECTIONS_READ,
  type Concurrency,
  type FullRead,
} from './serverFigures'
import {
  pagesOnRequest,
  prerenderRun,
  renderRows,
  type OnRequest,
  type Prerender,
} from './renderFigures'
import { measureSearchIndex } from './searchFigure'
import { startContentServer, type ChildServer } from './servers'
import { spread } from './stats'
import { absolute, difference, format, ratio, renderTable, type Row } from './table'

/** Rounds of each measurement; the budgets are read on 5. `BENCH_RUNS=1` gives a quick look. */
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS) || 5))
/** `BENCH_ONLY=large`: the large exhibition's figures alone, printed and not written out. */
const ONLY_LARGE = process.env.BENCH_ONLY === 'large'
/**
 * These counts drive the generator, the group label in largeRows, the progress line in main and
 * the settings saved with the results, so changing one changes the table's labels along with the
 * load.
 */
const LARGE = { sections: 2000, media: 40000, slides: 5000 }
/** Section pages asked of the server, one after the other, for the pages rendered on request. */
const RENDERED_PAGES = 200
const OUTPUT = join(ROOT, 'bench', 'results.json')

/**
 * Taken when the module loads, so both the clock in say and the closing "Took" figure cover the
 * whole process, build included.
 */
const began = Date.now()
/**
 * Rounds to whole seconds before splitting into minutes, so the clock cannot show 60 in the
 * seconds place: 59.6 s becomes 60 and prints as 1:00, and 125 s prints as 2:05.
 */
function say(line: string): void {
  const seconds = Math.round((Date.now() - began) / 1000)
  const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
  console.log(`[bench ${clock}] ${line}`)
}

/**
 * Whatever was thrown becomes one string, since a catch clause may receive something that is not
 * an Error.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The app has taken the page over (its controls respond). */
const APP_READY: Watch = { name: 'ready', selector: '#app', kind: 'app' }

/**
 * One page under test with its static counterpart. `app` and `baseline` are paths, joined to the
 * demo server's address by each phase. `key` selects the page's lists in PerSide and its budgets
 * in tableRows, while `label` is the text shown in the table. The names of the watches matter as
 * well: tableRows looks up `title`, `image`, `ready` and `map` in the runs.
 */
interface PagePair {
  key: 'home' | 'section' | 'map'
  label: string
  app: string
  baseline: string
  appWatches: Watch[]
  baselineWatches: Watch[]
}

type Side = 'app' | 'baseline'
/**
 * The runs of a phase by page, then by side. A run that failed is simply absent, so a list may be
 * shorter than RUNS and its index is not the round number.
 */
type PerSide<T> = Record<PagePair['key'], Record<Side, T[]>>

/**
 * Builds new arrays on each call, because the phases push into them; a shared constant would mix
 * Lighthouse runs with Playwright runs.
 */
const emptyPerSide = <T>(): PerSide<T> => ({
  home: { app: [], baseline: [] },
  section: { app: [], baseline: [] },
  map: { app: [], baseline: [] },
})

/** App first in even rounds, baseline first in odd ones. */
const sidesOf = (round: number): Side[] => (round % 2 ? ['baseline', 'app'] : ['app', 'baseline'])

/** Every file of the built site once with each encoding Chromium asks for, and the API reads. */
async function warmUp(base: string, site: string, paths: string[]): Promise<void> {
  const files: string[] = []
  // Goes down through the folders and turns each file's path into a URL path from the site's root,
  // changing backslashes to slashes so the same code works with Windows separators.
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else files.push(`/${relative(site, path).split('\\').join('/')}`)
    }
  }
  walk(site)
  // Spells out the read of each collection with its query string, since a different query would be
  // a different request to the server. For media it gives
  // /api/media?limit=0&page=0&pub=true&sort=order; sections and gallery have no sort, and cms has
  // no query.
  const reads = ['sections', 'gallery', 'media', 'cms'].map((name) =>
    name === 'cms'
      ? '/api/cms'
      : `/api/${name}?limit=0&page=0&pub=true${name === 'media' ? '&sort=order' : ''}`,
  )
  // Requests go out one after the other. The reply's status is not looked at, as the point is to
  // make the server do the work once; a connection error does reject and ends the benchmark.
  for (const path of [...files, ...paths, ...reads]) {
    for (const encoding of ['gzip, deflate, br, zstd', 'gzip']) {
      const reply = await fetch(base + path, { headers: { 'Accept-Encoding': encoding } })
      // Reads the body to its end, so the server has sent the whole reply before the next request
      // starts.
      await reply.arrayBuffer()
    }
  }
}

/**
 * Runs Lighthouse over each page and side and collects the runs for tableRows and contributors.
 * One run that throws becomes a line in `failures` and the loop goes on, so the other figures
 * survive it.
 */
async function lighthousePhase(base: string, pairs: PagePair[]) {
  const runs = emptyPerSide<LighthouseRun>()
  const failures: string[] = []
  // The round is the outermost loop, so a slow spell of the machine touches all pages and both
  // sides instead of falling on one of them. With sidesOf, round 0 goes app then baseline for each
  // page, and round 1 goes baseline then app.
  for (let round = 0; round < RUNS; round++) {
    for (const pair of pairs) {
      for (const side of sidesOf(round)) {
        const path = side === 'app' ? pair.app : pair.baseline
        try {
          const run = await lighthouseRun(base + path)
          runs[pair.key][side].push(run)
          say(
            `lighthouse ${round + 1}/${RUNS} ${pair.key} ${side}: score ${run.score.toFixed(0)}, ` +
              `FCP ${run.fcp.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms, TBT ${run.tbt.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}`,
          )
        } catch (error) {
          // The message uses the round counted from 1, as in the progress lines, so a failure
          // listed at the end can be matched to its place in the log.
          failures.push(`${pair.key} ${side} run ${round + 1}: ${errorText(error)}`)
          say(`lighthouse ${round + 1}/${RUNS} ${pair.key} ${side} failed: ${errorText(error)}`)
        }
      }
    }
  }
  return { runs, failures }
}

/**
 * Has the same round, page and side order as lighthousePhase, but all runs use the one browser
 * passed in, which the caller opens and closes. Each side brings its own watches, because the app
 * and the static page mark their image and title with different selectors.
 */
async function browserPhase(browser: Browser, base: string, pairs: PagePair[]) {
  const runs = emptyPerSide<PageRun>()
  const failures: string[] = []
  for (let round = 0; round < RUNS; round++) {
    for (const pair of pairs) {
      for (const side of sidesOf(round)) {
        const [path, watches] =
          side === 'app' ? [pair.app, pair.appWatches] : [pair.baseline, pair.baselineWatches]
        try {
          const run = await measurePage(browser, base, path, watches)
          runs[pair.key][side].push(run)
          // Lists whichever watches were seen in this run, so a watch without a time is left out
          // of the line and does not print as NaN.
          const shown = Object.entries(run.visible)
            .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
            .join(', ')
          say(
            `throttled load ${round + 1}/${RUNS} ${pair.key} ${side}: ${shown}, ${format(run.bytes, 'KiB')}`,
          )
        } catch (error) {
          failures.push(`${pair.key} ${side} run ${round + 1}: ${errorText(error)}`)
          say(`throttled load ${round + 1}/${RUNS} ${pair.key} ${side} failed: ${errorText(error)}`)
        }
      }
    }
  }
  return { runs, failures }
}

/**
 * A section page again without network, once a first visit online has installed the app's worker
 * (`measureOfflineRepeat`): every run in a profile of its own, and after the first-view rounds, so
 * none of those meets the worker or its caches.
 */
async function offlinePhase(browser: Browser, base: string, pair: PagePair) {
  const runs: OfflineRun[] = []
  const failures: string[] = []
  // Keeps the title watch alone, since the title's time is the one visible mark that the offline
  // row reports. The filter goes by name, so renaming that watch in main would leave this list
  // empty.
  const watches = pair.appWatches.filter((watch) => watch.name === 'title')
  for (let round = 0; round < RUNS; round++) {
    try {
      const run = await measureOfflineRepeat(browser, base, pair.app, watches)
      runs.push(run)
      say(
        `offline repeat visit ${round + 1}/${RUNS} ${pair.key}: title ${(run.visible.title ?? Number.NaN).toFixed(0)} ms, FCP ${run.fcp.toFixed(0)} ms`,
      )
    } catch (error) {
      failures.push(`${pair.key} offline repeat visit run ${round + 1}: ${errorText(error)}`)
      say(`offline repeat visit ${round + 1}/${RUNS} ${pair.key} failed: ${errorText(error)}`)
    }
  }
  return { runs, failures }
}

/**
 * The figures of one round with the CPU throttled. Title time, bytes and heap come from a reading
 * taken before the tap; the tap and search times are measured afterwards in the same page. `child`
 * is the title of the tapped card, kept for the log and the raw results.
 */
interface LargeRun {
  titleMs: number
  tapMs: number
  /** The search index's build on first opening "Cerca", from the app's own measure. */
  searchMs: number
  bytes: number
  heapBeforeGc: number
  heapAfterGc: number
  child: string
}

/**
 * The large exhibition. Once with the full throttling, for the time to the section title (all
 * content is read first); then `RUNS` times with the CPU throttled only (the figures are CPU-bound
 * and the collections take ~20 s on slow 4G): load a section, read the heap once everything is
 * loaded, tap its first child card, then open the search and time its index.
 */
async function largePhase(browser: Browser, base: string, start: { id: string; title: string }) {
  const runs: LargeRun[] = []
  const failures: string[] = []
  const address = `${base}/sections/${encodeURIComponent(start.id)}`
  // The text must equal the section's title once trimmed. Without it, any text in the title
  // element would count, including a placeholder shown before the content has been read.
  const titleWatch: Watch = {
    name: 'title',
    selector: '.section-page__title',
    kind: 'text',
    text: start.title,
  }
  // Stays null if the throttled load fails, and largeRows then leaves its row out.
  let slow: { titleMs: number; bytes: number } | null = null
  const first = await openSession(browser, base, { throttle: 'full', watches: [titleWatch] })
  try {
    // Returns as soon as the navigation is committed and leaves the waiting to the watches.
    // Waiting for the load event here would add nothing, as the title's time is recorded inside
    // the page, frame by frame.
    await first.page.goto(address, { waitUntil: 'commit' })
    await waitForWatches(first.page, 180_000)
    const run = await readRun(first)
    // The bytes are those received by the time the title has shown, not those of a complete load,
    // hence "so far" in the log line.
    slow = { titleMs: run.visible.title ?? Number.NaN, bytes: run.bytes }
    say(
      `large exhibition, slow 4G + CPU × 4: title ${slow.titleMs.toFixed(0)} ms, ${format(slow.bytes, 'KiB')} so far`,
    )
  } catch (error) {
    failures.push(`large, throttled load: ${errorText(error)}`)
    say(`large exhibition, throttled load failed: ${errorText(error)}`)
  } finally {
    await first.context.close()
  }
  for (let round = 0; round < RUNS; round++) {
    // Every round has a session of its own, closed in the finally block, so the heap of one round
    // does not carry over what an earlier one loaded.
    const session = await openSession(browser, base, { throttle: 'cpu', watches: [titleWatch] })
    try {
      const { page } = session
      await page.goto(address, { waitUntil: 'commit' })
      await waitForWatches(page, 120_000)
      await session.network.quiet(1000, 15_000)
      // Must be read before the tap and the search: both make the app do more work, which would
      // then count in the heap and byte figures.
      const loaded = await readRun(session)
      const card = page.locator('.section-page__child').first()
      // Read before the tap, because the tap replaces the page that holds the card. The same text
      // is what the new page's title has to show.
      const child = ((await card.locator('.section-child__title').textContent()) ?? '').trim()
      // Uses the same selector as titleWatch and differs in the text alone, so it is met when the
      // title changes from the section's to the child's. This relies on the two titles being
      // different; equal ones would count as seen on the first frame.
      const tapWatch: Watch = {
        name: 'tap',
        selector: '.section-page__title',
        kind: 'text',
        text: child,
      }
      // The watch has to be in place before the finger goes down. The page's frame loop stops once
      // its watches have been met, and `watch` starts it again. Clearing `tap` first means that a
      // missing pointerdown gives NaN and not a time left from an earlier touch.
      await page.evaluate((watch) => {
        window.__bench.tap = Number.NaN
        window.__bench.watch(watch)
      }, tapWatch)
      // The tap fires pointerdown, whose capturing listener in the instrument stores the event's
      // own timestamp in `__bench.tap`.
      await card.tap()
      // The key `tap` appears in `visible` on the first frame that shows the child's title.
      // Polling every 100 ms costs no precision, because the time was stored by the frame loop and
      // is merely picked up here.
      await page.waitForFunction(() => 'tap' in window.__bench.visible, undefined, {
        polling: 100,
        timeout: 30_000,
      })
      // Two different values named tap: `visible.tap` is the frame in which the title was seen and
      // `__bench.tap` is when the finger went down. Both count from the document's time origin, so
      // they can be subtracted: down at 5200 and seen at 5290 gives 90 ms. This needs the app to
      // change page without loading a new document, which would start with a new `__bench`.
      const tapMs = await page.evaluate(
        () => (window.__bench.visible.tap ?? Number.NaN) - window.__bench.tap,
      )
      // NaN stands for a search index that could not be timed. The inner try keeps that failure
      // from discarding the title, tap and heap figures already taken in this round.
      let searchMs = Number.NaN
      try {
        searchMs = await measureSearchIndex(page)
      } catch (error) {
        failures.push(`large run ${round + 1}, search index: ${errorText(error)}`)
      }
      const run: LargeRun = {
        titleMs: loaded.visible.title ?? Number.NaN,
        tapMs,
        searchMs,
        bytes: loaded.bytes,
        heapBeforeGc: loaded.heapBeforeGc,
        heapAfterGc: loaded.heapAfterGc,
        child,
      }
      runs.push(run)
      say(
        `large exhibition ${round + 1}/${RUNS} (CPU × 4): title ${run.titleMs.toFixed(0)} ms, tap → "${child}" ${tapMs.toFixed(0)} ms, ` +
          `search index ${searchMs.toFixed(0)} ms, heap ${format(run.heapAfterGc, 'MiB')}, ${format(run.bytes, 'KiB')}`,
      )
    } catch (error) {
      failures.push(`large run ${round + 1}: ${errorText(error)}`)
      say(`large exhibition ${round + 1}/${RUNS} failed: ${errorText(error)}`)
    } finally {
      await session.context.close()
    }
  }
  return { runs, slow, failures }
}

/**
 * Takes one number from each run and hands the list to spread, which yields the summary that the
 * table helpers accept.
 */
const pickOf = <T>(list: T[], value: (item: T) => number) => spread(list.map(value))
/**
 * Counts equal strings and returns the most frequent. The sort is stable and the map keeps
 * insertion order, so on a tie the value met first wins: b, a, a, b gives b. An empty list gives
 * an empty string, which the callers replace with a text of their own.
 */
const mostCommon = (values: string[]) => {
  const counts = new Map<string, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
}
const kib = (bytes: number) => format(bytes, 'KiB')

/**
 * Asks the browser's executable for its version. Any failure gives "unknown", because this is
 * called after all the measuring, when an exception would lose the results before they are
 * written.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
  } catch {
    return 'unknown'
  }
}

/** `BENCH_ONLY=large`: the large exhibition's phase alone, its rows printed. */
async function largeOnly(
  site: string,
  renderer: string,
  tmp: string,
  seed: string,
  large: Exhibit,
  servers: ChildServer[],
): Promise<void> {
  const start = sectionWithChildren(large)
  const server = await startContentServer({
    name: 'large',
    dir: join(tmp, 'large'),
    site,
    renderer,
    seed,
    seedMedia: join(ROOT, 'server', 'demo', 'media'),
  })
  // Hands the server to main's list, so main's cleanUp closes it whether this phase ends well or
  // throws.
  servers.push(server)
  await warmUp(server.url, site, [`/sections/${start.id}`])
  const browser = await launchBrowser()
  try {
    say('large exhibition only (BENCH_ONLY=large): throttled load, heap, tap, search index')
    const big = await largePhase(browser, server.url, start)
    console.log('')
    console.log(renderTable(largeRows(big.runs, big.slow)))
    if (big.failures.length) {
      console.log('')
      console.log('Runs that failed (left out of the figures):')
      for (const failure of big.failures) console.log(`- ${failure}`)
    }
  } finally {
    // Closes the browser here, as it belongs to this function; the server and the temporary folder
    // are left to main's finally block.
    await browser.close()
  }
}

/**
 * Goes through the whole benchmark in a fixed order: build, data, servers, warm-up, browser
 * phases, server figures, table, results file. The order is part of the measurement, since several
 * figures depend on what the servers have or have not been asked before. Errors in single figures
 * are caught along the way; others pass through the finally block and reach the handler at the end
 * of the module.
 */
async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'tramirel-bench-'))
  // Filled as servers start. cleanUp reads the array when it is called, so servers added after the
  // signal handler was set up are closed too.
  const servers: ChildServer[] = []
  // The servers are closed before the folder is removed, because their data and the site they
  // serve lie inside it.
  const cleanUp = async () => {
    await Promise.all(servers.map((server) => server.close()))
    rmSync(tmp, { recursive: true, force: true })
  }
  // A handler for SIGINT turns off Node's own exit, so it has to exit itself once the cleaning is
  // done; 130 is the usual 128 plus signal number 2. Being registered with `once`, it leaves a
  // second Ctrl+C to end the process at once if the cleaning hangs.
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)))
  // Declared outside the try so that the finally block can see it. It holds a value just while the
  // browser is open.
  let browser: Browser | undefined
  try {
    say(`building the app (vite-ssg build, demo settings) into a copy under ${tmpdir()}`)
    const site = join(tmp, 'site')
    const renderer = join(tmp, 'renderer')
    buildSite(site, renderer, say)
    // The bundle figures are read from the built site before writeBaselines is called, so they
    // concern the app's build alone.
    const bundles = analyseBundles(site, readManifest(site))
    const icons = iconFontFigures(site, bundles)

    say(
      `generating the large exhibition (${LARGE.sections} sections, ${LARGE.media} media, ${LARGE.slides} slides)`,
    )
    const large = generateExhibition({ ...LARGE, files: await demoFiles() })
    const largeFile = join(tmp, 'large-exhibition.json')
    // The generated records are passed to the server as a seed file, while the object in memory is
    // still used below to choose the section and the pages to render.
    writeFileSync(largeFile, JSON.stringify(large))

    // Returns without reaching the results file, so a quick look does not replace the figures of a
    // full run. The finally block still closes and removes everything.
    if (ONLY_LARGE) {
      await largeOnly(site, renderer, tmp, largeFile, large as Exhibit, servers)
      return
    }

    const demo = demoExhibition as Exhibit
    // pickSection also requires a picture, so both sections have the image that the watches and
    // the static pages need. If the demo has no section of either kind, it throws and the
    // benchmark ends here.
    const noMap = pickSection(demo, (id) => !hasMap(demo, id))
    const withMap = pickSection(demo, (id) => hasMap(demo, id))
    const start = sectionWithChildren(large as Exhibit)
    const baselines = writeBaselines(site, readHomeText(site), firstRow(demo), [noMap, withMap])
    say(
      `pages: home; section without map "${noMap.id}" (${noMap.title}); section with map "${withMap.id}" (${withMap.title}); ` +
        `large exhibition: "${start.id}" and its first child`,
    )

    say('starting the content server: demo exhibition, large exhibition')
    const [demoServer, largeServer] = await Promise.all([
      startContentServer({ name: 'demo', dir: join(tmp, 'demo'), site, renderer, seed: 'demo' }),
      startContentServer({
        name: 'large',
        dir: join(tmp, 'large'),
        site,
        renderer,
        seed: largeFile,
        seedMedia: join(ROOT, 'server', 'demo', 'media'),
      }),
    ])
    servers.push(demoServer, largeServer)
    // Must stay ahead of warmUp, which reads the media collection as well: after that there is no
    // first read left to time. The figure is kept until fullRead, where it joins the repeated
    // reads.
    const coldMs = await coldRead(largeServer.url)
    say(
      `servers up: demo ${demoServer.url}, large ${largeServer.url}; first media read ${coldMs.toFixed(0)} ms`,
    )

    // The order is relied on further down: index 1 is the section used for the offline visit, the
    // first two are the pages without a map, whose map library budget is zero, and index 2 is the
    // page with the map.
    const pairs: PagePair[] = [
      {
        key: 'home',
        label: 'home',
        app: '/',
        baseline: baselines.home,
        appWatches: [
          { name: 'image', selector: '.hero__image', kind: 'image' },
          { name: 'title', selector: '.title-block__heading', kind: 'text' },
          APP_READY,
        ],
        baselineWatches: [
          { name: 'image', selector: '#image', kind: 'image' },
          { name: 'title', selector: '#title', kind: 'text' },
        ],
      },
      ...[noMap, withMap].map((section, i): PagePair => ({
        key: i === 0 ? 'section' : 'map',
        label: `${i === 0 ? 'section without map' : 'section with map'} (${section.id})`,
        app: `/sections/${encodeURIComponent(section.id)}`,
        baseline: baselines.sections[section.id] as string,
        appWatches: [
          { name: 'image', selector: `img[src="${section.image}"]`, kind: 'image' },
          { name: 'title', selector: '.section-page__title', kind: 'text', text: section.title },
          APP_READY,
          ...(i === 1
            ? [
                {
                  name: 'map',
                  selector: '.maplibregl-marker',
                  kind: 'box',
                  optional: true,
                  scrollTo: '.section-page__map',
                } as Watch,
              ]
            : []),
        ],
        baselineWatches: [
          { name: 'image', selector: '#image', kind: 'image' },
          { name: 'title', selector: '#title', kind: 'text' },
        ],
      })),
    ]

    say('warming up the servers (every file once per encoding, the API reads)')
    // The app's and the static page's addresses are warmed alike, so neither side pays for a first
    // request during the rounds.
    const paths = pairs.flatMap((pair) => [pair.app, pair.baseline])
    await Promise.all([
      warmUp(demoServer.url, site, paths),
      warmUp(largeServer.url, site, [`/sections/${start.id}`]),
    ])
    browser = await launchBrowser()
    // One unthrottled load of each page whose result is dropped, so that the browser and server
    // have done their first-time work before anything is recorded.
    for (const pair of pairs) {
      await measurePage(browser, demoServer.url, pair.app, pair.appWatches, 'none')
      await measurePage(browser, demoServer.url, pair.baseline, pair.baselineWatches, 'none')
    }

    say(`Lighthouse: ${RUNS} rounds × ${pairs.length} pages × app and baseline, interleaved`)
    // Each of these runs starts and ends a Chromium of its own; the Playwright browser opened
    // above stays idle meanwhile.
    const lh = await lighthousePhase(demoServer.url, pairs)

    say(
      `Playwright, throttled (${THROTTLING.latencyMs} ms, ${THROTTLING.throughputKbps} kbit/s, CPU × ${THROTTLING.cpuSlowdown}): ${RUNS} rounds, interleaved`,
    )
    const pw = await browserPhase(browser, demoServer.url, pairs)

    const section = pairs[1] as PagePair
    say(
      `Playwright, repeat visit without network (worker installed online, CPU × ${THROTTLING.cpuSlowdown}): ${RUNS} runs of ${section.app}`,
    )
    const offline = await offlinePhase(browser, demoServer.url, section)

    say('large exhibition: throttled load, heap, tap on a child card')
    const big = await largePhase(browser, largeServer.url, start)

    say('coverage of the app pages (unthrottled, once)')
    // Covers the pages without a map. A page whose coverage fails has no entry here, and
    // contributors then writes no note for it.
    const covered: Record<string, CoverageEntry[]> = {}
    for (const pair of pairs.slice(0, 2)) {
      try {
        covered[pair.key] = await coverage(browser, demoServer.url, pair.app, pair.appWatches)
      } catch (error) {
        say(`coverage of ${pair.key} failed: ${errorText(error)}`)
      }
    }
    // Closed before the server figures, so the browser takes no processor time from them. Setting
    // the variable to undefined tells the finally block that nothing is left to close.
    await browser.close()
    browser = undefined

    say('server: full read of the media collection against the same bytes as a static file')
    // This figure and the three after it follow one pattern: null until measured, and still null
    // if measuring threw, in which case its rows are left out of the table.
    let read: FullRead | null = null
    try {
      read = await fullRead(largeServer.url, join(tmp, 'static'), coldMs)
      say(
        `full read: API ${read.api.median.toFixed(1)} ms, static ${read.file.median.toFixed(1)} ms (${kib(read.bytes)} ${read.encoding})`,
      )
    } catch (error) {
      say(`full read failed: ${errorText(error)}`)
    }
    say('server: 50 concurrent clients for 10 s on the sections read')
    let load: Concurrency | null = null
    try {
      load = await concurrency(largeServer.url, SECTIONS_READ)
      say(`load: ${load.requests} requests, ${load.errors} errors, p99 ${load.p99.toFixed(1)} ms`)
    } catch (error) {
      say(`load figure failed: ${errorText(error)}`)
    }

    // The start section is taken out because the warm-up and the large phase have already asked
    // for its page. The cold pass needs pages requested for the first time, or it would time kept
    // ones.
    const published = (large.sections as { _id: string; pub?: boolean }[])
      .filter((section) => section.pub === true && section._id !== start.id)
      .map((section) => section._id)
    // Spreads the sample over the whole collection instead of taking its beginning. With 1900
    // sections the step is floor(1900 / 200) = 9, the filter keeps 212 and the slice cuts them to
    // 200, the last being index 1791. With 150 sections the quotient is 0, the step is raised to 1
    // and all 150 are used.
    const step = Math.max(1, Math.floor(published.length / RENDERED_PAGES))
    const renderIds = published.filter((_, i) => i % step === 0).slice(0, RENDERED_PAGES)
    say(`server: ${renderIds.length} section pages rendered on request, then the same kept`)
    let onRequest: OnRequest | null = null
    try {
      // Each id must occur once in the list: a repeated one would be served as a kept page within
      // the cold pass.
      onRequest = await pagesOnRequest(largeServer.url, renderIds)
      say(
        `pages on request: cold ${onRequest.cold.perSecond.toFixed(1)}/s (median ${onRequest.cold.medianMs.toFixed(1)} ms), ` +
          `kept ${onRequest.kept.perSecond.toFixed(1)}/s (median ${onRequest.kept.medianMs.toFixed(1)} ms), ${kib(onRequest.pageBytes)} a page`,
      )
    } catch (error) {
      say(`pages on request failed: ${errorText(error)}`)
    }
    say('build: pre-rendering every page of the large exhibition into a copy of the site')
    let prerendered: Prerender | null = null
    try {
      // Writes into a folder of its own under the temporary one, so the site that the servers are
      // serving stays as it was.
      prerendered = await prerenderRun(largeServer.url, site, renderer, join(tmp, 'prerendered'))
      say(
        `pre-render: ${prerendered.pages} pages in ${(prerendered.ms / 1000).toFixed(1)} s, ` +
          `${format(prerendered.bytes, 'MiB')}, peak ${format(prerendered.maxRss, 'MiB')} (${prerendered.rssFrom})`,
      )
    } catch (error) {
      say(`pre-render failed: ${errorText(error)}`)
    }

    const rows = tableRows({
      pairs,
      lh: lh.runs,
      pw: pw.runs,
      offline: { pair: section, runs: offline.runs },
      big: big.runs,
      slow: big.slow,
      bundles,
      read,
      load,
      onRequest,
      prerendered,
    })
    const notes = contributors({ pairs, lh: lh.runs, pw: pw.runs, bundles, icons, covered })
    // Holds the runs left out of a median. Coverage and the server figures are taken once, and
    // their failures appear in the progress log instead.
    const failures = [...lh.failures, ...pw.failures, ...offline.failures, ...big.failures]

    console.log('')
    console.log(renderTable(rows))
    console.log('')
    console.log('Biggest contributors:')
    for (const note of notes) console.log(`- ${note}`)
    if (failures.length) {
      console.log('')
      console.log('Runs that failed (left out of the figures):')
      for (const failure of failures) console.log(`- ${failure}`)
    }
    // The same audit tends to fail in the same way in run after run, so the Set reduces the
    // messages of all pages and both sides to one of each.
    const lhProblems = [
      ...new Set(
        Object.values(lh.runs)
          .flatMap((s) => [...s.app, ...s.baseline])
          .flatMap((r) => r.problems),
      ),
    ]
    if (lhProblems.length) {
      console.log('')
      console.log(
        'Lighthouse audits that could not run with this Chromium (the scored metrics are unaffected unless listed):',
      )
      // Prints the first line of a message; the results file keeps it whole.
      for (const problem of lhProblems) console.log(`- ${problem.split('\n')[0]}`)
    }
    // The load average is read at the end, so it includes the load that the benchmark itself has
    // just made.
    const machine = {
      cpus: cpus().length,
      cpu: cpus()[0]?.model ?? '',
      loadAverage: loadavg(),
      node: process.version,
      chromium: chromiumVersion(),
    }
    console.log('')
    console.log(
      `Machine: ${machine.cpus} × ${machine.cpu}, load average ${machine.loadAverage.map((n) => n.toFixed(1)).join(' ')}, ` +
        `Node ${machine.node}, ${machine.chromium}. Took ${Math.round((Date.now() - began) / 1000)} s.`,
    )

    // Keeps the finished rows together with the raw runs, so another statistic can be worked out
    // later without measuring again. JSON has no NaN, so a figure that was not obtained appears as
    // null in the file.
    const results = {
      date: new Date().toISOString(),
      machine,
      settings: {
        runs: RUNS,
        throttling: THROTTLING,
        lighthouse: 'mobile preset (simulated throttling), performance category only',
        pages: pairs.map(({ key, label, app, baseline }) => ({ key, label, app, baseline })),
        offlineRepeat: { page: section.app, throttling: `CPU × ${THROTTLING.cpuSlowdown} only` },
        large: { ...LARGE, section: start.id },
        serverReads: { fullRead: MEDIA_READ, concurrency: SECTIONS_READ },
        renderedPages: RENDERED_PAGES,
      },
      rows,
      contributors: notes,
      failures,
      lighthouseProblems: lhProblems,
      raw: {
        lighthouse: lh.runs,
        playwright: pw.runs,
        offlineRepeat: offline.runs,
        large: big.runs,
        largeThrottled: big.slow,
        bundles,
        iconFont: icons,
        coverage: covered,
        fullRead: read,
        concurrency: load,
        pagesOnRequest: onRequest,
        prerender: prerendered,
      },
    }
    const text = await prettier(JSON.stringify(results), { parser: 'json', printWidth: 100 })
    writeFileSync(OUTPUT, text)
    console.log(`Wrote ${relative(ROOT, OUTPUT)} (${kib(statSync(OUTPUT).size)}).`)
  } finally {
    // Does something only when an error came between launching and closing the browser. An error
    // from closing is swallowed so that cleanUp still runs and the original error is the one
    // reported.
    await browser?.close().catch(() => {})
    await cleanUp()
  }
}

/**
 * Turns the collected runs into table rows, in the order in which they are printed. The first
 * argument of each helper is the group heading, so rows that belong together must pass the same
 * string.
 */
function tableRows(input: {
  pairs: PagePair[]
  lh: PerSide<LighthouseRun>
  pw: PerSide<PageRun>
  offline: { pair: PagePair; runs: OfflineRun[] }
  big: LargeRun[]
  slow: { titleMs: number; bytes: number } | null
  bundles: RouteBundle[]
  read: FullRead | null
  load: Concurrency | null
  onRequest: OnRequest | null
  prerendered: Prerender | null
}): Row[] {
  const { pairs, lh, pw, offline, big, slow, bundles, read, load, onRequest, prerendered } = input
  const rows: Row[] = []
  // Taken from the first successful app run of any page; if there was none, the heading has an
  // empty version.
  const version = Object.values(lh).flatMap((s) => s.app)[0]?.version ?? ''
  const LH = `Lighthouse ${version}, mobile preset (simulated slow 4G, CPU × 4), median of ${RUNS}`
  const lhOf = (key: PagePair['key'], side: Side, value: (run: LighthouseRun) => number) =>
    pickOf(lh[key][side], value)
  // One loop per metric, not one per page, so the pages stand next to each other under each
  // metric.
  for (const pair of pairs) {
    rows.push(
      absolute(
        LH,
        `performance score: ${pair.label}`,
        'score',
        lhOf(pair.key, 'app', (r) => r.score),
        {
          at: 'least',
          limit: pair.key === 'map' ? 85 : 95,
        },
        lhOf(pair.key, 'baseline', (r) => r.score),
      ),
    )
  }
  for (const pair of pairs) {
    // The budget applies to app divided by baseline. With a limit of 1.2 on the home page, an LCP
    // of 1150 ms against 1000 ms gives 1.15 and fits, while 1300 ms gives 1.3 and does not.
    rows.push(
      ratio(
        LH,
        `LCP: ${pair.label}`,
        'ms',
        lhOf(pair.key, 'app', (r) => r.lcp),
        lhOf(pair.key, 'baseline', (r) => r.lcp),
        {
          at: 'most',
          limit: pair.key === 'home' ? 1.2 : 1.5,
        },
      ),
    )
  }
  for (const pair of pairs) {
    rows.push(
      ratio(
        LH,
        `FCP: ${pair.label}`,
        'ms',
        lhOf(pair.key, 'app', (r) => r.fcp),
        lhOf(pair.key, 'baseline', (r) => r.fcp),
        {
          at: 'most',
          limit: 1.5,
        },
      ),
    )
  }
  for (const pair of pairs) {
    // Compared by difference, since a static page can have a blocking time of 0, which a ratio
    // cannot use. 130 ms against 40 ms counts as 90, within the limit of 100; the page with the
    // map is allowed 300.
    rows.push(
      difference(
        LH,
        `TBT: ${pair.label}`,
        'ms',
        lhOf(pair.key, 'app', (r) => r.tbt),
        lhOf(pair.key, 'baseline', (r) => r.tbt),
        {
          at: 'most',
          limit: pair.key === 'map' ? 300 : 100,
        },
      ),
    )
  }
  for (const pair of pairs) {
    rows.push(
      absolute(
        LH,
        `CLS: ${pair.label}`,
        'cls',
        lhOf(pair.key, 'app', (r) => r.cls),
        { at: 'most', limit: 0.02 },
        lhOf(pair.key, 'baseline', (r) => r.cls),
      ),
    )
  }
  for (const pair of pairs) {
    // Carries no budget, so the row is there for information.
    rows.push(
      ratio(
        LH,
        `Speed Index: ${pair.label}`,
        'ms',
        lhOf(pair.key, 'app', (r) => r.speedIndex),
        lhOf(pair.key, 'baseline', (r) => r.speedIndex),
      ),
    )
  }

  // The bandwidth and CPU factor are written out in this heading while the latency comes from
  // THROTTLING, so a change to those settings has to be made here as well.
  const PW = `Playwright, throttled (latency ${THROTTLING.latencyMs} ms, 1.47 Mbit/s, CPU × 4), from navigation start, median of ${RUNS}`
  const pwOf = (key: PagePair['key'], side: Side, value: (run: PageRun) => number) =>
    pickOf(pw[key][side], value)
  for (const pair of pairs) {
    // `as const` keeps the names as literal types and the pairs as tuples. The first element is
    // the watch's name in `visible`, the second the wording of the row.
    for (const [name, text] of [
      ['title', 'title visible'],
      ['image', 'first image visible'],
    ] as const) {
      rows.push(
        ratio(
          PW,
          `${text}: ${pair.label}`,
          'ms',
          pwOf(pair.key, 'app', (r) => r.visible[name] ?? Number.NaN),
          pwOf(pair.key, 'baseline', (r) => r.visible[name] ?? Number.NaN),
        ),
      )
    }
    // Has no baseline figure, as the static pages have no such watch: nothing takes them over
    // after loading.
    rows.push(
      absolute(
        PW,
        `app ready (controls respond): ${pair.label}`,
        'ms',
        pwOf(pair.key, 'app', (r) => r.visible.ready ?? Number.NaN),
      ),
    )
    rows.push(
      ratio(
        PW,
        `FCP (observed): ${pair.label}`,
        'ms',
        pwOf(pair.key, 'app', (r) => r.fcp),
        pwOf(pair.key, 'baseline', (r) => r.fcp),
      ),
    )
    rows.push(
      ratio(
        PW,
        `LCP (observed): ${pair.label}`,
        'ms',
        pwOf(pair.key, 'app', (r) => r.lcp),
        pwOf(pair.key, 'baseline', (r) => r.lcp),
      ),
    )
  }
  rows.push(
    absolute(
      PW,
      `map markers placed, from scrolling the map into view: ${pairs[2]?.label ?? ''}`,
      'ms',
      pwOf('map', 'app', (r) => r.afterScroll.map ?? Number.NaN),
    ),
  )
  for (const pair of pairs) {
    rows.push(
      ratio(
        PW,
        `bytes received: ${pair.label}`,
        'KiB',
        pwOf(pair.key, 'app', (r) => r.bytes),
        pwOf(pair.key, 'baseline', (r) => r.bytes),
      ),
    )
  }
  // Takes the highest count of any run, not a median, because the budget is zero and a request to
  // another origin in one run out of five would vanish in a median.
  const otherOrigins = (side: Side) =>
    Math.max(...pairs.flatMap((pair) => pw[pair.key][side].map((r) => r.otherOrigins.length)))
  rows.push(
    absolute(
      PW,
      'requests to other origins (most in one run, any page)',
      'count',
      otherOrigins('app'),
      { at: 'most', limit: 0, text: '= 0' },
      otherOrigins('baseline'),
    ),
  )
  for (const pair of pairs.slice(0, 2)) {
    // Adds up the bytes of files with maplibre in their name. The row uses the maximum over the
    // runs, so a single run that loads the library on a page without a map already breaks the
    // budget of zero.
    const mapBytes = pwOf(pair.key, 'app', (r) =>
      Object.entries(r.byFile).reduce(
        (sum, [file, bytes]) => sum + (/maplibre/.test(file) ? bytes : 0),
        0,
      ),
    )
    rows.push(
      absolute(PW, `map library bytes loaded: ${pair.label}`, 'KiB', mapBytes.max, {
        at: 'most',
        limit: 0,
        text: '= 0',
      }),
    )
  }
  for (const pair of pairs) {
    // The `undefined` fills the place of the budget so that the baseline's figure lands in the
    // argument after it.
    rows.push(
      absolute(
        PW,
        `JS heap after load (after GC): ${pair.label}`,
        'MiB',
        pwOf(pair.key, 'app', (r) => r.heapAfterGc),
        undefined,
        pwOf(pair.key, 'baseline', (r) => r.heapAfterGc),
      ),
    )
  }

  // The CPU as throttled for the rows above; the network is off, so its throttling does not apply.
  const OFFLINE = `Playwright, repeat visit without network (worker installed by a first visit online), CPU × ${THROTTLING.cpuSlowdown}, from navigation start, median of ${RUNS}`
  rows.push(
    absolute(
      OFFLINE,
      `title visible: ${offline.pair.label}`,
      'ms',
      pickOf(offline.runs, (r) => r.visible.title ?? Number.NaN),
    ),
  )

  const BUILD = 'Build manifest, gzip -9 (eager: entry + route component and their static imports)'
  const route = (path: string) => bundles.find((b) => b.route === path)
  const others = bundles.filter((b) => b.route !== '/' && !b.route.startsWith('/sections'))
  // Finds the bundle with the largest value; the strict comparison keeps the earlier one on a tie.
  // The list must not be empty, since its first element is the starting value, hence the length
  // check before the call.
  const worst = (list: RouteBundle[], value: (b: RouteBundle) => number) =>
    list.reduce((best, b) => (value(b) > value(best) ? b : best), list[0] as RouteBundle)
  // Home and section come first and the heaviest other route is added after them; the lazy rows
  // rely on this order when they take the first two. A route missing from the bundles is dropped.
  const shownRoutes: RouteBundle[] = [route('/'), route('/sections/:id')].filter(
    (b): b is RouteBundle => !!b,
  )
  if (others.length) shownRoutes.push(worst(others, (b) => total(b.eagerJs)))
  for (const b of shownRoutes) {
    const label = others.includes(b)
      ? `${b.route} (largest of ${others.map((o) => o.route).join(', ')})`
      : b.route
    rows.push(
      absolute(BUILD, `eager JS: ${label}`, 'KiB', total(b.eagerJs), { at: 'most', limit: 100 }),
    )
    rows.push(
      absolute(BUILD, `eager CSS: ${label}`, 'KiB', total(b.eagerCss), { at: 'most', limit: 20 }),
    )
  }
  // Looks at every route, not just the ones shown, so a map library that slips into the eager
  // files of a minor route is noticed.
  rows.push(
    absolute(
      BUILD,
      'map library in eager files, any route',
      'KiB',
      Math.max(...bundles.map((b) => b.eagerMapBytes)),
      {
        at: 'most',
        limit: 0,
        text: '= 0',
      },
    ),
  )
  for (const b of shownRoutes.slice(0, 2)) {
    rows.push(absolute(BUILD, `lazy JS: ${b.route}`, 'KiB', total(b.lazyJs)))
    rows.push(absolute(BUILD, `lazy CSS: ${b.route}`, 'KiB', total(b.lazyCss)))
  }
  // Reports the first eager font of the home route at its raw size, unlike the JS and CSS rows of
  // this group.
  const font = route('/')?.eagerFonts[0]
  if (font)
    rows.push(
      absolute(
        BUILD,
        `icon font named by the eager CSS (${font.file.split('/').pop()})`,
        'KiB',
        font.raw,
      ),
    )

  rows.push(...largeRows(big, slow))

  const SERVER = 'Server, large exhibition, 127.0.0.1, Accept-Encoding: br, gzip'
  if (read) {
    rows.push(
      absolute(
        SERVER,
        `first full read of the media collection (${kib(read.bytes)} ${read.encoding}, ${format(read.rawBytes, 'MiB')} plain)`,
        'ms',
        read.coldMs,
      ),
    )
    rows.push(
      ratio(
        SERVER,
        'full read of the media collection ÷ the same bytes as a static file',
        'ms',
        read.api,
        read.file,
        { at: 'most', limit: 1.5 },
      ),
    )
  }
  if (load) {
    const label = `${load.clients} clients × ${load.seconds} s on the sections read (${load.requests} requests, ${load.perSecond.toFixed(0)}/s)`
    rows.push(
      absolute(SERVER, `${label}: errors`, 'count', load.errors, {
        at: 'most',
        limit: 0,
        text: '= 0',
      }),
    )
    rows.push(absolute(SERVER, `${label}: p99 latency`, 'ms', load.p99, { at: 'most', limit: 50 }))
  }
  rows.push(...renderRows(onRequest, prerendered))
  return rows
}

/** The large exhibition's rows. */
function largeRows(big: LargeRun[], slow: { titleMs: number; bytes: number } | null): Row[] {
  const rows: Row[] = []
  const BIG = `Large exhibition (${LARGE.sections} sections, ${LARGE.media} media, ${LARGE.slides} slides), Playwright, CPU × 4 (network unthrottled unless said), median of ${RUNS}`
  // A single measurement and not a median, so the label says 1 run although the heading speaks of
  // a median.
  if (slow) {
    rows.push(absolute(BIG, 'section title visible, slow 4G + CPU × 4 (1 run)', 'ms', slow.titleMs))
  }
  rows.push(
    absolute(
      BIG,
      'section title visible after load',
      'ms',
      pickOf(big, (r) => r.titleMs),
    ),
  )
  rows.push(
    absolute(
      BIG,
      'bytes received',
      'KiB',
      pickOf(big, (r) => r.bytes),
    ),
  )
  rows.push(
    absolute(
      BIG,
      'tap on a child card → new section title visible',
      'ms',
      pickOf(big, (r) => r.tapMs),
      {
        at: 'most',
        limit: 150,
      },
    ),
  )
  rows.push(
    absolute(
      BIG,
      'search index build (large exhibition, CPU × 4)',
      'ms',
      pickOf(big, (r) => r.searchMs),
      { at: 'most', limit: 300 },
    ),
  )
  // The budget is on the heap after garbage collection, which reflects what the app keeps hold of.
  // The reading before it, in the next row, also contains garbage and so has no limit.
  rows.push(
    absolute(
      BIG,
      'JS heap after loading everything (after GC)',
      'MiB',
      pickOf(big, (r) => r.heapAfterGc),
      {
        at: 'most',
        limit: 80,
      },
    ),
  )
  rows.push(
    absolute(
      BIG,
      'JS heap after loading everything (before GC)',
      'MiB',
      pickOf(big, (r) => r.heapBeforeGc),
    ),
  )
  return rows
}

/**
 * Writes the sentences that help explain the table's figures: what is in the eager files, which
 * files weigh most, which element was the LCP. They are plain text for people and carry no
 * budgets.
 */
function contributors(input: {
  pairs: PagePair[]
  lh: PerSide<LighthouseRun>
  pw: PerSide<PageRun>
  bundles: RouteBundle[]
  icons: ReturnType<typeof iconFontFigures>
  covered: Record<string, CoverageEntry[]>
}): string[] {
  const { pairs, lh, pw, bundles, icons, covered } = input
  const notes: string[] = []
  for (const b of bundles.filter((b) => b.route === '/' || b.route.startsWith('/sections'))) {
    notes.push(
      `eager files of ${b.route}: ${[...b.eagerJs, ...b.eagerCss].map((f) => `${f.file.split('/').pop()} ${kib(f.gzip)} (${kib(f.raw)} raw)`).join(', ')}`,
    )
  }
  const appCss = bundles[0]?.eagerCss[0]
  if (appCss)
    notes.push(
      `icon font (subset of @mdi/font's ${icons.packageIcons} icons): ${icons.icons} icons kept ` +
        `(${icons.named} named in the app's sources, the others the control kit's aliases); ` +
        `their rules ${kib(icons.cssGzip)} gzip (${kib(icons.cssRaw)} raw) of the ${kib(appCss.gzip)} of ${appCss.file.split('/').pop()}; ` +
        `font ${icons.fonts.map((f) => `${f.file.split('/').pop()} ${kib(f.raw)}`).join(', ') || 'none'}`,
    )
  for (const [key, entries] of Object.entries(covered)) {
    // Leaves out files of 10,000 bytes or less, which also keeps the division away from zero. A
    // file of 100,000 bytes with 40,000 used reads as 40%.
    const parts = entries
      .filter((entry) => entry.bytes > 10_000)
      .map(
        (entry) =>
          `${entry.file.split('/').pop()} ${((100 * entry.used) / entry.bytes).toFixed(0)}% of ${kib(entry.bytes)}`,
      )
    notes.push(`used by the ${key} page (coverage, unthrottled): ${parts.join(', ')}`)
  }
  const elsewhere = [
    ...new Set(
      Object.values(pw).flatMap((sides) =>
        [...sides.app, ...sides.baseline].flatMap((run) => run.otherOrigins),
      ),
    ),
  ]
  if (elsewhere.length)
    notes.push(`requests to other origins: ${elsewhere.slice(0, 10).join(', ')}`)
  for (const pair of pairs) {
    const runs = pw[pair.key].app
    // Picks a real run near the median by bytes, because a list of files must come from one run
    // and cannot be averaged. It sorts a copy, so the raw results keep their order. Five runs give
    // index 2, four also give index 2, the upper of the middle two, and none gives undefined and
    // no note.
    const middleRun = [...runs].sort((a, b) => a.bytes - b.bytes)[Math.floor(runs.length / 2)]
    if (middleRun) {
      const top = Object.entries(middleRun.byFile)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([file, bytes]) => `${file.split('/').pop()} ${kib(bytes)}`)
      notes.push(
        `bytes on ${pair.label} (median run, ${middleRun.requests} responses): ${top.join(', ')}`,
      )
    }
    const lcp = mostCommon(runs.map((r) => r.lcpElement))
    const base = mostCommon(pw[pair.key].baseline.map((r) => r.lcpElement))
    notes.push(`LCP element on ${pair.label}: app ${lcp || 'n/a'}; baseline ${base || 'n/a'}`)
    // Compares the whole list of moved elements of a run as one string. The strings include the
    // shift values, so runs that differ slightly count as different, and the first run's list is
    // then the one shown.
    const shifted = mostCommon(runs.map((r) => r.shifted.join(', ')))
    const shifts = spread(runs.map((r) => r.shifts))
    // Says nothing when at least half of the runs had no shift, since the median is then 0, or
    // close to it with an even number of runs.
    if (shifts.median > 0)
      notes.push(
        `layout shifts on ${pair.label} (observed, median sum ${shifts.median.toFixed(3)}): ${shifted || 'sources not reported'}`,
      )
    // Comes from the first successful Lighthouse run alone. For an address ending in a slash the
    // part after the last slash is empty, so the whole address is shown.
    const bootup = lh[pair.key].app[0]?.bootup ?? []
    if (bootup.length)
      notes.push(
        `main-thread time by script on ${pair.label} (Lighthouse, first run, CPU × 4): ` +
          bootup
            .map((item) => `${item.url.split('/').pop() || item.url} ${item.ms.toFixed(0)} ms`)
            .join(', '),
      )
  }
  return notes
}

// By the time an error arrives here, main's finally block has closed the servers and removed the
// temporary folder.
await main().catch((error: unknown) => {
  // The benchmark reports; it never fails a pipeline on a figure. A broken run is still an error.
  console.error(error)
  // Sets the code without calling process.exit, so Node can finish writing its output before it
  // ends.
  process.exitCode = 1
})
