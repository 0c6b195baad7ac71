import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { ADMIN } from '../server/testing'
import { expectNoViolations } from './support/a11y'
import { useContentServer } from './support/suite'

const SEED = fileURLToPath(new URL('./fixtures/report.json', import.meta.url))
// The missing file is asked for once, and answered with 404: that is what the view reports.
const server = useContentServer(SEED, undefined, true, /404.*manca\.jpg/)

test.use({ viewport: { width: 1280, height: 900 } })

test('Verifica lists what is wrong, with the files measured, and opens the section to fix', async ({
  page,
}) => {
  await page.goto(`${server.url}/studio/report`)
  await page.getByLabel('Email').fill(ADMIN.email)
  await page.getByLabel('Password').fill(ADMIN.password)
  await page.getByRole('button', { name: 'Accedi' }).click()
  await expect(page.getByRole('heading', { name: 'Verifica', level: 1 })).toBeVisible()
  // Once the files are measured: the missing one by HEAD, the slide past the track's end by the
  // track's length that only the browser reads.
  await expect(page.getByText('Trovati: 2 errori, 2 avvisi.', { exact: true })).toBeVisible()

  const errors = page.getByRole('region', { name: 'Errori (2)' }).getByRole('listitem')
  await expect(errors).toHaveCount(2)
  await expect(errors.nth(0)).toContainText(
    'Diapositiva "Il mercato" (g2): Comincia a 1666:39, dopo la fine della traccia (',
  )
  await expect(errors.nth(1)).toHaveText(
    'Media "Foto perduta" (perduta): Il file manca.jpg (url) non è sul server.',
  )
  const warnings = page.getByRole('region', { name: 'Avvisi (2)' }).getByRole('listitem')
  await expect(warnings).toHaveText([
    'Sezione "Sala vuota" (vuota): È pubblicata ma senza contenuti pubblicati (testo, media, diapositive o sezioni).',
    `Media "(senza titolo)" (senza): L'immagine non ha un titolo: è il suo testo alternativo.`,
  ])
  await expectNoViolations(page, 'Verifica')

  await page.getByRole('link', { name: 'Sezione "Sala vuota" (vuota)' }).click()
  await expect(page).toHaveURL(/\/studio\/sections\/vuota$/)
})
