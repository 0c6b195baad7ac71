import { expect, type Page } from '@playwright/test'
import { ADMIN } from '../../server/testing'

/** Signs in to the studio as the tests' editor and opens the editor of section `id`. */
export async function openStudioSection(page: Page, url: string, id: string): Promise<void> {
  await page.goto(`${url}/studio/`)
  await page.getByLabel('Email').fill(ADMIN.email)
  await page.getByLabel('Password').fill(ADMIN.password)
  await page.getByRole('button', { name: 'Accedi' }).click()
  await expect(page.getByRole('heading', { name: 'Sezioni', level: 1 })).toBeVisible()
  // The session lives in this tab's storage: a new address keeps it.
  await page.goto(`${url}/studio/sections/${id}`)
  await expect(page.getByRole('heading', { name: 'Media della sezione' })).toBeVisible()
}

/** A record as the content API gives it to a visitor (published records only). */
export async function publicRecord(
  page: Page,
  url: string,
  name: string,
  id: string,
): Promise<Record<string, unknown>> {
  const reply = await page.request.get(`${url}/api/${name}/${id}`)
  expect(reply.ok(), `${name}/${id} is public`).toBe(true)
  return ((await reply.json()) as { data: Record<string, unknown> }).data
}
