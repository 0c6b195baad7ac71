import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { startStaticApp, type TestServer } from './support/staticApp'
import { markedPlaces } from './support/map'
import { closeDialog } from './support/page'
import {
  expectFrame,
  expectPrototypesIntact,
  STORE,
  storeInitialized,
  watchPage,
} from './robust-helpers'

// The built app against a content service that answers with broken, mistyped and oversized content.
// Whatever comes, the app keeps its frame, shows what is valid, logs no error and keeps its
// prototypes; a read that fails leaves its collection as it was (empty at start-up).

type Name = 'sections' | 'gallery' | 'media' | 'cms'
interface Reply {
  status?: number
  type?: string
  body: string
}

let server: TestServer
let problems: () => string[]
/** What each read gets in the running test; `sent` collects what the app asked for. */
let replies: Record<Name, Reply>
let sent: string[] = []

const envelope = (data: unknown): Reply => ({ body: JSON.stringify({ success: true, data }) })

const good = {
  sections: [
    {
      _id: 'ok',
      parent_id: '',
      title: 'Sezione valida',
      content: '<p>Testo <strong>valido</strong> della sezione.</p>',
      cover: '/assets/hero.webp',
      order: 1,
      pub: true,
    },
  ],
  media: [{ _id: 'm-ok', section_id: 'ok', url: '/assets/hero.webp', title: 'Foto valida' }],
  gallery: [],
  cms: { project: '<p>Progetto <strong>valido</strong></p>', credits: '', privacy: '' },
}
const goodReplies = (): Record<Name, Reply> => ({
  sections: envelope(good.sections),
  gallery: envelope(good.gallery),
  media: envelope(good.media),
  cms: envelope(good.cms),
})

/** A style with one background layer: the map draws without the content server. */
const MAP_STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: 'mare', type: 'background', paint: { 'background-color': '#cfe0e8' } }],
}

test.beforeAll(async () => {
  server = await startStaticApp((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    sent.push(url.pathname + url.search)
    const name = url.pathname.split('/')[2] as Name
    const reply = replies[name] ?? { status: 404, body: '{"success":false,"message":"no"}' }
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' })
    res.end(reply.body)
  })
})
test.afterAll(() => server.close())
test.beforeEach(async ({ page }) => {
  replies = goodReplies()
  sent = []
  problems = await watchPage(page)
  await page.route('**/map/style.json', (route) => route.fulfill({ json: MAP_STYLE }))
  await page.setViewportSize({ width: 1440, height: 900 })
})
test.afterEach(async ({ page }) => {
  await expectPrototypesIntact(page)
  expect(problems()).toEqual([])
})

const rows = (page: Page) => page.locator('.rows h2')
const heading = (page: Page) => page.locator('.section-page__title')

/** Opens a path and waits until the four reads are answered and `waitForInit` can have fired. */
async function open(page: Page, path: string) {
  sent = []
  await page.goto(server.url + path)
  await expect.poll(() => sent.length).toBe(4)
  await expect.poll(() => storeInitialized(page)).toBe(true)
}

/** Moves inside the app, as its own links do. */
async function go(page: Page, path: string) {
  await page.evaluate(
    (to) =>
      (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } }
        }
      ).__vue_app__.config.globalProperties.$router.push(to),
    path,
  )
}

const LOGIN_PAGE =
  '<!doctype html><html><head><title>Accesso</title></head><body><form action="/login" method="post">' +
  '<input name="email"><input type="password" name="password"><button>Entra</button></form></body></html>'

