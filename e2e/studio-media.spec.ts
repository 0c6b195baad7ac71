/*
 * Works through a section's media panel in the studio: uploading by choice and by drop, refusing a
 * file, reordering, placing on a map, replacing, deleting and closing an unsaved form. Most tests
 * act through the panel and then read the record back from the server, so they check what was
 * stored as well as what the screen says. The tests share one server and its data, so titles,
 * counts and ids are read from the page at the start of a test, and tests that would disturb each
 * other use different sections.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { expectNoViolationsIn } from './support/a11y'
import { useContentServer } from './support/suite'
import { openStudioSection, publicRecord } from './support/studioPage'

// The media of a section in the studio, as a curator uses them, against the real content server;
// then the visitor app shows what was published.

// The one refusal these tests bring about on purpose, which the browser reports.
const server = useContentServer(
  'demo',
  undefined,
  true,
  /^error: Failed to load resource: the server responded with a status of 415 .*\/api\/media\)$/,
)
test.use({ viewport: { width: 1280, height: 900 } })

/**
 * Resolved from this file's address, so the tests can be started from any folder.
 */
const demoFile = (name: string) =>
  fileURLToPath(new URL(`../server/demo/media/${name}`, import.meta.url))

const panel = (page: Page) => page.getByRole('region', { name: 'Media della sezione' })
/**
 * Matches the title elements, not the rows around them, so counts, order and texts can all be read
 * from it.
 */
const rows = (page: Page) => panel(page).locator('.media-panel__row .media-panel__title')
/** The studio's live region has said `text`. */
const told = (page: Page, text: string) =>
  expect(page.getByRole('status').filter({ hasText: text }).first()).toBeAttached()
const progress = (page: Page, file: string) =>
  page.getByRole('progressbar', { name: `Caricamento di «${file}»` })

/** Holds each upload to the media until the test lets it through. */
async function holdUploads(page: Page) {
  // Returned at once while still empty; the route handler adds an entry as each upload arrives, so
  // callers poll its length.
  const held: { release: () => void }[] = []
  await page.route(`${server.url}/api/media`, async (route) => {
    // Reads of the same address go straight on, so the panel can still load its list while uploads
    // are held.
    if (route.request().method() !== 'POST') return route.fallback()
    // The promise's own resolve function is stored as `release`; the request stays pending until
    // the test calls it.
    await new Promise<void>((release) => held.push({ release }))
    await route.fallback()
  })
  return held
}

test('an image and an audio file chosen together upload with a progress bar each', async ({
  page,
}) => {
  await openStudioSection(page, server.url, 's-certosa')
  const before = await rows(page).count()
  // The route must be in place before the files are chosen, or the first upload could slip past.
  const held = await holdUploads(page)
  await panel(page)
    .getByLabel('Carica file (o trascinali su questo riquadro)')
    .setInputFiles([demoFile('attrezzi-scalpellino.jpg'), demoFile('album-clara.mp3')])
  const image = progress(page, 'attrezzi-scalpellino.jpg')
  const audio = progress(page, 'album-clara.mp3')
  const row = (file: string) => panel(page).locator('.file-pick__row', { hasText: file })

  // Both are listed at once; they go one after the other, and the image is on its way.
  await expect.poll(() => held.length).toBe(1)
  await expect(image).toBeVisible()
  await expect(audio).toBeVisible()
  // While its request is held the bar must stay short of 100, so it cannot report a finished
  // upload before the server has the file.
  expect(Number(await image.getAttribute('aria-valuenow'))).toBeLessThan(100)
  await expect(image).toHaveAttribute('aria-valuetext', /^\d+ %$/)
  await expect(row('attrezzi-scalpellino.jpg')).toContainText('In corso…')
  await expect(row('album-clara.mp3')).toContainText('In attesa')

  held[0]!.release()
  // Reaches two only once the first upload has gone through and the panel has sent the next by
  // itself.
  await expect.poll(() => held.length).toBe(2)
  await expect(image).toHaveAttribute('aria-valuenow', '100')
  await expect(row('attrezzi-scalpellino.jpg')).toContainText('Caricato')
  expect(Number(await audio.getAttribute('aria-valuenow'))).toBeLessThan(100)
  await expect(row('album-clara.mp3')).toContainText('In corso…')

  held[1]!.release()
  await expect(audio).toHaveAttribute('aria-valuenow', '100')
  await expect(row('album-clara.mp3')).toContainText('Caricato')
  // New items go to the end in the order chosen. As positions count from 0, `before` is the index
  // of the first new row. Each title is the file's name without its extension.
  await expect(rows(page)).toHaveCount(before + 2)
  await expect(rows(page).nth(before)).toHaveText('attrezzi-scalpellino')
  await expect(rows(page).nth(before + 1)).toHaveText('album-clara')
})

