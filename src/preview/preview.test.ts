/*
 * Runs the preview's start-up against a test server with a real login, and reads the result
 * through the content store as the app would. The token has to be in session storage before
 * `startPreview` is called, since that call decides at once between a preview and null. Session
 * storage and the page body are shared by the cases and emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createContentStore } from '../content/contentStore'
import { TOKEN_KEY } from '../content/sessionToken'
import { loginToken, startTestServer, type TestServer } from '../../server/testing'
import { PREVIEW_NOTICE } from './previewBanner'
import { startPreview, takeEarlyReads } from './preview'

/**
 * The draft has no `pub` at all and the media item has it false: both must stay hidden from a
 * normal read.
 */
const EXHIBITION = {
  sections: [
    { _id: 'pub', title: 'Pubblicata', pub: true },
    { _id: 'draft', title: 'Bozza', parent_id: 'pub' },
  ],
  media: [{ _id: 'm', section_id: 'draft', url: '/media/a.jpg', title: 'Nascosta', pub: false }],
  gallery: [],
  cms: { project: '<p>Progetto</p>' },
}

/**
 * One route matches every path, so a navigation depends only on the guard the preview adds.
 */
const router = () =>
  createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer({ exhibition: EXHIBITION })
  token = await loginToken(server.url)
})
afterAll(() => server.close())
// A token left behind would turn the case without a session into a preview, and a notice left
// behind would be found there too.
afterEach(() => {
  sessionStorage.clear()
  document.body.replaceChildren()
})

/** The section titles and media titles a store started with the preview reads. */
async function readThrough(preview: NonNullable<ReturnType<typeof startPreview>>) {
  // Client and settings go in together: the token lets the server include drafts, and the settings
  // make the store ask for them.
  const store = createContentStore(preview.client, preview.settings)
  await store.init()
  return { sections: store.sections.map((s) => s.title), media: store.media.map((m) => m.title) }
}

describe('startPreview', () => {
  it("reads the drafts with the studio session's token, and says so on the page", async () => {
    sessionStorage.setItem(TOKEN_KEY, token)
    const preview = startPreview(server.url, router())
    expect(preview).not.toBeNull()
    expect(await readThrough(preview!)).toEqual({
      sections: ['Pubblicata', 'Bozza'],
      media: ['Nascosta'],
    })
    expect(document.querySelector('aside[aria-label="Anteprima"]')?.textContent).toBe(
      PREVIEW_NOTICE,
    )
  })

  // The flag grants nothing: the server judges the token.
  it('gives only published records for a token the server does not know', async () => {
    // Any stored token starts a preview, even an invented one; only the server's answer differs.
    sessionStorage.setItem(TOKEN_KEY, 'inventato')
    expect(await readThrough(startPreview(server.url, router())!)).toEqual({
      sections: ['Pubblicata'],
      media: [],
    })
  })

  it('is no preview in a tab without a studio session', () => {
    expect(startPreview(server.url, router())).toBeNull()
    expect(document.querySelector('aside')).toBeNull()
  })

  it("keeps the flag through the app's own navigation", async () => {
    sessionStorage.setItem(TOKEN_KEY, token)
    const app = router()
    startPreview(server.url, app)
    // The first address carries the flag and passes as it is. The second lacks it, so the guard
    // sends it on to the same path with the flag added.
    await app.push('/sections/draft?anteprima=1')
    await app.push('/project')
    expect(app.currentRoute.value.fullPath).toBe('/project?anteprima=1')
  })
})

describe('takeEarlyReads', () => {
  // Chromium warns of every early request the page does not take within seconds of its load.
  it("asks for each of the page's early reads, and for nothing else", async () => {
    // The parser turns `&amp;` into a plain `&`, so the addresses expected below have the latter.
    // The font and the module do not match the `as="fetch"` selector.
    document.head.innerHTML = [
      `<link rel="preload" href="${server.url}/api/sections?limit=0&amp;page=0&amp;pub=true" as="fetch" crossorigin="anonymous">`,
      `<link rel="preload" href="${server.url}/api/cms" as="fetch" crossorigin="anonymous">`,
      `<link rel="preload" href="${server.url}/assets/font.woff2" as="font" crossorigin="anonymous">`,
      `<link rel="modulepreload" href="${server.url}/assets/app.js">`,
    ].join('')
    // The spy still calls the real `fetch`, so the requests do reach the test server.
    const asked = vi.spyOn(globalThis, 'fetch')
    try {
      takeEarlyReads(document)
      // No wait is needed here, because the requests are all started before `takeEarlyReads`
      // returns.
      expect(asked.mock.calls.map(([address]) => String(address))).toEqual([
        `${server.url}/api/sections?limit=0&page=0&pub=true`,
        `${server.url}/api/cms`,
      ])
      // Lets the replies arrive before the case ends, so no request outlives it.
      await Promise.all(asked.mock.results.map((result) => result.value))
    } finally {
      asked.mockRestore()
      document.head.replaceChildren()
    }
  })
})
