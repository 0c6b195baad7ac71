/*
 * Checks what becomes of text in the section editor when the session ends under it, and when the
 * text comes from a hostile paste. Both tests create a section, write in the same field, save, and
 * judge the result by the stored record, not by the screen alone. The first must save twice, since
 * the first attempt is meant to be refused.
 */
import { expect, test } from '@playwright/test'
import { createSection, openStudio, signIn, storedRecord } from './support/studio'
import { useContentServer } from './support/suite'

// Brought about on purpose: the save refused with the revoked token (a 401 the browser reports),
// and the pasted event handlers, which the page's policy refuses as soon as they are parsed
// (before the sanitizer drops them).
const server = useContentServer(
  'demo',
  undefined,
  true,
  /^error: (Failed to load resource: the server responded with a status of 401|Executing inline event handler violates the following Content Security Policy directive 'script-src 'self'')/,
)

test.use({ viewport: { width: 1280, height: 900 } })

test('a session revoked mid-edit returns to the login form and keeps the unsaved text', async ({
  page,
  request,
}) => {
  await openStudio(page, server.url)
  const id = await createSection(page, 'Sala sospesa')
  const text = page.getByRole('textbox', { name: 'Testo' })
  await text.click()
  await page.keyboard.type('Scritto prima della scadenza')

  // The session ends on the server while the curator writes.
  const token = await page.evaluate(() => sessionStorage.getItem('tramirel-studio-token'))
  // If no token were found here, the later check that it is gone would pass without proving
  // anything.
  expect(token).toBeTruthy()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // Sent from the test's own request client, not from the page, so the studio is not told and goes
  // on holding a token the server no longer accepts.
  const logout = await request.post(`${server.url}/logout`, { headers: { 'x-token': token! } })
  expect(logout.ok()).toBe(true)

  await page.getByRole('button', { name: 'Salva' }).click()
  // The save is the first request to meet the dead token; its refusal brings up the message and
  // the login form and clears the token from the tab.
  await expect(page.getByRole('alert').filter({ hasText: 'Sessione scaduta' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Accesso allo studio' })).toBeVisible()
  await expect(text).toBeHidden()
  expect(await page.evaluate(() => sessionStorage.getItem('tramirel-studio-token'))).toBeNull()

  await signIn(page)
  // The save was refused, so this sentence can come only from what the browser kept during the new
  // sign-in.
  await expect(text).toHaveText('Scritto prima della scadenza')
  await page.getByRole('button', { name: 'Salva' }).click()
  await expect(page.getByText('Modifiche non salvate')).toBeHidden()
  expect((await storedRecord(request, server.url, 'sections', id)).content).toBe(
    '<p>Scritto prima della scadenza</p>',
  )
})

test('hostile HTML pasted into the editor never reaches the server unsanitized', async ({
  page,
  request,
}) => {
  await openStudio(page, server.url)
  const id = await createSection(page, 'Sala incollata')
  const text = page.getByRole('textbox', { name: 'Testo' })
  await text.click()
  // The paste is built inside the page, where DataTransfer and ClipboardEvent exist, so the system
  // clipboard is not involved. The event is cancelable so that the editor can stop the browser's
  // default and insert its own version.
  await text.evaluate((element) => {
    const data = new DataTransfer()
    data.setData(
      'text/html',
      '<p>Incollato <a href="javascript:alert(1)">qui</a> e <a href="https://example.org/">là</a></p>' +
        '<img src="x" onerror="alert(2)"><script>alert(3)</script>' +
        '<p onclick="alert(4)" class="v-overlay__scrim" style="position:fixed">fine</p>',
    )
    // Same words with no markup. Had the editor used this instead of the HTML, the stored link
    // checked below would be missing.
    data.setData('text/plain', 'Incollato qui e là fine')
    element.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    )
  })
  await expect(text).toContainText('Incollato qui e là')
  await page.getByRole('button', { name: 'Salva' }).click()
  await expect(page.getByText('Modifiche non salvate')).toBeHidden()

  // A missing content becomes the word "undefined", which then fails the next check instead of
  // slipping through.
  const stored = String((await storedRecord(request, server.url, 'sections', id)).content)
  expect(stored).toContain('Incollato')
  expect(stored).toContain('href="https://example.org/"')
  // Each string was in the pasted HTML. The two checks above come first because an empty record
  // would pass all of these.
  for (const hostile of [
    'javascript:',
    'onerror',
    'onclick',
    '<script',
    '<img',
    'class=',
    'style=',
  ])
    expect(stored).not.toContain(hostile)
})