test('a file dropped onto the panel is uploaded', async ({ page }) => {
  await openStudioSection(page, server.url, 's-stazioni')
  const before = await rows(page).count()
  // The drop the browser makes when a file from the desktop is let go over the panel.
  const dataTransfer = await page.evaluateHandle(async () => {
    // The bytes come from a media file the server already has, and the transfer is built in the
    // page because a `DataTransfer` cannot be passed over from the test; only a handle to it comes
    // back.
    const bytes = await (await fetch('/media/certosa-celle.jpg')).blob()
    const transfer = new DataTransfer()
    transfer.items.add(new File([bytes], 'celle.jpg', { type: 'image/jpeg' }))
    return transfer
  })
  // The events go out in the order of a real drag, all with the same transfer.
  for (const type of ['dragenter', 'dragover', 'drop'])
    await panel(page).dispatchEvent(type, { dataTransfer })
  await expect(panel(page).locator('.file-pick__row', { hasText: 'celle.jpg' })).toContainText(
    'Caricato',
  )
  await expect(rows(page)).toHaveCount(before + 1)
  await expect(rows(page).last()).toHaveText('celle')
})

test('a file of a kind the server does not take is refused with a message naming it', async ({
  page,
}) => {
  await openStudioSection(page, server.url, 's-oltrepo')
  await panel(page)
    .getByLabel('Carica file (o trascinali su questo riquadro)')
    .setInputFiles({
      name: 'programma.exe',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('MZ\x90\x00 not a picture'),
    })
  await expect(panel(page).getByText('«programma.exe»: tipo di file non accettato')).toBeVisible()
  // Zero fits only because this section has no media to begin with.
  await expect(rows(page)).toHaveCount(0)
})

test('order by buttons and by drag; a typed place and publishing show on the visitor map', async ({
  page,
}) => {
  await openStudioSection(page, server.url, 's-certosa')
  const titles = await rows(page).allTextContents()
  // The steps below move three different rows, so fewer than three would leave nothing to drag.
  expect(titles.length).toBeGreaterThanOrEqual(3)
  const [first, second, third] = titles as [string, string, string]

  // With the rows as A, B, C, this button gives B, A, C; dragging C onto B then gives C, B, A, the
  // order checked last.
  await panel(page)
    .getByRole('button', { name: `Sposta giù «${first}»` })
    .click()
  await expect(rows(page).nth(0)).toHaveText(second)
  await expect(rows(page).nth(1)).toHaveText(first)

  // The third row dragged onto the first takes its place.
  const row = (title: string) => panel(page).locator('.media-panel__row', { hasText: title })
  // Rows are found by contained text, so a title that also appeared in another row would match
  // twice and stop the test.
  await row(third).locator('.media-panel__summary').dragTo(row(second))
  await expect(rows(page).nth(0)).toHaveText(third)
  await expect(rows(page).nth(1)).toHaveText(second)
  await expect(rows(page).nth(2)).toHaveText(first)

  // The orders are stored: a reload gives the same list.
  await page.reload()
  await expect(rows(page).nth(0)).toHaveText(third)

  await panel(page)
    .getByRole('button', { name: `Modifica «${first}»` })
    .click()
  const editor = panel(page).getByRole('form', { name: `Modifica di «${first}»` })
  await editor.getByLabel('Titolo', { exact: true }).fill('Il portale della Certosa')
  // Beyond the 90 degrees a latitude can reach; the message appears without any attempt to save.
  await editor.getByLabel('Latitudine').fill('95')
  await expect(editor.getByText('La latitudine è un numero tra −90 e 90')).toBeVisible()
  // One coordinate is typed with a decimal comma and the other with a point; both must be read as
  // numbers.
  await editor.getByLabel('Latitudine').fill('45,2567')
  await editor.getByLabel('Longitudine').fill('9.1497')
  await editor.getByLabel('Pubblicato').check()
  await editor.getByRole('button', { name: 'Salva' }).click()
  // Waits for the save to be announced before the record is read, or the old values might come
  // back.
  await told(page, '«Il portale della Certosa» salvato')

  // The row is found by its new title, since the old one is no longer shown.
  const id = await row('Il portale della Certosa').getAttribute('data-media')
  // The stored pair is longitude first, the reverse of the order in which the form was filled:
  // 9.1497, then 45.2567.
  expect(await publicRecord(page, server.url, 'media', id!)).toMatchObject({
    title: 'Il portale della Certosa',
    position: { coordinates: [9.1497, 45.2567] },
    pub: true,
  })
  await page.goto(`${server.url}/sections/s-certosa`)
  const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
  await map.scrollIntoViewIfNeeded()
  await expect(
    map.locator('.maplibregl-marker[aria-label*="Il portale della Certosa"]'),
  ).toHaveCount(1)
})

