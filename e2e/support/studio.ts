import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN } from '../../server/testing'

/** Signs in on the studio's login form as the tests' editor. */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(ADMIN.email)
  await page.getByLabel('Password').fill(ADMIN.password)
  await page.getByRole('button', { name: 'Accedi' }).click()
}

/** Opens the studio and signs in; resolves once the sections are listed. */
export async function openStudio(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/studio/`)
  await signIn(page)
  await expect(page.getByRole('heading', { name: 'Sezioni', level: 1 })).toBeVisible()
}

/** A token of the editor's own, for reading what the studio stored (drafts included). */
export async function editorToken(request: APIRequestContext, base: string): Promise<string> {
  const reply = await request.post(`${base}/login`, { data: ADMIN })
  const body = (await reply.json()) as { data: { token: string } }
  return body.data.token
}

/** The stored record, read with an editor's token. */
export async function storedRecord(
  request: APIRequestContext,
  base: string,
  collection: string,
  id: string,
): Promise<Record<string, unknown>> {
  const token = await editorToken(request, base)
  const reply = await request.get(`${base}/api/${collection}/${encodeURIComponent(id)}`, {
    headers: { 'x-token': token },
  })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { data: Record<string, unknown> }).data
}

/** Creates a top-level section titled `title` from the studio; resolves to its id. */
export async function createSection(page: Page, title: string): Promise<string> {
  await page.getByRole('button', { name: 'Nuova sezione', exact: true }).click()
  await expect(page).toHaveURL(/\/studio\/sections\/[^/]+$/)
  await page.getByLabel('Titolo', { exact: true }).fill(title)
  await page.getByRole('button', { name: 'Salva' }).click()
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible()
  return page.url().split('/').pop()!
}

/** Opens the actions menu of a tree row and picks one. */
export async function rowAction(page: Page, title: string, action: string): Promise<void> {
  await page.getByRole('button', { name: `Azioni per «${title}»` }).click()
  await page.getByRole('menuitem', { name: action }).click()
}

/** The same, on the row of the section open in the editor (new sections share one title). */
export async function openRowAction(page: Page, action: string): Promise<void> {
  // The tree marks the open section once its route has come: until then the mark is elsewhere.
  const open = page.url().split('/').pop()!
  const tree = page.getByRole('list', { name: 'Albero delle sezioni' })
  await expect(tree.locator('a[aria-current="page"]')).toHaveAttribute(
    'href',
    new RegExp(`/${open}$`),
  )
  await page
    .getByRole('listitem')
    .filter({ has: page.locator('a[aria-current="page"]') })
    .getByRole('button', { name: /^Azioni per/ })
    .click()
  await page.getByRole('menuitem', { name: action }).click()
}

/** Gives the section open in the editor a title of its own, and saves it. */
export async function retitle(page: Page, title: string): Promise<void> {
  await page.getByLabel('Titolo', { exact: true }).fill(title)
  await page.getByRole('button', { name: 'Salva' }).click()
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible()
}
