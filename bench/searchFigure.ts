import type { Page } from '@playwright/test'

/** The performance measure the app records around the search index's build. */
const INDEX_MEASURE = 'tramirel-search-index'

/**
 * Opens "Cerca" the way a visitor on a phone does (the menu, then its "Cerca" row), waits for the
 * search index to be ready and gives its build time as the app measured it: from the build's start
 * on the first opening to a ready index.
 */
export async function measureSearchIndex(page: Page): Promise<number> {
  await page.evaluate((name) => performance.clearMeasures(name), INDEX_MEASURE)
  await page.getByRole('button', { name: 'Apri il menu' }).click()
  const drawer = page.getByRole('navigation', { name: 'Menu delle sezioni' })
  await drawer.getByRole('button', { name: 'Cerca' }).click()
  await page.getByRole('combobox', { name: 'Cerca nella mostra' }).waitFor()
  const handle = await page.waitForFunction(
    (name) => performance.getEntriesByName(name, 'measure')[0]?.duration ?? null,
    INDEX_MEASURE,
    { polling: 100, timeout: 120_000 },
  )
  return Number(await handle.jsonValue())
}
