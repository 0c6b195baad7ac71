import { appendFileSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  expect,
  test,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test'
import { demoExhibition } from '../server/demo/exhibition'
import { expectNoViolations } from './support/a11y'
import { markedPlaces } from './support/map'
import { useContentServer } from './support/suite'

// The download for the visit: the dialog measures the files of a scope, moves them into the
// worker's caches with its progress, and can be stopped, retried, refreshed and removed; without
// network the screens then play, seek and show what was kept, and say what was not.

/**
 * What the tests bring about on purpose: files of the media folder and the map that were not
 * downloaded fail to load without network, and one file is answered with a server error.
 */
const EXPECTED =
  /^error: Failed to load resource: (net::ERR_FAILED|net::ERR_INTERNET_DISCONNECTED|the server responded with a status of 500 \(Internal Server Error\)) \(http:\/\/127\.0\.0\.1:\d+\/(media|map)\/[\w.-]+\)$/
const server = useContentServer('demo', undefined, true, EXPECTED)

const MEDIA = 'tramirel-media-v1'
const MAP = 'tramirel-map-v1'
const TRACK = '/media/album-clara.mp3'
const BANNER = 'Sei offline: vedi i contenuti scaricati'
const SAVED = /Disponibile offline dal \d+ \w+ \d{4}/
const UNAVAILABLE = 'Non disponibile offline: non è stato scaricato'

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }
const DESKTOP = { viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false }
test.use(PHONE)

type Row = Record<string, unknown>
const published = (row: Row) => row.pub === true
const sections = demoExhibition.sections.filter(published)
const idOf = (row: Row) => String(row._id)
const titleOf = (id: string) => String(sections.find((s) => idOf(s) === id)?.title)

/** The places a section's map shows: its own, then those of its published media. */
const placesOf = (id: string) =>
  (sections.find((s) => idOf(s) === id)?.position ? 1 : 0) +
  demoExhibition.media.filter((m) => published(m) && m.section_id === id && m.position).length

/** The name of a file of the media folder, without the width of a picture's smaller copy. */
const fileOf = (address: string) =>
  (new URL(address, 'http://x').pathname.split('/').pop() ?? '').replace(/\.w\d+\.webp$/, '')

/** The files of the media folder that a section and the sections under it show; all, without one. */
function filesUnder(root?: string): string[] {
  const scope = new Set(root ? [root] : sections.map(idOf))
  for (let grown = true; grown;) {
    grown = false
    for (const s of sections)
      if (!scope.has(idOf(s)) && scope.has(String(s.parent_id))) grown = !!scope.add(idOf(s))
  }
  const inScope = (row: Row) => published(row) && scope.has(String(row.section_id))
  const addresses = [
    ...sections
      .filter((s) => scope.has(idOf(s)))
      .flatMap((s) => [s.cover, s.audio_gallery, s.audio_gallery_captions]),
    // The demo's captions are all of tracks and videos, whose captions the download keeps.
    ...demoExhibition.media.filter(inScope).flatMap((m) => [m.url, m.captions]),
    ...demoExhibition.gallery.filter(inScope).map((g) => g.url),
  ]
  return [...new Set(addresses.filter(Boolean).map((a) => fileOf(String(a))))].sort()
}

/** Waits until the app's worker is active and controls the page (it takes over the first visit). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
}

/** The addresses (paths) a cache of the site holds. */
const cached = (page: Page, name: string) =>
  page.evaluate(async (cache) => {
    const keys = await (await caches.open(cache)).keys()
    return keys.map((request) => new URL(request.url).pathname).sort()
  }, name)

/** The saved record of the downloads, as the device keeps it. */
const savedRecord = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('tramirel-offline-v1') ?? '{}') as Record<
        string,
        { files: string[] }
      >,
  )

/** The files (paths) the saved record lists for a download, and those the two caches hold. */
async function savedAndKept(page: Page, key: string) {
  const saved = ((await savedRecord(page))[key]?.files ?? []).map((url) => new URL(url).pathname)
  const kept = [...(await cached(page, MEDIA)), ...(await cached(page, MAP))]
  return { saved: saved.sort(), kept: kept.sort() }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name })
const downloadDialog = (page: Page, name = 'Scarica per la visita') =>
  page.getByRole('dialog', { name })
const progress = (dialog: Locator) =>
  dialog.getByRole('progressbar', { name: 'Avanzamento dello scaricamento' })
