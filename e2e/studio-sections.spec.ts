/*
 * Drives the studio's section screens in a real browser and then reads the records back over HTTP,
 * so what the curator sees is checked against what was stored. Tests that need a section create
 * one under a title of their own and keep its id for those reads. Screen assertions retry until
 * they pass, but a stored record is fetched once, so a visible sign that the action has finished
 * comes first. A second tab plays the visitor where publication matters.
 */
import { expect, test } from '@playwright/test'
import {
  createSection,
  openRowAction,
  openStudio,
  retitle,
  rowAction,
  storedRecord,
} from './support/studio'
import { useContentServer } from './support/suite'

const server = useContentServer('demo', undefined, true)

/**
 * Both ways of moving a section, the dialog and the drag, are held to this one sentence in full,
 * so a change of wording in either place fails the test.
 */
const REFUSED =
  'Spostamento rifiutato: una sezione non può stare dentro sé stessa o una sua sottosezione.'

test.use({ viewport: { width: 1440, height: 1000 } })

test('a section with a child, a text with a heading and a link, published and unpublished', async ({
  page,
  request,
}) => {
  await openStudio(page, server.url)
  const id = await createSection(page, 'Sala delle prove')

  // The text: a heading, then a paragraph whose last word is a link.
  const tools = page.getByRole('toolbar', { name: 'Formattazione: Testo' })
  const text = page.getByRole('textbox', { name: 'Testo' })
  await text.click()
  await tools.getByRole('button', { name: 'Titolo 1' }).click()
  // The toolbar click can take the focus away, and page.keyboard types into whatever has it.
  // Without this wait the heading's letters could miss the editor.
  await expect(text).toBeFocused()
  await page.keyboard.type('Le origini')
  await page.keyboard.press('Enter')
  await page.keyboard.type('Vedi il sito')
  // Four presses because "sito" has four letters: the selection runs back from the end of the line
  // and stops after the space, so the link covers that word alone.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft')
  await tools.getByRole('button', { name: 'Collegamento' }).click()
  await page.getByLabel('Indirizzo del collegamento').fill('https://example.org/mostra')
  await page.getByRole('button', { name: 'Applica' }).click()
  await page.getByRole('button', { name: 'Salva' }).click()
  // The notice disappears once the save is done. The record below is read a single time, so
  // reading it earlier could find the old content.
  await expect(page.getByText('Modifiche non salvate')).toBeHidden()
  // "Titolo 1" is stored as h2, not h1, and the link carries rel and target although only its
  // address was typed.
  expect((await storedRecord(request, server.url, 'sections', id)).content).toBe(
    '<h2>Le origini</h2><p>Vedi il <a href="https://example.org/mostra" rel="noopener noreferrer" ' +
      'target="_blank">sito</a></p>',
  )

  // A child, renamed from the tree.
  await rowAction(page, 'Sala delle prove', 'Aggiungi sottosezione')
  await expect(page.getByRole('heading', { name: 'Nuova sezione', level: 2 })).toBeVisible()
  await openRowAction(page, 'Rinomina…')
  await page.getByLabel('Nuovo titolo').fill('Sala interna')
  await page.getByRole('button', { name: 'Rinomina', exact: true }).click()
  // The studio is now on the new child's screen, so the last segment of the address is the child's
  // id.
  const child = page.url().split('/').pop()!
  await expect(page.getByRole('heading', { name: 'Sala interna', level: 2 })).toBeVisible()
  // toMatchObject compares these two fields and ignores the rest of the record; parent_id is what
  // proves the child hangs under the first section.
  expect(await storedRecord(request, server.url, 'sections', child)).toMatchObject({
    title: 'Sala interna',
    parent_id: id,
  })

  // Published: on the home row and on its own screen.
  await rowAction(page, 'Sala delle prove', 'Pubblica')
  // A locator is looked up again at each use, so the same one serves for the published state here
  // and for the draft state after the withdrawal.
  const tree = page.getByRole('list', { name: 'Albero delle sezioni' })
  await expect(tree.getByRole('listitem').filter({ hasText: 'Sala delle prove' })).toContainText(
    'Pubblicata',
  )
  const visitor = await page.context().newPage()
  await visitor.goto(`${server.url}/`)
  await expect(visitor.getByRole('main').getByText('Sala delle prove').first()).toBeVisible()
  await visitor.goto(`${server.url}/sections/${id}`)
  await expect(visitor.getByRole('heading', { name: 'Le origini' })).toBeVisible()
  await expect(visitor.getByRole('link', { name: 'sito' })).toHaveAttribute(
    'href',
    'https://example.org/mostra',
  )

  // Unpublished: gone from the visitor app.
  await rowAction(page, 'Sala delle prove', 'Ritira dalla pubblicazione')
  await expect(tree.getByRole('listitem').filter({ hasText: 'Sala delle prove' })).toContainText(
    'Bozza',
  )
  await visitor.goto(`${server.url}/`)
  // The page has to be drawn before the absence is checked: a count of zero would also hold on a
  // page still loading.
  await expect(visitor.getByRole('main')).toBeVisible()
  await expect(visitor.getByText('Sala delle prove')).toHaveCount(0)
  await visitor.close()
})

