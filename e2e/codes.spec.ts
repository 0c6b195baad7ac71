/*
 * Runs the label printing command once as a separate process on a fixture seed, then judges what
 * it wrote to a temporary directory. The PDF is checked through its raw bytes, the HTML by loading
 * it into the test's page. There each QR code is drawn to pixels and decoded, so the check covers
 * what a scanner would read, not just the markup.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { expect, test } from '@playwright/test'
import jsQR from 'jsqr'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SEED = fileURLToPath(new URL('./fixtures/codes.json', import.meta.url))
/** The fixture's published stops, by number; a draft and a section without a stop are left out. */
const STOPS = ['1', '2', '3', '5', '8', '13', '21', '34', '55']
const PUBLIC_URL = 'https://mostra.example.org'

let out: string
test.beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'tramirel-codes-'))
})
test.afterAll(() => rm(out, { recursive: true, force: true }))

test('the codes command prints a seed’s stops to an A4 PDF whose codes read as their addresses', async ({
  page,
}) => {
  // A copy of the environment, so the test process keeps its own. The API variable is removed so
  // that a value set in the calling shell does not reach the command.
  const env: NodeJS.ProcessEnv = { ...process.env, TRAMIREL_PUBLIC_URL: PUBLIC_URL }
  delete env.TRAMIREL_CODES_API
  // The promisified call rejects when the command exits with an error, which fails the test here.
  // The script path is relative, hence the working directory.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'build/codes.ts', '--seed', SEED, '--out', out],
    { cwd: ROOT, env },
  )
  expect(stdout).toContain('Scritte 9 etichette su 2 pagine')

  const pdf = await readFile(join(out, 'codes.pdf'))
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  // One page object per A4 sheet of eight labels (the page tree itself is "/Type /Pages").
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g)).toHaveLength(2)

  const html = await readFile(join(out, 'codes.html'), 'utf8')
  for (const text of [html, pdf.toString('latin1')]) {
    expect(text).not.toContain(ROOT)
    expect(text).not.toContain(out)
    expect(text).not.toContain('file:')
  }

  await page.setContent(html)
  await expect(page.locator('.sheet')).toHaveCount(2)
  await expect(page.locator('.label__stop')).toHaveText(STOPS)
  await expect(page.locator('.label__short')).toHaveText(
    STOPS.map((stop) => `mostra.example.org/t/${stop}`),
  )
  await expect(page.locator('.label__title').nth(3)).toHaveText(
    "Pietra & <script>alert('tappa')</script>",
  )

  // Each code as the browser draws it, read back by a QR decoder.
  const side = 240
  const read: (string | undefined)[] = []
  for (const svg of await page.locator('svg.label__qr').all()) {
    const pixels = await svg.evaluate(async (element, size) => {
      const image = new Image(size, size)
      // Drawing from a data URL keeps the canvas readable; getImageData throws on a canvas tainted
      // by another origin.
      image.src = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(element))}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0, size, size)
      // Four values per pixel: 240 × 240 × 4 = 230400 numbers, the layout jsQR expects.
      return Array.from(context.getImageData(0, 0, size, size).data)
    }, side)
    // An unreadable code is recorded as undefined, so the comparison below shows which label
    // failed.
    read.push(jsQR(Uint8ClampedArray.from(pixels), side, side)?.data)
  }
  expect(read).toEqual(
    STOPS.map((stop) => `${PUBLIC_URL}/t/${stop}?utm_source=qr&utm_medium=parete`),
  )
})