const homeControl = (page: Page) =>
  page
    .getByRole('region', { name: 'Visita senza connessione' })
    .getByRole('button', { name: 'Scarica per la visita' })
const sectionControl = (page: Page) => page.getByRole('button', { name: 'Scarica questa sezione' })
/** A text of the page itself, outside any dialog. */
const pageSays = (page: Page, text: string | RegExp) => page.getByRole('main').getByText(text)

/** Opens a section; its download control is at the end of the page. */
async function openSection(page: Page, id: string): Promise<void> {
  await page.goto(`${server.url}/sections/${id}`)
  await expect(heading(page, titleOf(id))).toBeVisible()
}

/** The number of files the dialog says it will move, once it has measured them. */
async function filesToMove(dialog: Locator): Promise<number> {
  const line = dialog.getByText(/Da scaricare: \d+ file, [\d,]+ (byte|kB|MB)\./)
  await expect(line).toBeVisible()
  return Number(/(\d+) file/.exec(await line.innerText())![1])
}

/**
 * Holds every request for one file with `method` until released; `asked` resolves when the
 * first one arrives. The download's requests go through the app's worker, so the context's
 * routes see them.
 */
async function hold(context: BrowserContext, path: string, method: 'GET' | 'HEAD') {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  let arrived = () => {}
  const asked = new Promise<void>((resolve) => (arrived = resolve))
  await context.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (route.request().method() !== method) return route.fallback()
      arrived()
      await released
      // The page may have given up on the request meanwhile (a cancelled download).
      await route.fallback().catch(() => {})
    },
  )
  return { asked, release }
}

/** The whole visit downloaded from the home page, on a first visit. */
async function downloadVisit(page: Page): Promise<void> {
  await page.goto(`${server.url}/`)
  await controlled(page)
  await homeControl(page).click()
  const dialog = downloadDialog(page)
  await filesToMove(dialog)
  await dialog.getByRole('button', { name: 'Scarica' }).click()
  await expect(dialog.getByText(SAVED)).toBeVisible()
  await dialog.getByRole('button', { name: 'Chiudi' }).click()
  await expect(dialog).toHaveCount(0)
}

/** Collects the media and map files the page fails to load. */
function failedLoads(page: Page): string[] {
  const failed: string[] = []
  page.on('console', (message) => {
    const { url } = message.location()
    if (message.text().startsWith('Failed to load resource') && /\/(media|map)\//.test(url))
      failed.push(url)
  })
  return failed
}

/**
 * Every picture of the page that takes room on it has arrived and shows: each is scrolled into
 * view (strips sideways too), so lazy ones are asked for.
 */
async function everyPictureShows(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.locator('main').evaluate((main) => {
          const missing: string[] = []
          for (const img of main.querySelectorAll('img')) {
            if (img.getBoundingClientRect().width === 0) continue
            img.scrollIntoView({ block: 'center', inline: 'center' })
            if (!(img.complete && img.naturalWidth > 0)) missing.push(img.currentSrc || img.src)
          }
          return missing
        }),
      { message: 'pictures still missing' },
    )
    .toEqual([])
}

/**
 * The share of a map's pixels drawn in the land colour of the map style: the sea is its
 * background, so without the countries' data there is none.
 */
async function landShare(map: Locator): Promise<number> {
  const shot = (await map.screenshot()).toString('base64')
  return map.page().evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    let land = 0
    // #f3efe6, the style's land.
    for (let i = 0; i < data.length; i += 4)
      if (
        Math.abs(data[i]! - 0xf3) <= 2 &&
        Math.abs(data[i + 1]! - 0xef) <= 2 &&
        Math.abs(data[i + 2]! - 0xe6) <= 2
      )
        land++
    return land / (data.length / 4)
  }, shot)
}

