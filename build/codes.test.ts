// @vitest-environment node
import { JSDOM } from 'jsdom'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../server/testing'
import {
  CodesError,
  LABELS_PER_PAGE,
  QUIET_ZONE,
  planLabels,
  publicAddress,
  readArguments,
  renderSheet,
  sectionsFromServer,
  sheetOf,
  writeCodes,
  type Label,
} from './codes'

const ADDRESS = publicAddress('https://mostra.example.org')

const section = (fields: Record<string, unknown>) => ({
  _id: `s-${String(fields.stop ?? fields.title)}`,
  title: 'Una tappa',
  pub: true,
  ...fields,
})

/**
 * The modules an SVG from `qrcode` paints: its viewBox is the symbol with its quiet zone, and its
 * stroked path draws each row's dark runs as "M x y" / "m dx 0" followed by "h length".
 */
function modulesOf(svg: string): boolean[][] {
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1])
  expect(size).toBeGreaterThan(0)
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false))
  const path = /<path[^>]*stroke="#000000"[^>]*d="([^"]*)"/.exec(svg)?.[1] ?? ''
  let x = 0
  let row = 0
  for (const [, command, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (command === 'M') {
      x = Number(a)
      row = Number(b) - 0.5
    } else if (command === 'm') x += Number(a)
    else {
      for (let i = 0; i < Number(a); i++) grid[row]![x + i] = true
      x += Number(a)
    }
  }
  return grid
}

/** The modules as an RGBA picture, `scale` pixels each, for jsQR. */
function picture(grid: boolean[][], scale = 4) {
  const side = grid.length * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const value = grid[Math.floor(y / scale)]![Math.floor(x / scale)] ? 0 : 255
      data.set([value, value, value, 255], (y * side + x) * 4)
    }
  return { data, side }
}

const svgsOf = (html: string): string[] => html.match(/<svg[\s\S]*?<\/svg>/g) ?? []

describe('the public address', () => {
  it.each([
    ['https://mostra.example.org', 'https://mostra.example.org', 'mostra.example.org'],
    ['  https://mostra.example.org//  ', 'https://mostra.example.org', 'mostra.example.org'],
    ['http://Esempio.IT:8080/mostra/', 'http://esempio.it:8080/mostra', 'esempio.it:8080/mostra'],
  ])('%j gives %s, shown as %s', (value, base, short) => {
    expect(publicAddress(value)).toEqual({ base, short })
  })

  it.each([
    [undefined, /manca TRAMIREL_PUBLIC_URL/],
    ['   ', /manca TRAMIREL_PUBLIC_URL/],
    ['mostra.example.org', /http o https/],
    ['ftp://mostra.example.org', /http o https/],
    ['javascript:alert(1)', /http o https/],
    ['https://utente:segreto@mostra.example.org', /http o https/],
    ['https://mostra.example.org/?a=1', /parametri/],
    ['https://mostra.example.org/#tappe', /frammento/],
  ])('%j is refused', (value, message) => {
    expect(() => publicAddress(value)).toThrow(CodesError)
    expect(() => publicAddress(value)).toThrow(message)
  })

  it('is asked for before any content is read', async () => {
    const run = writeCodes({ source: { seed: 'non-esiste.json' }, out: 'codes' }, {})
    await expect(run).rejects.toThrow(/manca TRAMIREL_PUBLIC_URL/)
  })
})

describe('the label plan', () => {
  it('has the published sections with a stop, by number, each with its addresses', () => {
    const labels = planLabels(
      [
        section({ stop: '10', title: 'Dieci' }),
        section({ stop: '9', title: '  Nove  ' }),
        section({ stop: '100', title: 'Cento' }),
        section({ stop: '2', title: 'Due' }),
        section({ stop: '5', pub: false }),
        section({ stop: '6', pub: 'true' }),
        { _id: 's-7', stop: '7', title: 'Mai pubblicata' },
        section({ title: 'Senza tappa' }),
        section({ stop: '', title: 'Tappa vuota' }),
        section({ stop: null, title: 'Tappa nulla' }),
        'non è un record',
      ],
      ADDRESS,
    )
    expect(labels).toEqual([
      {
        stop: '2',
        title: 'Due',
        address: 'https://mostra.example.org/t/2?utm_source=qr&utm_medium=parete',
        short: 'mostra.example.org/t/2',
      },
      expect.objectContaining({ stop: '9', title: 'Nove' }),
      expect.objectContaining({ stop: '10', title: 'Dieci' }),
      expect.objectContaining({ stop: '100', title: 'Cento' }),
    ])
  })

  it('keeps the path of the public address', () => {
    const [label] = planLabels(
      [section({ stop: '4' })],
      publicAddress('https://esempio.it/mostra/'),
    )
    expect(label).toMatchObject({
      address: 'https://esempio.it/mostra/t/4?utm_source=qr&utm_medium=parete',
      short: 'esempio.it/mostra/t/4',
    })
  })

  it('orders stops of equal value by their text', () => {
    const labels = planLabels([section({ stop: '7' }), section({ stop: '007' })], ADDRESS)
    expect(labels.map((label) => label.stop)).toEqual(['007', '7'])
  })

  it.each([['12a'], ['1234567'], [' 12'], ['-3'], ['1.5'], [12], [true]])(
    'refuses a published stop of %j',
    (stop) => {
      expect(() => planLabels([section({ _id: 's-x', stop })], ADDRESS)).toThrow(
        /la sezione "s-x" ha la tappa .*da 1 a 6 cifre/,
      )
    },
  )

  it('refuses two published sections with the same stop, and lets a draft share it', () => {
    const first = section({ _id: 's-a', stop: '3' })
    expect(() => planLabels([first, section({ _id: 's-b', stop: '3' })], ADDRESS)).toThrow(
      'le sezioni "s-a" e "s-b" hanno la stessa tappa 3',
    )
    const draft = section({ _id: 's-b', stop: '3', pub: false })
    expect(planLabels([first, draft], ADDRESS)).toHaveLength(1)
  })
})

