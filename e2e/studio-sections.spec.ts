import { expect, test } from '@playwright/test'
import { createSection, openStudio, rowAction, storedRecord } from './support/studio'
import { useContentServer } from './support/suite'

const server = useContentServer('demo', undefined, true)

const REFUSED =
  'Spostamento rifiutato: una sezione non può stare dentro sé stessa o una sua sottosezione.'

test.use({ viewport: { width: 1440, height: 1000 }, actionTimeout: 8000 })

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
  await expect(text).toBeFocused()
  await page.keyboard.type('Le origini')
  await page.keyboard.press('Enter')
  await page.keyboard.type('Vedi il sito')
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft')
  await tools.getByRole('button', { name: 'Collegamento' }).click()
  await page.getByLabel('Indirizzo del collegamento').fill('https://example.org/mostra')
  await page.getByRole('button', { name: 'Applica' }).click()
  await page.getByRole('button', { name: 'Salva' }).click()
  await expect(page.getByText('Modifiche non salvate')).toBeHidden()
  expect((await storedRecord(request, server.url, 'sections', id)).content).toBe(
    '<h2>Le origini</h2><p>Vedi il <a href="https://example.org/mostra" rel="noopener noreferrer" ' +
      'target="_blank">sito</a></p>',
  )

  // A child, renamed from the tree.
  await rowAction(page, 'Sala delle prove', 'Aggiungi sottosezione')
  await expect(page.getByRole('heading', { name: 'Nuova sezione', level: 2 })).toBeVisible()
  await rowAction(page, 'Nuova sezione', 'Rinomina…')
  await page.getByLabel('Nuovo titolo').fill('Sala interna')
  await page.getByRole('button', { name: 'Rinomina', exact: true }).click()
  const child = page.url().split('/').pop()!
  await expect(page.getByRole('heading', { name: 'Sala interna', level: 2 })).toBeVisible()
  expect(await storedRecord(request, server.url, 'sections', child)).toMatchObject({
    title: 'Sala interna',
    parent_id: id,
  })

  // Published: on the home row and on its own screen.
  await rowAction(page, 'Sala delle prove', 'Pubblica')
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
  await expect(visitor.getByRole('main')).toBeVisible()
  await expect(visitor.getByText('Sala delle prove')).toHaveCount(0)
  await visitor.close()
})

test('a section cannot be moved under its own child', async ({ page, request }) => {
  await openStudio(page, server.url)
  const id = await createSection(page, 'Ala est')
  await rowAction(page, 'Ala est', 'Aggiungi sottosezione')
  await expect(page.getByRole('heading', { name: 'Nuova sezione', level: 2 })).toBeVisible()

  await rowAction(page, 'Ala est', 'Sposta…')
  const dialog = page.getByRole('dialog')
  // The new parent is found by typing, and picked with the keyboard.
  await dialog.getByRole('combobox', { name: 'Dentro' }).fill('Nuova sezione')
  await expect(page.getByRole('option', { name: '— Nuova sezione' })).toBeVisible()
  await page.keyboard.press('Enter')
  await dialog.getByRole('button', { name: 'Sposta' }).click()
  await expect(dialog.getByRole('alert').filter({ hasText: 'Spostamento' })).toHaveText(REFUSED)
  await dialog.getByRole('button', { name: 'Annulla' }).click()
  await expect(dialog).toBeHidden()

  // By drag: refused the same way, and told in the studio's live region.
  const row = (title: string) =>
    page
      .getByRole('list', { name: 'Albero delle sezioni' })
      .getByRole('listitem')
      .filter({ has: page.getByRole('link', { name: title, exact: true }) })
  await row('Ala est').dragTo(row('Nuova sezione'))
  await expect(page.getByRole('status').filter({ hasText: 'Spostamento' })).toHaveText(REFUSED)
  expect((await storedRecord(request, server.url, 'sections', id)).parent_id ?? null).toBeNull()

  // A move that is allowed: the child dragged to the top edge of its parent's row goes before it.
  const child = await page
    .getByRole('link', { name: 'Nuova sezione', exact: true })
    .getAttribute('href')
  await row('Nuova sezione').dragTo(row('Ala est'), { targetPosition: { x: 40, y: 2 } })
  await expect(page.getByRole('status').filter({ hasText: 'Sezione spostata' })).toBeAttached()
  const moved = await storedRecord(request, server.url, 'sections', child!.split('/').pop()!)
  expect(moved.parent_id ?? null).toBeNull()
  expect(moved.order).toBeLessThan(
    (await storedRecord(request, server.url, 'sections', id)).order as number,
  )
})