/** Replies that are not a successful envelope of a list: every one is a failed read. */
const badEnvelopes: { case: string; reply: Reply }[] = [
  { case: 'truncated JSON', reply: { body: '{"success":true,"data":[{"_id":"ok","title":"Sez' } },
  { case: 'a login page with status 200', reply: { type: 'text/html', body: LOGIN_PAGE } },
  { case: 'an empty body', reply: { body: '' } },
  { case: 'plain text', reply: { type: 'text/plain', body: 'OK' } },
  { case: 'JSON null', reply: { body: 'null' } },
  { case: 'a bare list', reply: { body: JSON.stringify(good.sections) } },
  { case: 'success missing', reply: { body: JSON.stringify({ data: good.sections }) } },
  { case: 'success "true"', reply: { body: JSON.stringify({ success: 'true', data: [] }) } },
  { case: 'success 1', reply: { body: JSON.stringify({ success: 1, data: [] }) } },
  { case: 'success null', reply: { body: JSON.stringify({ success: null, data: [] }) } },
  { case: 'data an object', reply: { body: JSON.stringify({ success: true, data: { 0: {} } }) } },
  { case: 'data a text', reply: { body: JSON.stringify({ success: true, data: 'sezioni' }) } },
  { case: 'data a number', reply: { body: JSON.stringify({ success: true, data: 3 }) } },
  { case: 'data null', reply: { body: JSON.stringify({ success: true, data: null }) } },
  {
    case: 'an envelope with __proto__',
    reply: { body: '{"success":true,"__proto__":{"polluted":"sì"},"data":null}' },
  },
  { case: 'a 200 error envelope', reply: { body: '{"success":false,"message":"Errore!"}' } },
]

test.describe('envelopes that are not a successful list', () => {
  for (const { case: name, reply } of badEnvelopes) {
    test(`${name}: the other reads still show, nothing breaks`, async ({ page }) => {
      // The sections read fails: no rows, the texts still show.
      replies.sections = reply
      await open(page, '/project')
      await expect(page.locator('.info-page__text')).toContainText('Progetto valido')
      await go(page, '/')
      await expect(page.locator('.hero')).toBeVisible()
      await expect(rows(page)).toHaveCount(0)
      await expectFrame(page)

      // The other reads fail: the sections show, with their texts, and no media or texts.
      replies = { ...goodReplies(), gallery: reply, media: reply, cms: reply }
      await open(page, '/')
      await expect(rows(page)).toHaveText(['Sezione valida'])
      await page.getByRole('link', { name: 'Inizia' }).click()
      await expect(heading(page)).toHaveText('Sezione valida')
      await expect(page.locator('.text-content')).toContainText('Testo valido della sezione.')
      await expect(page.getByRole('region', { name: 'Immagini', exact: true })).toHaveCount(0)
      await expectFrame(page)
      await go(page, '/project')
      await expect(page.locator('.info-page__text .html-text')).toBeEmpty()
    })
  }
})

/** The records fixture as the reply texts; "__INF__" becomes 1e999, which JSON reads as Infinity. */
function recordReplies(): Record<Name, Reply> {
  const fixture = JSON.parse(
    readFileSync(new URL('./fixtures/robust/records.json', import.meta.url), 'utf8'),
  ) as Record<Name, unknown>
  const text = (data: unknown) => ({
    body: `{"success":true,"data":${JSON.stringify(data).replaceAll('"__INF__"', '1e999')}}`,
  })
  // A chain of 1,000 parent links under "ok", its deepest section "profonda-999".
  const chain = Array.from({ length: 1000 }, (_, i) => ({
    _id: `profonda-${i}`,
    parent_id: i === 0 ? 'ok' : `profonda-${i - 1}`,
    title: `Livello ${i}`,
    pub: true,
  }))
  return {
    sections: text([...(fixture.sections as unknown[]), ...chain]),
    gallery: text(fixture.gallery),
    media: text(fixture.media),
    cms: text(fixture.cms),
  }
}

