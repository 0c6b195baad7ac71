import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test'
import { readFileSync } from 'node:fs'
import { findChromium } from '../e2e/chromium.mjs'
import playwrightConfig from '../playwright.config.ts'

const INSTRUMENT = readFileSync(new URL('./instrument.js', import.meta.url), 'utf8')

/** Lighthouse's mobile throttling (its "slow 4G" with the DevTools adjustment) and its phone screen. */
export const THROTTLING = {
  latencyMs: 562.5,
  throughputKbps: 1474.56,
  cpuSlowdown: 4,
}
const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 }

export const chromiumFlags = (): string[] => [...(playwrightConfig.use?.launchOptions?.args ?? [])]

export function chromiumPath(): string {
  const path = findChromium()
  if (!path) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  return path
}

export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() })

/** What to wait for on a page: an element shown on screen (an image loaded, a text not empty). */
export interface Watch {
  name: string
  selector: string
  /**
   * image: loaded and in the viewport; text: not empty and in the viewport; box: laid out anywhere;
   * app: the app's container, once the app has taken the page over.
   */
  kind: 'image' | 'text' | 'box' | 'app'
  text?: string
  /** Not waited for: recorded when it happens before the page settles. */
  optional?: boolean
  /**
   * Below the first view: once the page has settled (and its figures are read), this element is
   * scrolled into view and the watch timed from the scroll (`PageRun.afterScroll`).
   */
  scrollTo?: string
}

export interface PageRun {
  /** Watch name → ms from navigation start (or, for a tap, from the finger down). */
  visible: Record<string, number>
  fcp: number
  lcp: number
  lcpElement: string
  /** Sum of the layout shifts, and the first elements that moved. */
  shifts: number
  shifted: string[]
  /** Encoded bytes received (headers and bodies). */
  bytes: number
  requests: number
  byFile: Record<string, number>
  /** Requests the page (or its workers) made to another origin than its own, data: and blob: aside. */
  otherOrigins: string[]
  heapBeforeGc: number
  heapAfterGc: number
  /** Watch name → ms from scrolling its `scrollTo` element into view. */
  afterScroll: Record<string, number>
}

interface BenchState {
  visible: Record<string, number>
  watches: Watch[]
  lcp: number
  lcpElement: string
  tap: number
  shifts: number
  shifted: string[]
  watch(watch: Watch): void
}

declare global {
  interface Window {
    __bench: BenchState
    __benchWatches?: Watch[]
  }
}

/** Whether `address` is asked of another origin than the page's (data: and blob: stay in the page). */
export function isOtherOrigin(address: string, origin: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin
  } catch {
    return false
  }
}

/**
 * Counts the bytes received and waits for the network to fall quiet. Bytes: the encoded length of
 * every response of the page (CDP Network.loadingFinished), plus the requests of the page's
 * workers, which that session does not see finish: their sizes as Playwright reports them, and for
 * a worker's own script, whose body neither reports, the transfer size from the page's resource
 * timing. Quiet: no request of the page or its workers open (Playwright's request events).
 */
class NetworkLog {
  private readonly cdpUrls = new Map<string, string>()
  private readonly cdpDone = new Map<string, number>()
  private readonly workerSizes: Promise<{ url: string; bytes: number }>[] = []
  private readonly pending = new Set<Request>()
  private lastChange = Date.now()
  /** Addresses of requests to other origins, in the order asked. */
  readonly otherOrigins: string[] = []

  constructor(
    cdp: CDPSession,
    page: Page,
    private readonly origin: string,
  ) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.cdpUrls.set(event.requestId, event.request.url)
    })
    cdp.on('Network.loadingFinished', (event) => {
      this.cdpDone.set(event.requestId, event.encodedDataLength)
    })
    page.on('request', (request) => {
      this.pending.add(request)
      this.lastChange = Date.now()
      if (isOtherOrigin(request.url(), this.origin)) this.otherOrigins.push(request.url())
    })
    page.on('requestfinished', (request) => {
      this.settle(request)
      const url = request.url()
      const seen = [...this.cdpUrls.values()].includes(url)
      if (!seen && /^https?:/.test(url)) {
        this.workerSizes.push(
          request
            .sizes()
            .then((sizes) => ({ url, bytes: sizes.responseHeadersSize + sizes.responseBodySize }))
            .catch(() => ({ url, bytes: 0 })),
        )
      }
    })
    page.on('requestfailed', (request) => this.settle(request))
  }

  private settle(request: Request) {
    this.pending.delete(request)
    this.lastChange = Date.now()
  }

  /** Requests still open (for diagnostics). */
  openRequests(): string[] {
    return [...this.pending].map((request) => request.url().replace(this.origin, ''))
  }

  /** Resolves once no request has been open for `quietMs`, or after `maxMs`. */
  async quiet(quietMs = 1000, maxMs = 30_000): Promise<void> {
    const until = Date.now() + maxMs
    while (Date.now() < until) {
      if (this.pending.size === 0 && Date.now() - this.lastChange >= quietMs) return
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  async totals(
    page: Page,
  ): Promise<{ bytes: number; requests: number; byFile: Record<string, number> }> {
    const byFile: Record<string, number> = {}
    let bytes = 0
    let requests = 0
    const add = (url: string, size: number) => {
      const name = url.replace(this.origin, '').split('?')[0] as string
      byFile[name] = (byFile[name] ?? 0) + size
      bytes += size
      requests++
    }
    for (const [id, size] of this.cdpDone) add(this.cdpUrls.get(id) ?? '?', size)
    for (const { url, bytes: size } of await Promise.all(this.workerSizes)) add(url, size)
    const unfinished = [...this.cdpUrls.entries()]
      .filter(([id, url]) => !this.cdpDone.has(id) && /^https?:/.test(url))
      .map(([, url]) => url)
    if (unfinished.length) {
      const timing = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => [entry.name, (entry as PerformanceResourceTiming).transferSize] as const),
      )
      for (const url of new Set(unfinished)) {
        const size = timing.filter(([name]) => name === url).reduce((sum, [, n]) => sum + n, 0)
        if (size > 0) add(url, size)
      }
    }
    return { bytes, requests, byFile }
  }
}