for (const use of [PHONE, DESKTOP]) {
  test.describe(`at ${use.viewport.width} px`, () => {
    test.use(use)

    test('"Scarica per la visita" measures, moves with its progress, saves, and then has nothing to move', async ({
      page,
      context,
    }) => {
      await page.goto(`${server.url}/`)
      await controlled(page)
      const measuring = await hold(context, TRACK, 'HEAD')
      await homeControl(page).click()
      const dialog = downloadDialog(page)
      await expect(dialog.getByRole('heading', { name: 'Scarica per la visita' })).toBeVisible()
      await measuring.asked
      await expect(dialog.getByText('Calcolo delle dimensioni…')).toBeVisible()
      await expect(progress(dialog)).toHaveAttribute('aria-valuetext', 'Calcolo delle dimensioni')
      measuring.release()

      const count = await filesToMove(dialog)
      await expect(dialog.getByText(/Spazio libero: [\d,]+ (kB|MB|GB|TB)\./)).toBeVisible()
      await expect(dialog.getByText(/Disponibile offline/)).toHaveCount(0)

      // The track is held back: every other file arrives, and the bar says how far it is.
      const moving = await hold(context, TRACK, 'GET')
      await dialog.getByRole('button', { name: 'Scarica' }).click()
      const bar = progress(dialog)
      await expect(bar).toHaveAttribute(
        'aria-valuetext',
        new RegExp(`^[\\d,]+ (kB|MB) di [\\d,]+ MB · ${count - 1} di ${count} file$`),
      )
      const now = Number(await bar.getAttribute('aria-valuenow'))
      expect(now).toBeGreaterThan(0)
      expect(now).toBeLessThan(100)
      await expect(dialog.getByRole('button', { name: 'Annulla' })).toBeVisible()
      await expectNoViolations(page, 'download dialog while moving')

      moving.release()
      await expect(dialog.getByText(SAVED)).toBeVisible()
      await expect(bar).toHaveCount(0)
      await expect(dialog.getByRole('button', { name: 'Rimuovi dal dispositivo' })).toBeVisible()
      // Every file of the exhibition is kept, at one width each, the map's in the map's cache,
      // and the record lists what the caches hold.
      const { saved, kept } = await savedAndKept(page, 'visit')
      expect(kept).toEqual(saved)
      const media = await cached(page, MEDIA)
      expect([...new Set(media.map(fileOf))].sort()).toEqual(filesUnder())
      expect(media).toHaveLength(new Set(media.map(fileOf)).size)
      expect(await cached(page, MAP)).toEqual(['/map/countries.geojson', '/map/style.json'])

      await dialog.getByRole('button', { name: 'Chiudi' }).click()
      await expect(dialog).toHaveCount(0)
      await expect(page.getByRole('region', { name: 'Visita senza connessione' })).toContainText(
        SAVED,
      )

      // Opened again (from the drawer, where there is one): the server's files are all the same.
      if (use.viewport.width < 1280) {
        await page.getByRole('button', { name: 'Apri il menu' }).click()
        await page
          .getByRole('navigation', { name: 'Menu delle sezioni' })
          .getByRole('button', { name: 'Scarica per la visita' })
          .click()
      } else await homeControl(page).click()
      await expect(dialog.getByText('Tutti i file sono già sul dispositivo.')).toBeVisible()
      await expect(dialog.getByRole('button', { name: /^(Scarica|Aggiorna)$/ })).toHaveCount(0)
    })

    test('offline after the download, a section never opened shows every picture, at the width each place asks for, and no unavailable item', async ({
      page,
      context,
    }) => {
      const failed = failedLoads(page)
      await downloadVisit(page)
      await context.setOffline(true)
      for (const id of ['s-certosa', 's-incontro']) {
        await openSection(page, id)
        await expect(page.getByRole('status', { name: 'Connessione' })).toHaveText(BANNER)
        await everyPictureShows(page)
        await expect(page.getByText(UNAVAILABLE)).toHaveCount(0)
      }
      expect(failed).toEqual([])
    })
  })
}

