/*
 * Checks the Content-Security-Policy of the built app from three sides: in the HTML files on disk,
 * during a tour of the running app, and with hostile markup put straight into the page. The file
 * check reads the build output, while the two browser tests load pages from one content server
 * shared by the whole file. Before each test a fresh page gets a problem watch and a listener that
 * records policy violations inside the page. The browser tests then use the app and read that
 * record back.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { startContentServer } from './support/contentServer'
import { closeDialog } from './support/page'
import { curated, expectFrame, installCanary, watchPage } from './robust-helpers'

// The page shell's Content-Security-Policy: the whole app, map included, works under it with no
// violation, and it stops on its own the attacks that the sanitizer stops first.

const DIST = fileURLToPath(new URL('../dist/', import.meta.url))
const PAGES = [
  'index.html',
  'app-shell.html',
  'project/index.html',
  'credits/index.html',
  'privacy/index.html',
]

/**
 * The type is taken from the helper's own return value, so it follows any change made there.
 */
let server: Awaited<ReturnType<typeof startContentServer>>
let problems: () => string[]

test.beforeAll(async () => {
  server = await startContentServer('demo')
})
test.afterAll(() => server.close())
test.beforeEach(async ({ page }) => {
  // Called without allowNetworkErrors, so the browser's reports of failed requests stay in the
  // problems and would fail the tour.
  problems = await watchPage(page)
  // An init script runs in each new document before the page's own scripts, so the listener is
  // there for the earliest violation. The list lives on window, so it starts empty with every full
  // load.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    )
  })
})

/**
 * Each entry is the directive and what it blocked, such as "script-src-attr inline" for a refused
 * inline handler.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

/** The policy of a built page, directive → sources. */
function policyOf(html: string): Record<string, string[]> {
  // The pattern depends on this exact attribute order and on double quotes around the content,
  // which leaves room for single-quoted sources like 'self'. Exactly one match is required,
  // because a browser enforces several policies together and reading one would not describe the
  // result.
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)]
  expect(metas).toHaveLength(1)
  return Object.fromEntries(
    (metas[0]?.[1] ?? '').split(';').map((part) => {
      // The first word is the directive and the rest are its sources: "worker-src 'self' blob:"
      // becomes worker-src with ["'self'", 'blob:']. A trailing semicolon only adds an empty name
      // with no sources.
      const [name = '', ...sources] = part.trim().split(/\s+/)
      return [name, sources]
    }),
  )
}

test('every built page carries the policy, before any resource, and no inline script', () => {
  for (const name of PAGES) {
    const html = readFileSync(DIST + name, 'utf8')
    const policy = policyOf(html)
    expect(policy['script-src'], name).toEqual(["'self'"])
    expect(policy['object-src'], name).toEqual(["'none'"])
    expect(policy['base-uri'], name).toEqual(["'none'"])
    expect(policy['worker-src'], name).toEqual(["'self'", 'blob:'])
    // Styles and fonts only from the app's own origin: no third-party font host.
    expect(policy['style-src'], name).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy['font-src'], name).toEqual(["'self'"])
    expect(html, name).not.toMatch(/googleapis|gstatic/)
    expect(policy['img-src'], name).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    // A policy in a meta tag governs only what the parser meets after it. A page with no link tag
    // fails here too, since indexOf then gives -1.
    expect(html.indexOf('Content-Security-Policy'), name).toBeLessThan(html.indexOf('<link'))
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    // Without this, a page where the pattern finds no script would pass the loop unchecked.
    expect(scripts.length, name).toBeGreaterThan(0)
    for (const [, attributes = '', body = ''] of scripts) {
      // Data for the app (never run): JSON only.
      if (/\btype="application\/json"/.test(attributes)) {
        expect(() => JSON.parse(body), name).not.toThrow()
        continue
      }
      expect(attributes, name).toMatch(/\bsrc="\/assets\//)
      expect(body.trim(), name).toBe('')
    }
    // This searches the whole file, the JSON data blocks included, so content text that looks like
    // a handler attribute fails it as well.
    expect(html, name).not.toMatch(/\son[a-z]+=|javascript:|__INITIAL_STATE__/i)
  }
})

