import { expect, type Page } from '@playwright/test'

/**
 * The machine running the tests has no internet: the web-font service is answered with empty
 * stylesheets so the page behaves as with fonts that are slow to arrive. Collects console errors
 * and warnings and uncaught page errors.
 */
export async function preparePage(page: Page): Promise<string[]> {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`${message.type()}: ${message.text()}`)
  })
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
  await page.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
  )
  return problems
}

/** Escape on the open dialog, once it has taken the focus (at the end of its opening transition). */
export async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog')
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
}
