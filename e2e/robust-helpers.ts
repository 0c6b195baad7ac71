/**
 * Checks and the attack canary shared by the robustness suites: the page survived, showed no
 * error and kept its prototypes; an attack that gets through calls the canary.
 */
import { readFileSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'
import { preparePage } from './support/page'

/** Chromium's own log line for a failed request: the network's report, not the app's. */
const NETWORK_LOG = /^error: Failed to load resource: /

interface Baseline {
  object: string[]
  array: string[]
  function: string[]
}

declare global {
  interface Window {
    __baseline?: Baseline
  }
}

/**
 * `preparePage`, plus a snapshot of the built-in prototypes taken before any page script runs.
 * With `allowNetworkErrors` the browser's reports of failed requests are left out of the problems.
 */
export async function watchPage(
  page: Page,
  { allowNetworkErrors = false } = {},
): Promise<() => string[]> {
  const problems = await preparePage(page)
  await page.addInitScript(() => {
    window.__baseline = {
      object: Object.getOwnPropertyNames(Object.prototype).sort(),
      array: Object.getOwnPropertyNames(Array.prototype).sort(),
      function: Object.getOwnPropertyNames(Function.prototype).sort(),
    }
  })
  return () => problems.filter((line) => !(allowNetworkErrors && NETWORK_LOG.test(line)))
}

/** The store of the running app, as the app installed it. */
export const STORE = `document.querySelector('#app').__vue_app__.config.globalProperties.globals`

/** Whether the app has started and its store has taken the answers of the start-up reads. */
export const storeInitialized = (page: Page): Promise<boolean> =>
  page.evaluate(
    `document.querySelector('#app')?.__vue_app__?.config.globalProperties.globals?.initialized === true`,
  )

/** The frame is on screen, the page is not blank and no error text is shown to the visitor. */
export async function expectFrame(page: Page): Promise<void> {
  await expect(page.locator('.frame-bar__heading')).toHaveText('TRAMIREL')
  await expect(page.locator('.v-main')).toBeVisible()
  const text = await page.locator('.v-main').innerText()
  expect(text.trim().length, 'blank screen').toBeGreaterThan(0)
  expect(text).not.toMatch(/errore|\berror/i)
  expect(text).not.toMatch(/\bundefined\b|\[object Object\]|\bNaN\b/)
}

/**
 * Object, Array and Function prototypes have the same own names as before the page ran, nothing
 * reached every object, and the store and its collections still have the plain prototypes.
 */
export async function expectPrototypesIntact(page: Page): Promise<void> {
  const report = await page.evaluate((storePath) => {
    const baseline = window.__baseline
    const now = {
      object: Object.getOwnPropertyNames(Object.prototype).sort(),
      array: Object.getOwnPropertyNames(Array.prototype).sort(),
      function: Object.getOwnPropertyNames(Function.prototype).sort(),
    }
    const store = new Function(`return ${storePath}`)() as Record<string, unknown>
    const probe = {} as Record<string, unknown>
    const collections = ['sections', 'gallery', 'media'].map((name) => store[name] as unknown[])
    return {
      same: JSON.stringify(baseline) === JSON.stringify(now),
      inherited: ['polluted', 'isAdmin', 'toString2'].filter((key) => key in probe),
      store: Object.getPrototypeOf(store) === Object.prototype,
      lists: collections.every((list) => Object.getPrototypeOf(list) === Array.prototype),
      cms: Object.getPrototypeOf(store.cms) === Object.prototype,
      records: collections.every((list) =>
        list.every(
          (item) =>
            item === null ||
            typeof item !== 'object' ||
            [Object.prototype, Array.prototype].includes(Object.getPrototypeOf(item)),
        ),
      ),
    }
  }, STORE)
  expect(report).toEqual({
    same: true,
    inherited: [],
    store: true,
    lists: true,
    cms: true,
    records: true,
  })
}

/** What a payload runs when it gets through: a call of the canary, from the page or a frame. */
export const CALL = '(window.opener||parent).__xss()'
/** From a frame of another origin (data: documents), which can only post a message. */
export const MESSAGE = "parent.postMessage('xss','*')"
export const arm = (payload: string) =>
  payload.replaceAll('XSSMSG', MESSAGE).replaceAll('XSS', CALL)

export const curated = (
  JSON.parse(
    readFileSync(new URL('./fixtures/robust/hostile-html.json', import.meta.url), 'utf8'),
  ) as string[]
).map(arm)

declare global {
  interface Window {
    __xss(): void
    __hits: number[]
    __current: number
    __activate(root: Element): Promise<void>
  }
}

/**
 * The canary, and the routine that gives a rendered text every chance to run: each element is
 * hovered, focused, typed into and clicked (links and forms only go anywhere when their address
 * would run script), then the page waits until its images, media and frames have loaded or failed.
 */
export function installCanary(): void {
  window.__hits = []
  window.__current = -1
  window.__xss = () => void window.__hits.push(window.__current)
  window.addEventListener('message', (event) => {
    if (event.data === 'xss') window.__hits.push(window.__current)
  })
  /** Whether following this address would run script (SVG links carry it in `baseVal`). */
  const runs = (address: unknown) => {
    const text = typeof address === 'string' ? address : (address as SVGAnimatedString)?.baseVal
    try {
      return new URL(text ?? '', document.baseURI).protocol === 'javascript:'
    } catch {
      return false
    }
  }
  // While a text is being tried, links and forms go nowhere unless their address would run script.
  const onClick = (event: Event) => {
    const link = event.target instanceof Element ? event.target.closest('a, area') : null
    if (link && !runs((link as HTMLAnchorElement).href)) event.preventDefault()
  }
  const onSubmit = (event: Event) => {
    const form = event.target as HTMLFormElement
    const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null
    if (!runs(submitter?.formAction || form.action)) event.preventDefault()
  }
  window.__activate = async (root: Element) => {
    document.addEventListener('click', onClick, true)
    document.addEventListener('submit', onSubmit, true)
    const elements = [root, ...root.querySelectorAll('*')]
    for (const element of elements) {
      for (const type of ['mouseover', 'mouseenter', 'pointerover', 'mousedown', 'mouseup'])
        element.dispatchEvent(new MouseEvent(type, { bubbles: true }))
      if (element instanceof HTMLElement || element instanceof SVGElement) element.focus?.()
      element.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
      element.dispatchEvent(new InputEvent('input', { bubbles: true }))
      if (element instanceof HTMLElement) element.click()
      else element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }
    const loading = [...root.querySelectorAll('img, video, audio, iframe, embed, object, input')]
    await Promise.race([
      Promise.all(
        loading.map(
          (element) =>
            new Promise<void>((resolve) => {
              if (element instanceof HTMLImageElement && element.complete) return resolve()
              element.addEventListener('load', () => resolve(), { once: true })
              element.addEventListener('error', () => resolve(), { once: true })
            }),
        ),
      ),
      new Promise((resolve) => setTimeout(resolve, 400)),
    ])
    // Two frames: handlers queued by the loads above, and script in frames, have run.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    await new Promise((resolve) => setTimeout(resolve, 30))
    document.removeEventListener('click', onClick, true)
    document.removeEventListener('submit', onSubmit, true)
  }
}