test('the whole app, map, media and dialogs included, runs with no violation', async ({ page }) => {
  test.setTimeout(90_000)
  await page.setViewportSize({ width: 1440, height: 900 })
  await page.goto(server.url + '/')
  await expect(page.locator('.rows h2').first()).toBeVisible()
  for (const img of await page.locator('.rows img').all()) {
    await img.scrollIntoViewIfNeeded()
    // naturalWidth stays 0 until the image has loaded, and also when loading is refused, so a
    // visible but broken image does not pass.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(0)
  }
  await expectFrame(page)

  // The map: its library, its worker, its style and its data (fetched by the worker).
  const countries = page.waitForRequest(/\/map\/countries\.geojson$/)
  await page.getByRole('link', { name: 'Inizia' }).click()
  const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
  await map.scrollIntoViewIfNeeded()
  await expect(map.locator('canvas')).toBeVisible()
  // The wait was registered before the click that leads to the map; started only here, it could
  // miss a request already sent.
  await countries
  await expect(map.locator('.maplibregl-marker').first()).toBeVisible()
  await map.locator('.maplibregl-marker').last().click()
  await expect(map.locator('.maplibregl-popup')).toBeVisible()
  await page.getByRole('button', { name: 'Crediti' }).click()
  await closeDialog(page)

  // Audio cards and the PDF frame.
  await page.goto(server.url + '/sections/s-stazioni')
  const audio = page.getByRole('region', { name: 'Audio', exact: true })
  const play = audio.getByRole('button', { name: /^Riproduci/ }).first()
  await expect(play).toBeEnabled()
  await play.click()
  await expect(audio.getByRole('button', { name: /^Pausa/ }).first()).toBeVisible()
  await audio
    .getByRole('button', { name: /^Pausa/ })
    .first()
    .click()
  await page.getByRole('button', { name: /Orario del treno/ }).click()
  await expect(page.getByRole('dialog').locator('iframe')).toHaveAttribute(
    'src',
    '/media/orario-1906.pdf',
  )
  // Its frame may hold the focus: closed from outside, on the scrim.
  await closeDialog(page, 'outside')

  // The audio gallery, and a video card.
  await page.goto(server.url + '/sections/s-album')
  await expect(page.locator('.gallery__image')).toBeVisible()
  await expect
    .poll(() => page.locator('.gallery__image').evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0)
  await page.getByRole('button', { name: 'Disattiva audio' }).click()
  await page.locator('.gallery__bar').getByRole('button', { name: 'Riproduci' }).click()
  await expect(page.locator('.gallery__bar').getByRole('button', { name: 'Pausa' })).toBeVisible()
  await page.locator('.gallery__bar').getByRole('button', { name: 'Pausa' }).click()
  await page.goto(server.url + '/sections/s-naviglio')
  // readyState rises above 0 once the video's metadata is loaded, which shows that the media file
  // itself was let through without having to play it.
  await expect
    .poll(() =>
      page
        .locator('video')
        .first()
        .evaluate((el: HTMLVideoElement) => el.readyState),
    )
    .toBeGreaterThan(0)

  // The information pages and the narrow layout's drawer.
  for (const path of ['/project', '/credits', '/privacy']) {
    await page.goto(server.url + path)
    await expect(page.locator('.info-page__text .html-text')).not.toBeEmpty()
  }
  await page.setViewportSize({ width: 800, height: 900 })
  await page.getByRole('button', { name: 'Apri il menu' }).click()
  await expect(page.getByRole('navigation').getByText('Il filo di Ada')).toBeVisible()
  await page.keyboard.press('Escape')

  expect(await violations(page)).toEqual([])
  expect(problems()).toEqual([])
})

test('on its own the policy stops the attacks: unsanitized texts run nothing under it', async ({
  page,
}) => {
  // The strings are tried one after another, and each may wait up to 400 ms for loads plus 30 ms
  // and two animation frames. A hundred slow ones would take over 43 seconds.
  test.setTimeout(90_000)
  await page.addInitScript(installCanary)
  await page.goto(server.url + '/')
  await expect(page.locator('.rows h2').first()).toBeVisible()
  // The callback runs in the browser and cannot see this module's variables, so the strings are
  // passed in as its argument.
  const executions = await page.evaluate(async (list) => {
    const box = document.createElement('div')
    document.body.append(box)
    for (const html of list) {
      // Each string is activated alone and then removed, so its elements are gone before the next
      // one is tried.
      box.innerHTML = html
      await window.__activate(box)
      box.innerHTML = ''
    }
    return window.__hits.length
  }, curated)
  const blocked = (await violations(page)).length
  const line = `CSP alone: strings ${curated.length}, executions without the sanitizer ${executions}, violations reported ${blocked}`
  console.log(line)
  test.info().annotations.push({ type: 'figures', description: line })
  expect(executions).toBe(0)
  // Zero executions would also result from strings that never tried to run anything; at least one
  // reported violation shows that the policy did refuse something.
  expect(blocked).toBeGreaterThan(0)
})
