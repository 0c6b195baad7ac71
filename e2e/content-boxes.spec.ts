import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { closeDialog } from './support/page'
import { useContentServer } from './support/suite'

// Content markup cannot borrow the app's classes to cover the screen, nor rename a download; a
// document is framed only from the app's or the content server's origin.
const FIXTURE = fileURLToPath(new URL('./fixtures/boxes.json', import.meta.url))
const server = useContentServer(FIXTURE)

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  // Nothing may reach the other site.
  await page.route(/evil\.example/, (route) => route.abort())
  await page.goto(`${server.url}/sections/scatola`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'Testi che restano al loro posto',
  )
})

test('a link of the text keeps its own size, without classes, and renames no download', async ({
  page,
}) => {
  const link = page.getByRole('link', { name: 'altrove' })
  await expect(link).toBeVisible()
  await expect(link).not.toHaveAttribute('class', /./)
  const box = await link.boundingBox()
  expect(box!.width).toBeLessThan(200)
  expect(box!.height).toBeLessThan(60)
  await expect(page.getByRole('link', { name: 'scarica' })).not.toHaveAttribute('download')
  // A tap on the page's heading is a tap on the heading, not on the link.
  const heading = page.getByRole('heading', { level: 1 })
  const target = await heading.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('a')?.href
  })
  expect(target).toBeUndefined()
})

test("a document of another site is not framed: it is offered as a link; the server's is", async ({
  page,
}) => {
  const list = page.getByRole('region', { name: 'Allegati' })
  await list.getByRole('button').filter({ hasText: 'Orario altrui' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Un documento di un altro sito.')).toBeVisible()
  await expect(dialog.locator('iframe')).toHaveCount(0)
  await expect(dialog.getByRole('link', { name: /Apri il documento/ })).toHaveAttribute(
    'href',
    'https://evil.example/documento.pdf',
  )
  await closeDialog(page)

  await list.getByRole('button').filter({ hasText: 'Orario nostro' }).click()
  await expect(page.getByRole('dialog').locator('iframe')).toHaveAttribute(
    'src',
    '/media/orario-1906.pdf',
  )
  await expect(
    page.getByRole('dialog').getByRole('link', { name: /Apri il documento/ }),
  ).toHaveCount(0)
})
