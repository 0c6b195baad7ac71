/*
 * Signs in to the studio through its form in a real browser, once at full width and once on a
 * narrow window, where flipping a section's publication must show up in the sections API.
 */
import { expect, test } from '@playwright/test'
import { ADMIN } from '../server/testing'
import { useContentServer } from './support/suite'

const server = useContentServer('demo', undefined, true)

test.use({ viewport: { width: 1280, height: 900 } })

test('the curator signs in, sees the sections and signs out', async ({ page }) => {
  await page.goto(`${server.url}/studio/`)
  await expect(page.getByRole('heading', { name: 'Accesso allo studio' })).toBeVisible()
  await page.getByLabel('Email').fill(ADMIN.email)
  await page.getByLabel('Password').fill(ADMIN.password)
  await page.getByRole('button', { name: 'Accedi' }).click()
  await expect(page.getByRole('heading', { name: 'Sezioni', level: 1 })).toBeVisible()
  await expect(page).toHaveURL(/\/studio\/sections$/)
  await page.getByRole('button', { name: 'Esci' }).click()
  await expect(page.getByRole('heading', { name: 'Accesso allo studio' })).toBeVisible()
})

test('a narrow screen asks for a wider one and still allows publishing', async ({
  page,
  request,
}) => {
  // Overrides the file's 1280-pixel width before the page loads, so the studio starts out narrow.
  await page.setViewportSize({ width: 800, height: 900 })
  await page.goto(`${server.url}/studio/`)
  await page.getByLabel('Email').fill(ADMIN.email)
  await page.getByLabel('Password').fill(ADMIN.password)
  await page.getByRole('button', { name: 'Accedi' }).click()
  await expect(page.getByText('Usa uno schermo più ampio')).toBeVisible()
  const list = page.getByRole('list', { name: 'Pubblicazione delle sezioni' })
  const first = list.getByRole('checkbox').first()
  // Read before the click, so the test holds from either state: a section that starts checked must
  // end unchecked and be absent from the reply.
  const published = await first.isChecked()
  await first.click()
  await expect(first).toBeChecked({ checked: !published })
  const title = await list.getByRole('listitem').first().innerText()
  // The `request` fixture has its own cookies, apart from the page's, so this reply is what
  // someone not signed in gets.
  const reply = await request.get(`${server.url}/api/sections`)
  const visible = ((await reply.json()) as { data: { title: string }[] }).data.map((s) => s.title)
  expect(visible.includes(title.trim())).toBe(!published)
})