/** full: the network and the CPU; cpu: the CPU only; none. */
export type Throttle = 'full' | 'cpu' | 'none'

export interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  network: NetworkLog
}

/** A fresh profile (empty cache) with the phone screen and, if asked, the throttling. */
export async function openSession(
  browser: Browser,
  origin: string,
  options: { throttle: Throttle; watches: Watch[] },
): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (options.throttle === 'full') {
    const bytesPerSecond = (THROTTLING.throughputKbps * 1024) / 8
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    })
  }
  if (options.throttle !== 'none') await throttleCpu(cdp)
  const network = new NetworkLog(cdp, page, origin)
  await instrument(page, options.watches)
  return { context, page, cdp, network }
}

const throttleCpu = (cdp: CDPSession) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown })

/** Every document of `page` gets window.__bench, watching `watches` from its first frame. */
const instrument = (page: Page, watches: Watch[]) =>
  page.addInitScript({
    content: `window.__benchWatches = ${JSON.stringify(watches)};\n${INSTRUMENT}`,
  })

/** Waits until the page's watches (but the optional ones) have been seen. */
export async function waitForWatches(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    () => window.__bench.watches.every((watch) => watch.optional),
    undefined,
    { polling: 200, timeout: timeoutMs },
  )
}

export async function heapUsage(cdp: CDPSession): Promise<{ before: number; after: number }> {
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize
  await cdp.send('HeapProfiler.collectGarbage')
  const after = (await cdp.send('Runtime.getHeapUsage')).usedSize
  return { before, after }
}

/** Loads `url` in a fresh profile, waits for its watches and for the network to settle. */
export async function measurePage(
  browser: Browser,
  origin: string,
  path: string,
  watches: Watch[],
  throttle: Throttle = 'full',
): Promise<PageRun> {
  const session = await openSession(browser, origin, { throttle, watches })
  const { page, network } = session
  try {
    await page.goto(origin + path, { waitUntil: 'commit' })
    await waitForWatches(page, 90_000)
    await network.quiet(1000, 20_000)
    const run = await readRun(session)
    for (const watch of watches) {
      if (!watch.scrollTo) continue
      const start = await page.evaluate(() => performance.now())
      await page.locator(watch.scrollTo).first().scrollIntoViewIfNeeded()
      await page.waitForFunction((name) => name in window.__bench.visible, watch.name, {
        polling: 50,
        timeout: 60_000,
      })
      const seen = await page.evaluate(
        (name) => window.__bench.visible[name] ?? Number.NaN,
        watch.name,
      )
      run.afterScroll[watch.name] = seen - start
    }
    return run
  } finally {
    await session.context.close()
  }
}

export interface OfflineRun {
  /** Watch name → ms from the start of the navigation without network. */
  visible: Record<string, number>
  fcp: number
}

/**
 * Stops the service workers of the tab's profile and waits until every one of them has stopped;
 * the next page they control starts its worker again, as on a visit after the browser had let it go.
 */
