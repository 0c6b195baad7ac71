import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromiumFlags, chromiumPath } from './browser'

export interface LighthouseRun {
  version: string
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
  /** Savings Lighthouse reports, in bytes. */
  unusedJs: number
  unusedCss: number
  totalBytes: number
  /** The scripts with the most main-thread time (Lighthouse's "bootup-time"). */
  bootup: { url: string; ms: number }[]
  /** Scored audits that failed, and the run's own warnings. */
  problems: string[]
}

/** Diagnostics read here or worth knowing about when they fail with this Chromium. */
const EXTRA = [
  'largest-contentful-paint-element',
  'layout-shifts',
  'unused-javascript',
  'bootup-time',
]

const SCORED = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]

/**
 * One Lighthouse run of `url` (mobile preset, the default: simulated slow-4G and CPU × 4 on the
 * moto g power screen), performance only, in a Chromium of its own started with the flags of the
 * browser tests.
 */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const flags = ['--headless=new', ...chromiumFlags()]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    logLevel: 'silent',
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]
    const value = (id: string) => audit(id)?.numericValue ?? Number.NaN
    const savings = (id: string) =>
      Number(
        (audit(id)?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ??
          0,
      )
    const items = (id: string) =>
      (audit(id)?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []
    const bootup = items('bootup-time')
      .map((item) => ({ url: String(item.url ?? ''), ms: Number(item.total ?? 0) }))
      .slice(0, 4)
    return {
      version: lhr.lighthouseVersion,
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      unusedJs: savings('unused-javascript'),
      unusedCss: savings('unused-css-rules'),
      totalBytes: value('total-byte-weight'),
      bootup,
      problems: [
        ...[...SCORED, ...EXTRA]
          .filter((id) => audit(id)?.scoreDisplayMode === 'error')
          .map((id) => `${id}: ${audit(id)?.errorMessage ?? 'error'}`),
        ...lhr.runWarnings.map(String),
      ],
    }
  } finally {
    chrome.kill()
  }
}