test('records of the wrong types, duplicates, cycles and __proto__ keys', async ({ page }) => {
  test.setTimeout(60_000)
  replies = recordReplies()
  await open(page, '/')
  await expect(rows(page).first()).toHaveText('Sezione valida')
  await expectFrame(page)

  await page.getByRole('link', { name: 'Inizia' }).click()
  await expect(heading(page)).toHaveText('Sezione valida')
  const body = page.locator('.section-page__body')
  await expect(body.locator('.text-content')).toContainText('Testo valido della sezione.')
  await expect(body.locator('.text-content strong')).toHaveText('valido')
  await expect(page.locator('.section-page__child')).toContainText([
    'Figlia valida',
    'Doppia prima',
    'Doppia seconda',
  ])
  const strip = page.getByRole('region', { name: 'Immagini', exact: true })
  await expect(strip.getByRole('button', { name: "Apri l'immagine: Foto valida" })).toBeVisible()
  await strip.getByRole('button', { name: "Apri l'immagine: Foto valida" }).click()
  await closeDialog(page)
  // Only the section's own place and the one valid media place are drawn.
  const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
  await map.scrollIntoViewIfNeeded()
  await expect.poll(() => markedPlaces(map)).toBe(2)
  await page.getByRole('button', { name: 'Crediti' }).click()
  await expect(page.getByRole('dialog')).toContainText('Crediti validi')
  await closeDialog(page)
  await expectFrame(page)

  // Every odd section opens, with whatever title it has, and its trail ends.
  for (const { id, title } of [
    { id: 'tipi', title: '12345' },
    { id: 'oggetti', title: /Titolo in un oggetto/ },
    { id: 'doppia', title: 'Doppia prima' },
    { id: 'ciclo-a', title: 'Ciclo A' },
    { id: 'se-stessa', title: 'Se stessa' },
    { id: 'orfana', title: 'Orfana' },
    { id: 'padre-numero', title: 'Padre numero' },
    { id: 'padre-oggetto', title: 'Padre oggetto' },
    { id: 'padre-lista', title: 'Padre lista' },
    { id: 'proto', title: 'Prototipo' },
    { id: 'luoghi', title: 'Luoghi sbagliati' },
    { id: 'profonda-999', title: 'Livello 999' },
    { id: 'galleria', title: 'Galleria con diapositive sbagliate' },
  ]) {
    await go(page, `/sections/${id}`)
    await expect(page).toHaveURL(new RegExp(`/sections/${id}$`))
    // The screen has drawn this section, not still the one before.
    await expect(heading(page)).toHaveText(title)
    await expect(page.getByRole('navigation', { name: 'Percorso' })).toBeVisible()
    await expectFrame(page)
  }
  // A thumbnail whose time is not a number seeks nowhere.
  await expect(page.locator('.gallery__thumb')).not.toHaveCount(0)
  for (const thumb of await page.locator('.gallery__thumb').all()) await thumb.click()
  await expectFrame(page)

  await go(page, '/project')
  await expect(page.locator('.info-page__text')).toContainText('Progetto valido')
  for (const path of ['/credits', '/privacy']) {
    await go(page, path)
    await expect(page).toHaveURL(new RegExp(`${path}$`))
    await expect(page.locator('.hero')).toBeVisible()
  }
  await expectFrame(page)

  // The narrow layout's menu walks the same sections.
  await page.setViewportSize({ width: 800, height: 900 })
  await go(page, '/sections/ciclo-b')
  await page.getByRole('button', { name: 'Apri il menu' }).click()
  await expect(page.getByRole('navigation').getByText('Sezione valida')).toBeVisible()
  await page.keyboard.press('Escape')
  await expectFrame(page)
})

test('50,000 media items: the home screen and a section with 1,000 of them show', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const kinds = ['webp', 'mp3', 'pdf', 'webm']
  const media = Array.from({ length: 50_000 }, (_, i) => ({
    _id: `m${i}`,
    // 1,000 of them in the section on screen, the rest spread over sections never opened.
    section_id: i < 1000 ? 'ok' : `altrove-${i % 500}`,
    url: i < 1000 && i % 4 === 0 ? '/assets/hero.webp' : `/nessuno/${i}.${kinds[i % 4]}`,
    title: `Elemento ${i}`,
    order: i,
    hide_up: true,
  }))
  // The files of the section on screen that do not exist are not asked for: no pdf, audio or video.
  for (const item of media.slice(0, 1000)) if (!item.url.startsWith('/assets/')) item.url = ''
  replies.media = envelope(media)
  await open(page, '/')
  await expect(rows(page)).toHaveText(['Sezione valida'])
  expect(await page.evaluate(`${STORE}.media.length`)).toBe(50_000)
  await page.getByRole('link', { name: 'Inizia' }).click()
  await expect(heading(page)).toHaveText('Sezione valida')
  const strip = page.getByRole('region', { name: 'Immagini', exact: true })
  await expect(strip.locator('.section-page__thumb')).toHaveCount(250)
  await expect(page.locator('.attachment')).toHaveCount(750)
  await expectFrame(page)
})
