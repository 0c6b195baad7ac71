import { expect, type Page } from '@playwright/test'
import { openStudio } from './studio'

/** Signs in to the studio as the tests' editor and opens the editor of section `id`. */
export async function openStudioSection(page: Page, url: string, id: string): Promise<void> {
  await openStudio(page, url)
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