test('a place set by a click on the map, then removed', async ({ page }) => {
  // A section of its own: the other tests change the order of the Certosa's media.
  await openStudioSection(page, server.url, 's-stazioni')
  const title = (await rows(page).first().textContent())!
  await panel(page)
    .getByRole('button', { name: `Modifica «${title}»` })
    .click()
  const editor = panel(page).getByRole('form', { name: `Modifica di «${title}»` })

  const map = editor.getByRole('region', { name: /^Mappa per scegliere/ })
  await map.scrollIntoViewIfNeeded()
  await expect(map.locator('canvas')).toBeVisible()
  // A click without a position lands on the middle of the canvas. The place depends on the map's
  // view, so the test checks only its range and then uses the values in the fields.
  await map.locator('canvas').click()
  await expect(editor.getByLabel('Latitudine')).not.toHaveValue('')
  await expect(map.getByRole('img', { name: 'Luogo scelto' })).toBeVisible()
  // `Number` needs a decimal point: a field filled in with a comma would give NaN and fail the
  // range checks.
  const lat = Number(await editor.getByLabel('Latitudine').inputValue())
  const lng = Number(await editor.getByLabel('Longitudine').inputValue())
  expect(Math.abs(lat)).toBeLessThanOrEqual(90)
  expect(Math.abs(lng)).toBeLessThanOrEqual(180)

  await editor.getByLabel('Pubblicato').check()
  await editor.getByRole('button', { name: 'Salva' }).click()
  await told(page, `«${title}» salvato`)
  const id = await panel(page)
    .locator('.media-panel__row', { hasText: title })
    .getAttribute('data-media')
  // The record must hold exactly the numbers the form showed, again longitude first.
  expect(await publicRecord(page, server.url, 'media', id!)).toMatchObject({
    position: { coordinates: [lng, lat] },
  })

  await editor.getByRole('button', { name: 'Rimuovi luogo' }).click()
  await expect(map.getByRole('img', { name: 'Luogo scelto' })).toHaveCount(0)
  await editor.getByRole('button', { name: 'Salva' }).click()
  // The announcement would read the same as that of the first save, so the stored record is polled
  // instead.
  await expect
    .poll(async () => (await publicRecord(page, server.url, 'media', id!)).position)
    .toBeUndefined()
})

