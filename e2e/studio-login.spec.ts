import { expect, test } from '@playwright/test'
import { ADMIN } from '../server/testing'
import { useContentServer } from './support/suite'

// The refused logins are answers the browser reports on the console.
const server = useContentServer(
  'demo',
  undefined,
  true,
  /^error: Failed to load resource: the server responded with a status of (401|429)/,
)

test.use({ viewport: { width: 1280, height: 900 } })

test('a wrong password, then too many tries, are told in Italian', async ({ page }) => {
  await page.goto(`${server.url}/studio/`)
  await page.getByLabel('Email').fill(ADMIN.email)
  await page.getByLabel('Password').fill('non-è-questa')
  const submit = page.getByRole('button', { name: 'Accedi' })
  await submit.click()
  // The form's own message (the fields' message areas are alerts too, empty).
  const message = page.getByRole('alert').filter({ hasText: /\S/ })
  await expect(message).toHaveText('Email o password non corrette.')
  // The server makes a client wait after a few failures in a row.
  await expect(async () => {
    await submit.click()
    await expect(message).toHaveText(
      'Troppi tentativi di accesso: attendi qualche minuto e riprova.',
      { timeout: 2000 },
    )
  }).toPass()
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0)
})
