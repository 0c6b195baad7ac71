import { expect, test, type Page } from '@playwright/test'
import { closeDialog, mediaSettled } from './support/page'
import { batches, goInside, hits, report, useHostileApp, type Content } from './robust-hostile-app'
import { endings, isRelative, schemes, withEnding } from './robust-payloads'

// Media addresses with javascript:, data: and vbscript: in every spelling, on every control of the
// section screen that loads or opens an address: nothing they name runs, loads or opens. One test
// per control, so that no test runs long on a busy machine.
const app = useHostileApp()

const addresses = schemes.flatMap((scheme) => endings.map((end) => withEnding(scheme, end)))
const kindOf = (address: string) => endings.find((end) => address.endsWith(end))
/** The attachments of the section in their order on screen: documents and other files. */
const attachments = addresses.filter((url) => ['x.pdf', 'x.txt'].includes(kindOf(url) ?? ''))

const content = (): Content => ({
  sections: [
    { _id: 'ok', title: 'Indirizzi', order: 0, pub: true, audio_gallery: schemes[0] },
    { _id: 'carosello', title: 'Carosello', order: 1, pub: true },
    ...schemes.map((scheme, i) => ({
      _id: `c-${i}`,
      parent_id: 'ok',
      title: `Copertina ${i}`,
      cover: scheme,
      pub: true,
    })),
  ],
  media: [
    ...addresses.map((url, i) => ({
      _id: `m-${i}`,
      section_id: 'ok',
      url,
      title: `Voce ${i}`,
      position: { coordinates: [9, 45] },
    })),
    // The carousel shows the image items of a section without slides.
    ...schemes.map((scheme, i) => ({
      _id: `k-${i}`,
      section_id: 'carosello',
      url: withEnding(scheme, 'x.jpg'),
      title: `Immagine ${i}`,
    })),
  ],
  gallery: schemes.map((url, i) => ({ _id: `g-${i}`, section_id: 'ok', seconds: i, url })),
  cms: {},
})

interface Row {
  name: string
  act(page: Page): Promise<void>
}

/** The images of the strip from `from` up to `to`, each opened in its dialog and closed again. */
const stripRow = (from: number, to: number): Row => ({
  name: `the image strip, images ${from + 1}–${to} opened in their dialog`,
  async act(page) {
    const thumbs = page.locator('.section-page__thumb')
    await expect(thumbs).toHaveCount(schemes.length)
    for (let i = from; i < to; i++) {
      await thumbs.nth(i).click()
      await closeDialog(page)
    }
  },
})
const half = Math.ceil(schemes.length / 2)

const rows: Row[] = [
  stripRow(0, half),
  stripRow(half, schemes.length),
  {
    name: "the gallery's thumbnails and the child sections' covers",
    async act(page) {
      await expect(page.locator('.section-page__child')).toHaveCount(schemes.length)
      const thumbs = page.getByRole('group', { name: 'Miniature' }).getByRole('button')
      await expect(thumbs).toHaveCount(schemes.length)
      for (let i = 0; i < schemes.length; i++) {
        await thumbs.nth(i).click()
        await expect(thumbs.nth(i)).toHaveAttribute('aria-current', 'true')
      }
    },
  },
  {
    name: 'the play buttons of the audio cards',
    async act(page) {
      const cards = page.getByRole('region', { name: 'Audio', exact: true })
      const buttons = cards.getByRole('button', { name: /^Riproduci/ })
      await expect(buttons).toHaveCount(schemes.length)
      // What each card's element made of its address is final: the buttons stay as they are.
      await mediaSettled(page.locator('.section-page'))
      for (const button of await buttons.all()) if (await button.isEnabled()) await button.click()
    },
  },
  {
    name: 'the attachments, documents in the dialog and other files in a new window',
    async act(page) {
      // The dialog's code is fetched while the page is idle; the first document opens without it.
      const entries = page.getByRole('region', { name: 'Allegati' }).getByRole('button')
      await expect(entries).toHaveCount(attachments.length)
      for (const [i, url] of attachments.entries()) {
        await entries.nth(i).click()
        // Only relative addresses open: a document in the dialog, which is closed again.
        if (isRelative(url) && kindOf(url) === 'x.pdf') await closeDialog(page, 'outside')
      }
    },
  },
  {
    name: 'the places on the map and the link in a popup',
    async act(page) {
      const map = page.getByRole('region', { name: 'Mappa dei luoghi' })
      await map.scrollIntoViewIfNeeded()
      await expect(map.locator('.maplibregl-marker').first()).toBeVisible()
      await map.locator('.maplibregl-marker').last().click()
      await map.locator('.maplibregl-popup .popup-link').last().click()
    },
  },
  {
    name: 'every image of the carousel',
    async act(page) {
      await goInside(page, '/sections/carosello')
      await expect(page.locator('.section-page__title')).toHaveText('Carosello')
      // A slide is drawn when it is first shown, and kept: forward until every one has been.
      const carousel = page.locator('.section-carousel')
      const drawn = carousel.locator('.slide')
      await expect(drawn).not.toHaveCount(0)
      for (let seen = await drawn.count(); seen < schemes.length; seen = await drawn.count()) {
        await carousel.getByRole('button', { name: 'Immagine successiva' }).click()
        await expect.poll(() => drawn.count()).toBeGreaterThan(seen)
      }
    },
  },
]