test('offline after the download, the gallery track and a video play and seek in sections never opened', async ({
  page,
  context,
}) => {
  const failed = failedLoads(page)
  await downloadVisit(page)
  await context.setOffline(true)

  await openSection(page, 's-album')
  const audio = page.locator('.gallery audio')
  const track = page.getByRole('slider', { name: 'Posizione nella traccia' })
  await expect(page.locator('.gallery__bar')).toContainText('00:55')
  await page.getByRole('button', { name: 'Riproduci' }).click()
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0)
  await page.getByRole('button', { name: 'Pausa' }).click()
  await track.focus()
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowLeft')
  const length = await audio.evaluate((a: HTMLAudioElement) => a.duration)
  await expect
    .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime))
    .toBeCloseTo(length - 5, 1)
  await expect(page.locator('.gallery__image')).toHaveAttribute('src', /clara-8-retro/)
  await everyPictureShows(page)
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(0)

  await openSection(page, 's-porto')
  const video = page.locator('video')
  await expect(video).toHaveCount(1)
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  await expect
    .poll(() =>
      video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0 && !v.error),
    )
    .toBe(true)
  const middle = await video.evaluate((v: HTMLVideoElement) => {
    v.pause()
    v.currentTime = v.duration / 2
    return v.duration / 2
  })
  await expect
    .poll(() =>
      video.evaluate((v: HTMLVideoElement) => ({
        time: Math.round(v.currentTime * 10) / 10,
        ready: v.readyState >= 2,
      })),
    )
    .toEqual({ time: Math.round(middle * 10) / 10, ready: true })
  await everyPictureShows(page)
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(0)
  expect(failed).toEqual([])
})

test('offline after the download, the map, the audio cards and the attachments of sections never opened work', async ({
  page,
  context,
}) => {
  const failed = failedLoads(page)
  await downloadVisit(page)
  await context.setOffline(true)

  await openSection(page, 's-partenza')
  const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
  await map.scrollIntoViewIfNeeded()
  await expect(map.locator('canvas')).toBeVisible({ timeout: 15_000 })
  await expect.poll(() => markedPlaces(map)).toBe(placesOf('s-partenza'))
  // The countries are drawn: the map's data came from the device.
  await expect.poll(() => landShare(map), { message: 'no land drawn' }).toBeGreaterThan(0.2)

  await openSection(page, 's-stazioni')
  const plays = page.getByRole('button', { name: /^Riproduci / })
  await expect(plays).toHaveCount(12)
  for (const play of await plays.all()) await expect(play).toBeEnabled()
  await plays.first().click()
  await expect(page.getByRole('button', { name: /^Pausa / })).toBeVisible()
  const attachments = page.getByRole('region', { name: 'Allegati' }).getByRole('button')
  await expect(attachments).not.toHaveCount(0)
  for (const attachment of await attachments.all())
    await expect(attachment).not.toHaveAttribute('aria-disabled')
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(0)
  expect(failed).toEqual([])
})

test('offline after the download, the PDF of a section never opened shows in its dialog', async ({
  page,
  context,
}) => {
  await downloadVisit(page)
  await context.setOffline(true)
  await openSection(page, 's-lettere')
  await page
    .getByRole('region', { name: 'Allegati' })
    .getByRole('button', { name: /Le lettere di Ada/ })
    .click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.locator('iframe')).toHaveAttribute('src', '/media/lettere-ada.pdf')
  // The document itself, not the browser's page for a failed load.
  await expect
    .poll(
      () => {
        const frame = page.frames().find((f) => f.url().endsWith('/media/lettere-ada.pdf'))
        return frame?.evaluate(() => document.contentType).catch(() => null) ?? null
      },
      { message: 'the frame shows the kept document' },
    )
    .toBe('application/pdf')
})