test('a section cannot be moved under its own child', async ({ page, request }) => {
  await openStudio(page, server.url)
  const id = await createSection(page, 'Ala est')
  await rowAction(page, 'Ala est', 'Aggiungi sottosezione')
  await expect(page.getByRole('heading', { name: 'Nuova sezione', level: 2 })).toBeVisible()
  await retitle(page, 'Ala est interna')

  await rowAction(page, 'Ala est', 'Sposta…')
  const dialog = page.getByRole('dialog')
  // The new parent is found by typing, and picked with the keyboard.
  await dialog.getByRole('combobox', { name: 'Dentro' }).fill('Ala est interna')
  // Enter picks from the list as it stands, so the wanted option must be showing before the key is
  // pressed.
  await expect(page.getByRole('option', { name: '— Ala est interna' })).toBeVisible()
  await page.keyboard.press('Enter')
  await dialog.getByRole('button', { name: 'Sposta' }).click()
  await expect(dialog.getByRole('alert').filter({ hasText: 'Spostamento' })).toHaveText(REFUSED)
  // The refusal leaves the dialog open, and it has to be closed before the rows behind it can be
  // dragged.
  await dialog.getByRole('button', { name: 'Annulla' }).click()
  await expect(dialog).toBeHidden()

  // By drag: refused the same way, and told in the studio's live region.
  const row = (title: string) =>
    page
      .getByRole('list', { name: 'Albero delle sezioni' })
      .getByRole('listitem')
      .filter({ has: page.getByRole('link', { name: title, exact: true }) })
  // The rows are found by exact link name because "Ala est" is also the start of "Ala est
  // interna". With no position given, the drop lands in the middle of the target row, which asks
  // for a move inside it.
  await row('Ala est').dragTo(row('Ala est interna'))
  await expect(page.getByRole('status').filter({ hasText: 'Spostamento' })).toHaveText(REFUSED)
  // A top-level section may have parent_id null or no such field at all; the fallback makes both
  // read as null.
  expect((await storedRecord(request, server.url, 'sections', id)).parent_id ?? null).toBeNull()

  // A move that is allowed: the child dragged to the top edge of its parent's row goes before it.
  const child = await page
    .getByRole('link', { name: 'Ala est interna', exact: true })
    .getAttribute('href')
  // The drop point is 40 pixels in and 2 down from the row's top left corner. That closeness to
  // the upper edge makes it a move before the row instead of into it.
  await row('Ala est interna').dragTo(row('Ala est'), { targetPosition: { x: 40, y: 2 } })
  await expect(page.getByRole('status').filter({ hasText: 'Sezione spostata' })).toBeAttached()
  const moved = await storedRecord(request, server.url, 'sections', child!.split('/').pop()!)
  expect(moved.parent_id ?? null).toBeNull()
  // Only the relative order counts: the child, now a sibling at the top level, must sort before
  // its former parent, whatever the two numbers are.
  expect(moved.order).toBeLessThan(
    (await storedRecord(request, server.url, 'sections', id)).order as number,
  )
})