/** The unsafe addresses found in attributes that load or open something. */
const unsafeAttributes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[src], [href], [poster], [data], [action]')]
      .flatMap((el) => ['src', 'href', 'poster', 'data', 'action'].map((a) => el.getAttribute(a)))
      .filter((v): v is string => v !== null)
      .filter((v) => /^(javascript|data|vbscript):/i.test(v.replace(/[\p{Cc}\s]/gu, ''))),
  )

/** The addresses put straight into elements that load or open them, and into window.open. */
async function uncheckedRuns(list: readonly string[]): Promise<number> {
  const before = window.__hits.length
  const box = document.createElement('div')
  document.body.append(box)
  for (const address of list) {
    box.replaceChildren()
    for (const [tag, attribute] of [
      ['img', 'src'],
      ['iframe', 'src'],
      ['embed', 'src'],
      ['a', 'href'],
    ] as const) {
      const element = document.createElement(tag)
      element.setAttribute(attribute, address)
      box.append(element)
    }
    await window.__activate(box)
    try {
      window.open(address, '_blank')
    } catch {
      // Refused by the browser itself.
    }
  }
  box.remove()
  return window.__hits.length - before
}

const unsafeWindow = (url: string) => /^(javascript|data|vbscript):/i.test(url)

test.describe('media addresses with javascript:, data: and vbscript: in every spelling', () => {
  test.beforeEach(async ({ page }) => {
    app.content = content()
    await page.route('**/map/style.json', (route) =>
      route.fulfill({ json: { version: 8, sources: {}, layers: [] } }),
    )
  })

  for (const row of rows) {
    test(`${row.name}: nothing runs, loads or opens`, async ({ page, context }) => {
      test.setTimeout(60_000)
      const popups: string[] = []
      context.on('page', (popup) => {
        popups.push(popup.url())
        void popup.close()
      })
      await page.goto(`${app.url}/`)
      await expect(page.locator('.rows h2').first()).toHaveText('Indirizzi')
      await page.getByRole('link', { name: 'Inizia' }).click()
      await expect(page.locator('.section-page__title')).toHaveText('Indirizzi')
      await row.act(page)
      await expect(page.getByRole('dialog')).toHaveCount(0)

      const unsafe = await unsafeAttributes(page)
      const executions = await hits(page)
      report(row.name, {
        'executions through the app': executions,
        'unsafe attributes': unsafe.length,
        'windows opened on such an address': popups.filter(unsafeWindow).length,
      })
      expect(unsafe).toEqual([])
      expect(executions).toBe(0)
      expect(popups.filter(unsafeWindow)).toEqual([])
      expect(app.problems()).toEqual([])
    })
  }

  // Addresses that run nowhere in this browser (vbscript:) go with the data: ones, which do.
  const firstData = schemes.findIndex((scheme) => /^\W*data:/i.test(scheme))
  const controls = [
    ...batches(schemes.slice(0, firstData), 6).map(({ from, items }) => ({
      name: `the javascript: spellings ${from + 1}–${from + items.length}`,
      list: items,
    })),
    { name: 'the data: and vbscript: addresses', list: schemes.slice(firstData) },
  ]
  for (const { name, list } of controls) {
    test(`without the check ${name} run, as img, iframe, embed, link and window`, async ({
      page,
      context,
    }) => {
      test.setTimeout(60_000)
      context.on('page', (popup) => void popup.close())
      app.content = { sections: [], media: [], gallery: [], cms: {} }
      await page.goto(`${app.url}/`)
      await expect(page.locator('.hero')).toBeVisible()
      const unchecked = await page.evaluate(uncheckedRuns, list)
      report(`${name} without the check`, {
        addresses: list.length,
        'executions without the check': unchecked,
      })
      expect(unchecked).toBeGreaterThan(0)
    })
  }
})