test('without a download, a section offline shows its text and marks its media unavailable', async ({
  page,
  context,
}) => {
  await page.goto(`${server.url}/`)
  await controlled(page)
  await openSection(page, 's-stazioni')
  await context.setOffline(true)
  await page.reload()
  await expect(heading(page, titleOf('s-stazioni'))).toBeVisible()
  await expect(page.getByText('Dodici fermate da Milano a Genova')).toBeVisible()
  await expect(page.getByRole('status', { name: 'Connessione' })).toHaveText(BANNER)

  // Every audio card says why it does not play, and its button is off.
  const plays = page.getByRole('button', { name: /^Riproduci / })
  await expect(plays).toHaveCount(12)
  for (const play of await plays.all()) {
    await expect(play).toBeDisabled()
    await expect(play).toHaveAccessibleDescription(UNAVAILABLE)
  }
  const attachments = page.getByRole('region', { name: 'Allegati' }).getByRole('button')
  await expect(attachments).not.toHaveCount(0)
  for (const attachment of await attachments.all())
    await expect(attachment).toHaveAttribute('aria-disabled', 'true')
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(12 + (await attachments.count()))
  await expectNoViolations(page, 'section offline without a download')

  // A section never opened: its video has no player, its gallery track no controls.
  await openSection(page, 's-porto')
  const videos = page.getByRole('region', { name: 'Video', exact: true })
  await expect(videos.getByRole('img', { name: 'Il porto di Genova' })).toBeVisible()
  await expect(videos).toContainText(UNAVAILABLE)
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(1)
  await expect(page.locator('video[src]')).toHaveCount(0)
  await openSection(page, 's-album')
  await expect(page.locator('.gallery__bar')).toContainText(UNAVAILABLE)
  await expect(page.getByRole('slider', { name: 'Posizione nella traccia' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Riproduci' })).toHaveCount(0)
})

test('"Scarica questa sezione" keeps the section and those under it; "Rimuovi dal dispositivo" takes back what no other download holds', async ({
  page,
}) => {
  await page.goto(`${server.url}/`)
  await controlled(page)
  await openSection(page, 's-partenza')
  await sectionControl(page).click()
  const dialog = downloadDialog(page, 'Scarica questa sezione')
  await expect(dialog).toContainText('«Il filo di Ada» e delle sue sottosezioni')
  await filesToMove(dialog)
  await dialog.getByRole('button', { name: 'Scarica' }).click()
  await expect(dialog.getByText(SAVED)).toBeVisible()
  // Its own files and those of the sections under it, at one width each, and the map's two.
  const kept = await cached(page, MEDIA)
  expect([...new Set(kept.map(fileOf))].sort()).toEqual(filesUnder('s-partenza'))
  expect(kept).toHaveLength(new Set(kept.map(fileOf)).size)
  expect(kept.map(fileOf)).toEqual(expect.arrayContaining(['matasse-seta.jpg', 'lettere-ada.pdf']))
  expect(kept.map(fileOf)).not.toContain('porto-genova.mp4')
  const { saved, kept: held } = await savedAndKept(page, 'section:s-partenza')
  expect(held).toEqual(saved)
  await dialog.getByRole('button', { name: 'Chiudi' }).click()
  await expect(pageSays(page, SAVED)).toBeVisible()

  // A section under it says it is kept, and keeping it too moves nothing; one elsewhere is not kept.
  await openSection(page, 's-filanda')
  await expect(pageSays(page, SAVED)).toBeVisible()
  await sectionControl(page).click()
  await expect(dialog.getByText('Tutti i file sono già sul dispositivo.')).toBeVisible()
  await dialog.getByRole('button', { name: 'Tieni offline' }).click()
  await expect(dialog.getByText(SAVED)).toBeVisible()
  await openSection(page, 's-porto')
  await expect(sectionControl(page)).toBeVisible()
  await expect(pageSays(page, /Disponibile offline/)).toHaveCount(0)

  await openSection(page, 's-partenza')
  await expect(pageSays(page, SAVED)).toBeVisible()
  await sectionControl(page).click()
  await expect(dialog.getByText('Tutti i file sono già sul dispositivo.')).toBeVisible()
  await dialog.getByRole('button', { name: 'Rimuovi dal dispositivo' }).click()
  await expect(dialog.getByText(/Disponibile offline/)).toHaveCount(0)
  // What the section under it holds stays, the rest goes.
  expect([...new Set((await cached(page, MEDIA)).map(fileOf))].sort()).toEqual(
    filesUnder('s-filanda'),
  )
  expect(Object.keys(await savedRecord(page))).toEqual(['section:s-filanda'])
  await dialog.getByRole('button', { name: 'Chiudi' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(sectionControl(page)).toBeVisible()
  await expect(pageSays(page, /Disponibile offline/)).toHaveCount(0)
})

test('"Annulla" stops the download and keeps none of its files; started again, it ends', async ({
  page,
  context,
}) => {
  await page.goto(`${server.url}/`)
  await controlled(page)
  const held = await hold(context, TRACK, 'GET')
  await homeControl(page).click()
  const dialog = downloadDialog(page)
  const count = await filesToMove(dialog)
  await dialog.getByRole('button', { name: 'Scarica' }).click()
  // Everything but the track has arrived.
  await expect(progress(dialog)).toHaveAttribute(
    'aria-valuetext',
    new RegExp(` · ${count - 1} di ${count} file$`),
  )
  await dialog.getByRole('button', { name: 'Annulla' }).click()
  await expect(
    dialog.getByText(
      'Scaricamento annullato: i file di questo scaricamento non sono stati tenuti.',
    ),
  ).toBeVisible()
  held.release()
  expect(await cached(page, MEDIA)).toEqual([])
  expect(await savedRecord(page)).toEqual({})
  await expect(dialog.getByText(/Disponibile offline/)).toHaveCount(0)
  await expect(progress(dialog)).toHaveCount(0)
  await dialog.getByRole('button', { name: 'Chiudi' }).click()
  await expect(page.getByRole('region', { name: 'Visita senza connessione' })).not.toContainText(
    'Disponibile offline',
  )

  await homeControl(page).click()
  await filesToMove(dialog)
  await dialog.getByRole('button', { name: 'Scarica' }).click()
  await expect(dialog.getByText(SAVED)).toBeVisible()
  const { saved, kept } = await savedAndKept(page, 'visit')
  expect(kept).toEqual(saved)
  expect([...new Set((await cached(page, MEDIA)).map(fileOf))].sort()).toEqual(filesUnder())
})

test('a file that fails is named in the dialog, and "Riprova" moves it once the server answers', async ({
  page,
  context,
}) => {
  await page.goto(`${server.url}/`)
  await controlled(page)
  await openSection(page, 's-album')
  const failing = (url: URL) => url.pathname === TRACK
  await context.route(failing, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ status: 500 }) : route.fallback(),
  )
  await sectionControl(page).click()
  const dialog = downloadDialog(page, 'Scarica questa sezione')
  await filesToMove(dialog)
  await dialog.getByRole('button', { name: 'Scarica' }).click()
  await expect(dialog.getByText('Un file non è stato scaricato:')).toBeVisible()
  await expect(dialog.getByRole('listitem')).toHaveText(['L’album di Clara (album-clara.mp3)'])
  expect([...new Set((await cached(page, MEDIA)).map(fileOf))].sort()).toEqual(
    filesUnder('s-album').filter((file) => file !== 'album-clara.mp3'),
  )

  await context.unroute(failing)
  await dialog.getByRole('button', { name: 'Riprova' }).click()
  await expect.poll(() => cached(page, MEDIA)).toContain(TRACK)
  // Once the move is over: the offer to remove the download is back, and no failure is left.
  await expect(dialog.getByRole('button', { name: 'Rimuovi dal dispositivo' })).toBeVisible()
  await expect(dialog.getByText(SAVED)).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Riprova' })).toHaveCount(0)
  await expect(dialog.getByText(/non è stato scaricato/)).toHaveCount(0)
  await expect(dialog.getByRole('listitem')).toHaveCount(0)

  // The track retried plays without network.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('slider', { name: 'Posizione nella traccia' })).toBeVisible()
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(0)
})

test('after a file changes on the server, "Aggiorna" moves that file alone and keeps the new copy', async ({
  page,
}) => {
  await page.goto(`${server.url}/`)
  await controlled(page)
  await openSection(page, 's-lettere')
  await sectionControl(page).click()
  const dialog = downloadDialog(page, 'Scarica questa sezione')
  await filesToMove(dialog)
  await dialog.getByRole('button', { name: 'Scarica' }).click()
  await expect(dialog.getByText(SAVED)).toBeVisible()
  await dialog.getByRole('button', { name: 'Chiudi' }).click()

  const file = join(server.mediaDir, 'lettere-ada.pdf')
  const original = readFileSync(file)
  try {
    // The document revised in place: same address, new content.
    appendFileSync(file, '% rivisto\n')
    const size = readFileSync(file).length
    await sectionControl(page).click()
    expect(await filesToMove(dialog)).toBe(1)
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'GET') asked.push(new URL(request.url()).pathname)
    })
    await dialog.getByRole('button', { name: 'Aggiorna' }).click()
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const cache = await caches.open('tramirel-media-v1')
            const kept = await cache.match('/media/lettere-ada.pdf')
            return kept ? (await kept.arrayBuffer()).byteLength : null
          }),
        { message: 'the copy kept is the changed file' },
      )
      .toBe(size)
    await expect(dialog.getByRole('button', { name: 'Rimuovi dal dispositivo' })).toBeVisible()
    expect(asked.filter((path) => path.startsWith('/media/'))).toEqual(['/media/lettere-ada.pdf'])

    await dialog.getByRole('button', { name: 'Chiudi' }).click()
    await sectionControl(page).click()
    await expect(dialog.getByText('Tutti i file sono già sul dispositivo.')).toBeVisible()
  } finally {
    writeFileSync(file, original)
  }
})