async function stopWorkers(cdp: CDPSession, timeoutMs: number): Promise<void> {
  const status = new Map<string, string>()
  let changed = () => {}
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) status.set(version.versionId, version.runningStatus)
    changed()
  })
  const stopped = () => status.size > 0 && [...status.values()].every((s) => s === 'stopped')
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the worker has not stopped: ${JSON.stringify([...status])}`)),
      timeoutMs,
    )
    changed = () => {
      if (!stopped()) return
      clearTimeout(timer)
      resolve()
    }
  })
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  changed()
  await done
  await cdp.send('ServiceWorker.disable')
}

/**
 * A repeat visit without network, in a profile of its own, so that its worker and caches warm no
 * other measurement. A first visit online (unthrottled, not measured) loads `path` until its
 * watches are seen and the app's worker controls the page, activated, with the page among the
 * replies it keeps. That tab is closed, the network goes off (for the worker too) and the worker
 * is stopped, as when the visitor comes back later; then a new tab opens the same address with the
 * CPU throttled as for the other rows (set on the tab's DevTools session; network throttling has
 * nothing to act on offline). Timed from the start of that navigation. The run fails unless the
 * worker answers it, and if the worker's own try of the network for the page gets a reply.
 */
export async function measureOfflineRepeat(
  browser: Browser,
  origin: string,
  path: string,
  watches: Watch[],
): Promise<OfflineRun> {
  const address = origin + path
  const first = await openSession(browser, origin, { throttle: 'none', watches })
  const { context } = first
  try {
    await first.page.goto(address, { waitUntil: 'commit' })
    await waitForWatches(first.page, 90_000)
    await first.page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      undefined,
      { polling: 100, timeout: 90_000 },
    )
    if (!(await first.page.evaluate(() => caches.match(location.href).then(Boolean))))
      throw new Error(`the worker controls ${path} but has not kept it`)
    await first.page.close()

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Before the worker stops: Playwright takes the network off for every worker it is attached
    // to, and waits for each; a stopped one never answers. The worker's next start is offline too.
    await context.setOffline(true)
    await stopWorkers(cdp, 30_000)
    const answered: string[] = []
    context.on('requestfinished', (request) => {
      if (request.serviceWorker() && request.url() === address) answered.push(request.url())
    })
    await throttleCpu(cdp)
    await instrument(page, watches)
    const reply = await page.goto(address, { waitUntil: 'commit' })
    if (!reply?.fromServiceWorker()) throw new Error(`${path} did not come from the worker`)
    await waitForWatches(page, 60_000)
    if (answered.length) throw new Error(`the network answered the worker for ${path} while off`)
    return await page.evaluate(() => ({
      visible: window.__bench.visible,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }))
  } finally {
    await context.close()
  }
}

export async function readRun(session: Session): Promise<PageRun> {
  const { page, cdp, network } = session
  const state = await page.evaluate(() => ({
    visible: window.__bench.visible,
    lcp: window.__bench.lcp,
    lcpElement: window.__bench.lcpElement,
    shifts: window.__bench.shifts,
    shifted: window.__bench.shifted.slice(0, 8),
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }))
  const heap = await heapUsage(cdp)
  return {
    ...state,
    ...(await network.totals(page)),
    otherOrigins: [...network.otherOrigins],
    heapBeforeGc: heap.before,
    heapAfterGc: heap.after,
    afterScroll: {},
  }
}

export interface CoverageEntry {
  file: string
  kind: 'js' | 'css'
  /** Characters of the file, and how many of them ran (scripts) or matched (stylesheets). */
  bytes: number
  used: number
}

/** The used share of each stylesheet and script of a page, from the browser's coverage (no throttling). */
export async function coverage(
  browser: Browser,
  origin: string,
  path: string,
  watches: Watch[],
): Promise<CoverageEntry[]> {
  const session = await openSession(browser, origin, { throttle: 'none', watches })
  const { page, network } = session
  try {
    await page.coverage.startJSCoverage({ resetOnNavigation: false })
    await page.coverage.startCSSCoverage({ resetOnNavigation: false })
    await page.goto(origin + path, { waitUntil: 'commit' })
    await waitForWatches(page, 60_000)
    await network.quiet()
    const js = await page.coverage.stopJSCoverage()
    const css = await page.coverage.stopCSSCoverage()
    const name = (url: string) => url.replace(origin, '').split('?')[0] as string
    const results: CoverageEntry[] = css
      .filter((entry) => entry.url.startsWith(origin))
      .map((entry) => ({
        file: name(entry.url),
        kind: 'css',
        bytes: entry.text?.length ?? 0,
        used: entry.ranges.reduce((sum, range) => sum + range.end - range.start, 0),
      }))
    for (const entry of js) {
      if (!entry.url.startsWith(origin) || !entry.source) continue
      // Block coverage: inner ranges refine outer ones, so the widest are painted first.
      const marks = new Uint8Array(entry.source.length)
      const ranges = entry.functions
        .flatMap((fn) => fn.ranges)
        .sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset))
      for (const range of ranges)
        marks.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset)
      results.push({
        file: name(entry.url),
        kind: 'js',
        bytes: entry.source.length,
        used: marks.reduce((sum, mark) => sum + mark, 0),
      })
    }
    return results
  } finally {
    await session.context.close()
  }
}
