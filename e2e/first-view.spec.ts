/*
 * Compares the top bar's colour in pages shown without scripts with its colour in the running app,
 * so that both are held to the same red.
 */
import { expect, test } from '@playwright/test'
import { useContentServer } from './support/suite'

// What a visitor sees before the app's code runs: the pages as the server sends them.
const server = useContentServer()

const RED = 'rgb(117, 16, 6)'

test.describe('with scripts disabled', () => {
  test.use({ javaScriptEnabled: false })

  for (const path of ['/', '/project', '/sections/s-lettere']) {
    test(`${path} shows the top bar in the theme's red`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 })
      await page.goto(server.url + path)
      await expect(page.locator('.frame-bar')).toHaveCSS('background-color', RED)
    })
  }
})

test('the running app keeps one theme stylesheet', async ({ page }) => {
  await page.goto(`${server.url}/`)
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
  // Exactly one: the check fails if starting the app adds a second sheet with this id, and also if
  // it leaves none.
  await expect(page.locator('#vuetify-theme-stylesheet')).toHaveCount(1)
  await expect(page.locator('.frame-bar')).toHaveCSS('background-color', RED)
})
