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
