import { expect, type Locator, type Page } from '@playwright/test'

/** The tests' servers all listen on this machine; anything else is another party's host. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Whether a request goes to a host other than the tests' own servers (data: and blob: stay home). */
export function isThirdParty(address: string): boolean {
  const { protocol, hostname } = new URL(address)
  return (protocol === 'http:' || protocol === 'https:') && !LOOPBACK.has(hostname)
}

/**
 * Makes the page's `goto` wait, after the load event, until the app has taken the whole page over
 * (its container marked ready): a page rendered with its content shows its controls before the
 * app's code has run, and a tap on them does nothing until then. Pages without the app's container are left alone.
 */
function waitForTakeOver(page: Page): void {
  const goto = page.goto.bind(page)
  page.goto = async (url, options) => {
    const reply = await goto(url, options)
    // Polled from here rather than in the page, whose timers a test may have taken over.
    if ((options?.waitUntil ?? 'load') === 'load')
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const app = document.querySelector('#app')
              return !app || app.hasAttribute('data-app-ready')
            }),
          { timeout: 15_000 },
        )
        .toBe(true)
    return reply
  }
}

/**
 * Collects console errors and warnings, uncaught page errors and every request the page makes to
 * a third-party host: the app sends a visitor's address to nobody but its own servers. Such a
 * request is stopped before it leaves (the machine has no internet anyway) and fails the test.
 */
export async function preparePage(page: Page, scripts = true): Promise<string[]> {
  if (scripts) waitForTakeOver(page)
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return
    // A failed load names its file only in its location.
    const { url } = message.location()
    const file = message.text().startsWith('Failed to load resource') && url ? ` (${url})` : ''
    problems.push(`${message.type()}: ${message.text()}${file}`)
  })
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
  page.on('request', (request) => {
    if (isThirdParty(request.url())) problems.push(`third-party request: ${request.url()}`)
  })
  await page.route(
    (url) => isThirdParty(url.href),
    (route) => route.abort('blockedbyclient'),
  )
  return problems
}

/**
 * The one dialog on screen, once its opening has ended: the kit moves the focus into a dialog when
 * its opening transition is over (into its document frame, for the PDF dialog).
 */
export async function openDialog(page: Page): Promise<Locator> {
  const dialog = page.getByRole('dialog')
  await expect(dialog).toHaveCount(1)
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  return dialog
}

/**
 * Closes the dialog on screen once it has opened, with Escape or with a tap on the scrim outside
 * it (keys pressed while a document frame holds the focus never reach the page), and waits until
 * no dialog is left.
 */
export async function closeDialog(page: Page, by: 'escape' | 'outside' = 'escape'): Promise<void> {
  await openDialog(page)
  if (by === 'escape') await page.keyboard.press('Escape')
  else await page.mouse.click(4, 4)
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

declare global {
  interface Window {
    __fetched?: string[]
  }
}

/**
 * Records the address of every `fetch` the page makes, from before its first script runs. The
 * list read back holds every call made until then: a request that is not in it was never asked for.
 */
export async function recordFetches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const fetched: string[] = []
    const original = window.fetch
    window.__fetched = fetched
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      fetched.push(
        new URL(input instanceof Request ? input.url : String(input), location.href).pathname,
      )
      return original.call(this, input, init)
    }
  })
  return () => page.evaluate(() => [...(window.__fetched ?? [])])
}

/**
 * Waits until every audio and video element under `root` is done with its address: it has its
 * metadata, or has failed, or has no address at all. None of these states is passed on the way
 * to another one, so a card's controls read afterwards show what the element made of its file.
 */
export async function mediaSettled(root: Locator): Promise<void> {
  await expect
    .poll(() =>
      root.evaluate((el) =>
        [...el.querySelectorAll<HTMLMediaElement>('audio, video')]
          .filter(
            (media) =>
              media.hasAttribute('src') &&
              media.error === null &&
              media.readyState < HTMLMediaElement.HAVE_METADATA,
          )
          .map((media) => media.getAttribute('src')),
      ),
    )
    .toEqual([])
}