describe('the sheet', () => {
  const label = (stop: number, title = `Tappa ${stop}`): Label => ({
    stop: String(stop),
    title,
    address: `https://mostra.example.org/t/${stop}?utm_source=qr&utm_medium=parete`,
    short: `mostra.example.org/t/${stop}`,
  })

  it('shows a title as text, whatever markup it holds', async () => {
    const title = `<script>alert("x")</script> & l'<b>arte</b>`
    const html = await sheetOf([label(1, title)])
    const { document } = new JSDOM(html).window
    expect(document.querySelectorAll('script, b')).toHaveLength(0)
    expect(document.querySelector('.label__title')?.textContent).toBe(title)
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; l&#39;')
  })

  it('gives every label its number, title and short address, eight to an A4 page', () => {
    const labels = Array.from({ length: 2 * LABELS_PER_PAGE + 1 }, (_, i) => label(i + 1))
    const html = renderSheet(
      labels,
      labels.map(() => '<svg class="label__qr"></svg>'),
    )
    const { document } = new JSDOM(html).window
    const sheets = [...document.querySelectorAll('.sheet')]
    expect(sheets.map((sheet) => sheet.querySelectorAll('.label').length)).toEqual([8, 8, 1])
    const shown = [...document.querySelectorAll('.label')].map((item) => [
      item.querySelector('.label__stop')?.textContent,
      item.querySelector('.label__title')?.textContent,
      item.querySelector('.label__short')?.textContent,
      item.querySelectorAll('svg.label__qr').length,
    ])
    expect(shown).toEqual(labels.map((l) => [l.stop, l.title, l.short, 1]))
    expect(html).toMatch(/@page\s*{\s*size:\s*A4/)
    // Self-contained: nothing is fetched when it is opened or printed.
    expect(document.querySelectorAll('link, script, img, [src], [href]')).toHaveLength(0)
  })

  it('holds QR codes that read as the stops’ addresses, error correction M, with a quiet zone', async () => {
    const labels = [label(3), label(42), label(123456)]
    const html = await sheetOf(labels)
    const svgs = svgsOf(html)
    expect(svgs).toHaveLength(labels.length)
    svgs.forEach((svg, i) => {
      const address = labels[i]!.address
      const grid = modulesOf(svg)
      const symbol = QRCode.create(address, { errorCorrectionLevel: 'M' }).modules
      expect(grid.length).toBe(symbol.size + 2 * QUIET_ZONE)
      // The painted modules are the M symbol of the address, ringed by white.
      const painted = grid.flatMap((row, y) =>
        row.map((dark, x) => {
          const [sx, sy] = [x - QUIET_ZONE, y - QUIET_ZONE]
          const inside = sx >= 0 && sy >= 0 && sx < symbol.size && sy < symbol.size
          return dark !== (inside && symbol.get(sy, sx) === 1)
        }),
      )
      expect(painted.filter(Boolean)).toHaveLength(0)
      const { data, side } = picture(grid)
      expect(jsQR(data, side, side)?.data).toBe(address)
    })
  })
})

describe('the command line', () => {
  it.each([
    [['--seed', 'mostra.json'], {}, { source: { seed: 'mostra.json' }, out: 'codes' }],
    [
      ['--from', 'http://127.0.0.1:8080/', '--out', 'stampa'],
      {},
      { source: { from: 'http://127.0.0.1:8080' }, out: 'stampa' },
    ],
    [
      [],
      { TRAMIREL_CODES_API: 'https://api.example.org' },
      { source: { from: 'https://api.example.org' }, out: 'codes' },
    ],
    [['--help'], {}, 'help'],
  ])('%j with %j gives %j', (args, env, options) => {
    expect(readArguments(args, env)).toEqual(options)
  })

  it.each([
    [[], /--from o --seed/],
    [['--from', 'http://a', '--seed', 'b.json'], /una sola fonte/],
    [['--from', '127.0.0.1:8080'], /http\(s\)/],
    [['--colore', 'rosso'], /colore/],
  ])('%j is refused', (args, message) => {
    expect(() => readArguments(args, {})).toThrow(message)
  })
})

describe('the sections of a running server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      exhibition: {
        sections: [
          section({ _id: 's-b', stop: '2', title: 'Seconda' }),
          section({ _id: 's-a', stop: '1', title: 'Prima' }),
          section({ _id: 's-d', stop: '1', title: 'Bozza con la stessa tappa', pub: false }),
        ],
        media: [],
        gallery: [],
        cms: {},
      },
    })
  })
  afterAll(() => server.close())

  it('are its published ones', async () => {
    const sections = await sectionsFromServer(server.url)
    expect(planLabels(sections, ADDRESS).map((l) => [l.stop, l.title])).toEqual([
      ['1', 'Prima'],
      ['2', 'Seconda'],
    ])
  })

  it('cannot be read from an address that is not a content server', async () => {
    await expect(sectionsFromServer(`${server.url}/non-una-api`)).rejects.toThrow(CodesError)
  })
})