test('deleting a section names what goes with it, then removes it all', async ({
  page,
  request,
}) => {
  await openStudio(page, server.url)
  const id = await createSection(page, 'Ala da chiudere')
  await rowAction(page, 'Ala da chiudere', 'Aggiungi sottosezione')
  await expect(page.getByRole('heading', { name: 'Nuova sezione', level: 2 })).toBeVisible()
  // Taken while the child is on screen, since after the deletion no row is left to read its id
  // from.
  const child = page.url().split('/').pop()!

  await rowAction(page, 'Ala da chiudere', 'Elimina…')
  const dialog = page.getByRole('dialog')
  // The two sections are the parent and its child, and no media were added to either, hence 0.
  await expect(dialog).toContainText(
    'Eliminare «Ala da chiudere»? Verranno eliminati 2 sezioni e 0 media, in modo definitivo.',
  )
  await dialog.getByRole('button', { name: 'Elimina' }).click()
  await expect(page.getByRole('link', { name: 'Ala da chiudere' })).toHaveCount(0)
  await expect(page).toHaveURL(/\/studio\/sections$/)
  // Only the parent was chosen for deletion, so the child's 404 shows that the server removed the
  // whole branch and not just the row in the tree.
  for (const gone of [id, child]) {
    const reply = await request.get(`${server.url}/api/sections/${gone}`)
    expect(reply.status()).toBe(404)
  }
})

test('the page texts are saved sanitized into the one texts record', async ({ page, request }) => {
  await openStudio(page, server.url)
  await page.getByRole('link', { name: 'Testi delle pagine' }).click()
  const privacy = page.getByRole('textbox', { name: 'Privacy' })
  await privacy.click()
  // Selects the text already in the field so that typing replaces it; otherwise the exact
  // comparison below would meet old and new text together.
  await page.keyboard.press('Control+A')
  await page.keyboard.type('Nessun dato raccolto.')
  await page.getByRole('button', { name: 'Salva' }).click()
  await expect(page.getByText('Modifiche non salvate')).toBeHidden()
  const reply = await request.get(`${server.url}/api/cms`)
  const cms = ((await reply.json()) as { data: Record<string, string> }).data
  expect(cms.privacy).toBe('<p>Nessun dato raccolto.</p>')
  // This text was not edited. As all the page texts share one record, saving one must not blank
  // the others.
  expect(cms.project).toBeTruthy()
})

test('leaving a section with unsaved changes asks first', async ({ page }) => {
  await openStudio(page, server.url)
  await createSection(page, 'Sala in corso')
  const here = page.url()
  await page.getByLabel('Titolo', { exact: true }).fill('Sala in corso, rivista')
  const asked: string[] = []
  // The handler is set before the click because Playwright dismisses dialogs by itself when nobody
  // listens, and the message would be lost. Once there is a listener, it must answer the dialog or
  // the page stays blocked.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message())
    void dialog.dismiss()
  })
  // The first row has to be a section other than the one being edited, or the click would leave
  // nothing.
  const other = page.getByRole('list', { name: 'Albero delle sezioni' }).getByRole('link').first()
  await other.click()
  // Polls because the message arrives through an event. Comparing the whole list also shows that
  // the question was asked once, not twice.
  await expect
    .poll(() => asked)
    .toEqual(['Ci sono modifiche non salvate: uscire lo stesso e perderle?'])
  // Dismissing means staying: neither the address nor the typed title may have changed.
  expect(page.url()).toBe(here)
  await expect(page.getByLabel('Titolo', { exact: true })).toHaveValue('Sala in corso, rivista')

  // The first handler was used up by the first dialog, so the second attempt needs its own, this
  // time agreeing to leave.
  page.once('dialog', (dialog) => void dialog.accept())
  await other.click()
  await expect(page).not.toHaveURL(here)
})