test('a file replaced keeps the other fields; an item deleted after the question is gone', async ({
  page,
}) => {
  await openStudioSection(page, server.url, 's-genova')
  const first = panel(page).locator('.media-panel__row').first()
  const id = (await first.getAttribute('data-media'))!
  const title = (await first.locator('.media-panel__title').textContent())!
  // Kept from before the replacement, to compare the whole record afterwards.
  const stored = await publicRecord(page, server.url, 'media', id)
  const count = await rows(page).count()

  await panel(page)
    .getByRole('button', { name: `Modifica «${title}»` })
    .click()
  const editor = panel(page).getByRole('form', { name: `Modifica di «${title}»` })
  // Choosing the file is enough: the upload starts and the record changes without "Salva" being
  // pressed.
  await editor.getByLabel(/^Sostituisci il file/).setInputFiles(demoFile('certosa-celle.jpg'))
  await expect(editor.getByText('Caricato')).toBeVisible()
  await expect
    .poll(async () => (await publicRecord(page, server.url, 'media', id)).url)
    .not.toBe(stored.url)
  const replaced = await publicRecord(page, server.url, 'media', id)
  // Only the address of the file may differ; any other field changed, added or lost fails the
  // comparison.
  expect(replaced).toEqual({ ...stored, url: replaced.url })
  // A HEAD request shows that the new address is really served, not merely written in the record.
  expect((await page.request.head(`${server.url}${String(replaced.url)}`)).ok()).toBe(true)
  // The record that carried the file is gone.
  await expect(rows(page)).toHaveCount(count)

  await panel(page)
    .getByRole('button', { name: `Elimina «${title}»` })
    .click()
  const question = page.getByRole('alertdialog', { name: `Elimina «${title}»` })
  await expect(question).toContainText(`Eliminare «${title}» e il suo file?`)
  // The question itself; the page behind it is dimmed by the scrim.
  await expectNoViolationsIn(page, '[role="alertdialog"]', 'the question before a delete')
  // The refusal is tried first: the same row must still be there to be deleted on the second
  // round.
  await question.getByRole('button', { name: 'Annulla' }).click()
  await expect(question).toBeHidden()
  await expect(rows(page)).toHaveCount(count)
  await panel(page)
    .getByRole('button', { name: `Elimina «${title}»` })
    .click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Elimina', exact: true }).click()
  await expect(rows(page)).toHaveCount(count - 1)
  // Asked of the server directly, since a row missing from the list would not prove that the
  // record is gone.
  expect((await page.request.get(`${server.url}/api/media/${id}`)).status()).toBe(404)
})

test('a form with changes asks before it closes; closed, the focus is back on its button', async ({
  page,
}) => {
  await openStudioSection(page, server.url, 's-filanda')
  const title = (await rows(page).first().textContent())!
  // Kept as a locator because the focus must return to this same button at the end.
  const edit = panel(page).getByRole('button', { name: `Modifica «${title}»` })
  await edit.click()
  const editor = panel(page).getByRole('form', { name: `Modifica di «${title}»` })
  await expect(editor.getByLabel('Titolo', { exact: true })).toBeFocused()
  // Nothing has been changed yet, so there is nothing to save.
  await expect(editor.getByRole('button', { name: 'Salva' })).toBeDisabled()
  await editor.getByLabel('Copyright').fill('Archivio della filanda')
  await expect(editor.getByText('Modifiche non salvate')).toBeVisible()

  // Another item's form opens beside it; this one keeps its draft.
  const other = (await rows(page).nth(1).textContent())!
  await panel(page)
    .getByRole('button', { name: `Modifica «${other}»` })
    .click()
  await expect(editor.getByLabel('Copyright')).toHaveValue('Archivio della filanda')

  const questions: string[] = []
  // The handler has to be set before the click, because an open browser dialog blocks the page
  // until it is answered. Dismissing means staying, so the form and its draft must survive; the
  // message is kept to show that the question was asked.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message())
    void dialog.dismiss()
  })
  await editor.getByRole('button', { name: 'Chiudi' }).click()
  await expect
    .poll(() => questions)
    .toEqual(['Ci sono modifiche non salvate: uscire lo stesso e perderle?'])
  await expect(editor.getByLabel('Copyright')).toHaveValue('Archivio della filanda')

  // `once` handled only the first question, so the second needs a handler of its own. Accepting
  // drops the draft and closes the form.
  page.once('dialog', (dialog) => void dialog.accept())
  await editor.getByRole('button', { name: 'Chiudi' }).click()
  await expect(editor).toHaveCount(0)
  await expect(edit).toBeFocused()
})
