/*
 * Starts a content server on a copy of the built site in a temporary directory, runs the
 * pre-render script against that server's API, and then checks the pages with scripts off and on.
 * The order of setup carries the tests: the section is added after the script has ended, so the
 * written pages cannot contain it. The tests share that one server through the module variables,
 * and each also fails when the problems collected for its page are not an empty list.
 */
import { spawn } from 'node:child_process'
import { cpSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { DEMO_MEDIA, startServer, type RunningServer } from '../server/main'
import { readSettings } from '../server/settings'
import { ADMIN, loginToken } from '../server/testing'
import { preparePage } from './support/page'

// The site as static hosting gets it: the home and section pages written at build time from the
// content API, served by a content server that does not render pages itself.

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ADDED = { title: 'Una sezione aggiunta', text: 'Arrivata dopo la compilazione.' }

let dir: string
let server: RunningServer | undefined
let url: string
let added: string

/**
 * Resolves with the combined stdout and stderr when the child exits with 0. Any other code,
 * including the null of a child ended by a signal, rejects with that output in the message.
 * Waiting for `close` rather than `exit` means both streams have ended, so the text is complete.
 */
function prerender(site: string, api: string): Promise<string> {
  // A TRAMIREL_ variable set in the shell that runs the tests must not reach the script; the one
  // it needs is added after this filter.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('TRAMIREL_')),
  )
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'build', 'prerender.ts'), '--dist', site],
    { cwd: ROOT, env: { ...env, TRAMIREL_PRERENDER_API: api }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve, reject) =>
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`pre-renderer exited ${code}: ${output}`)),
    ),
  )
}

/**
 * Gives the `_id` from the server's reply, which the tests need to build the section's address.
 */
async function addSection(): Promise<string> {
  const token = await loginToken(url)
  const reply = await fetch(`${url}/api/sections`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-token': token },
    body: JSON.stringify({
      parent_id: '',
      title: ADDED.title,
      content: `<p>${ADDED.text}</p>`,
      order: 99,
      pub: true,
    }),
  })
  return ((await reply.json()) as { data: { _id: string } }).data._id
}

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tramirel-written-'))
  // Working on a copy keeps what is written for these tests out of the project's own `dist`.
  const site = join(dir, 'site')
  cpSync(join(ROOT, 'dist'), site, { recursive: true })
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startServer(
    {
      ...readSettings({}),
      port: 0,
      host: '127.0.0.1',
      db: join(dir, 'e2e.db'),
      mediaDir: join(dir, 'media'),
      distDir: site,
      rendererDir: join(dir, 'nessun-renderer'),
      seed: 'demo',
      seedMedia: DEMO_MEDIA,
      adminEmail: ADMIN.email,
      adminPassword: ADMIN.password,
    },
    () => {},
  )
  // The server listens on the IPv4 loopback, while `localhost` may resolve to the IPv6 one first.
  url = server.url.replace('localhost', '127.0.0.1')
  await prerender(site, url)
  added = await addSection()
})
test.afterAll(async () => {
  // The server may be undefined when setup failed early. It is closed before its directory goes,
  // since the database lies in there.
  await server?.close()
  if (dir) await rm(dir, { recursive: true, force: true })
})

let problems: string[] = []
test.beforeEach(async ({ page, javaScriptEnabled }) => {
  problems = await preparePage(page, javaScriptEnabled)
  await page.setViewportSize({ width: 390, height: 844 })
})
// The variable is read when the hook runs, so it holds the list of the test just ended.
test.afterEach(() => expect(problems).toEqual([]))
test.use({ hasTouch: true })

test.describe('with scripts disabled', () => {
  test.use({ javaScriptEnabled: false })

  for (const path of ['/', '/sections/s-lettere']) {
    test(`${path} comes with its content and the theme's colours`, async ({ page }) => {
      await page.goto(url + path)
      await expect(page.getByText('Il filo di Ada').first()).toBeVisible()
      await expect(page.locator('.frame-bar')).toHaveCSS('background-color', 'rgb(117, 16, 6)')
    })
  }

  test('a section page comes with its title and first picture', async ({ page }) => {
    await page.goto(`${url}/sections/s-lettere`)
    await expect(page.getByRole('heading', { name: 'Le lettere a Teresa' })).toBeVisible()
    await expect(page.locator('img[src="/media/lettera-ada.webp"]').first()).toBeVisible()
  })
})

test('a section page written at build time is taken over by the app', async ({ page }) => {
  await page.goto(`${url}/sections/s-lettere`)
  await expect(page.getByRole('heading', { name: 'Le lettere a Teresa' })).toBeVisible()
  await expect(page.locator('#tramirel-content')).toHaveCount(1)
  await expect(page).toHaveTitle('Tramirel - Il filo di Ada - Le lettere a Teresa')
  // Running: the frame's controls answer.
  await page.getByRole('button', { name: 'Apri il menu' }).tap()
  await expect(page.getByRole('button', { name: 'Chiudi il menu' })).toBeVisible()
})

test('a section added after the build opens, rendered in the browser', async ({ page }) => {
  const response = await page.goto(`${url}/sections/${added}`)
  // This is the body as sent, before scripts changed anything, so the heading found below must
  // have been drawn in the browser.
  expect(await response?.text()).not.toContain(ADDED.title)
  await expect(page.getByRole('heading', { name: ADDED.title })).toBeVisible()
  await expect(page.getByText(ADDED.text)).toBeVisible()
})

test('the home page written at build time lists a section added since', async ({ page }) => {
  const response = await page.goto(`${url}/`)
  const written = (await response?.text()) ?? ''
  expect(written).toContain('Il filo di Ada')
  expect(written).not.toContain(ADDED.title)
  // The count is retried until the live content arrives; a section listed twice would fail.
  await expect(page.getByRole('heading', { name: ADDED.title })).toHaveCount(1)
})
