/**
 * `npm run codes`: the labels to put on the walls, one per published section with a stop number,
 * each with the number, the section's title, a QR code of its short address and that address in
 * text. Writes `codes.html` (self-contained, A4 pages) and `codes.pdf`, printed from that page
 * by the system Chromium.
 *
 *   npm run codes -- (--from http://host:port | --seed exhibition.json) [--out codes/]
 *
 * The content comes from a running content server (`--from`, else TRAMIREL_CODES_API) or from an
 * exhibition file (`--seed`); the codes point at TRAMIREL_PUBLIC_URL, which is required.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import QRCode from 'qrcode'

/** A failure the command reports in one line, without a stack. */
export class CodesError extends Error {}

/** The labels on one A4 page: two columns of four. */
export const LABELS_PER_PAGE = 8

/** A stop number as visitors type it: digits only, one to six of them. */
const STOP = /^\d{1,6}$/

/** What the codes point at: the site's public address, and how it reads on a label. */
export interface PublicAddress {
  /** `https://mostra.example.org` (with the site's path, if any), no trailing slash. */
  base: string
  /** `mostra.example.org` (with the path), the same address without its scheme. */
  short: string
}

/** TRAMIREL_PUBLIC_URL, checked: an http(s) address without credentials, query or fragment. */
export function publicAddress(value: string | undefined): PublicAddress {
  const text = value?.trim() ?? ''
  if (!text)
    throw new CodesError(
      'manca TRAMIREL_PUBLIC_URL: i codici puntano all’indirizzo pubblico del sito, ' +
        'come https://mostra.example.org',
    )
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new CodesError('TRAMIREL_PUBLIC_URL deve essere un indirizzo http o https')
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password)
    throw new CodesError('TRAMIREL_PUBLIC_URL deve essere un indirizzo http o https')
  if (url.search || url.hash || text.includes('?') || text.includes('#'))
    throw new CodesError('TRAMIREL_PUBLIC_URL non deve avere parametri né frammento')
  const path = url.pathname.replace(/\/+$/, '')
  return { base: `${url.origin}${path}`, short: `${url.host}${path}` }
}

/** One label: the stop's number, its section's title and the addresses it prints. */
export interface Label {
  stop: string
  title: string
  /** What the QR code holds: the stop's address, marked as reached from a wall code. */
  address: string
  /** The short address printed under the code, for typing it in. */
  short: string
}

export const stopAddress = (base: string, stop: string): string =>
  `${base}/t/${stop}?utm_source=qr&utm_medium=parete`

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The labels of the published sections that have a stop number, by number. A stop that is not
 * one to six digits, or one that two published sections share, stops the command: a wrong code
 * on a wall is worse than none.
 */
export function planLabels(sections: readonly unknown[], address: PublicAddress): Label[] {
  const owners = new Map<string, string>()
  const labels: Label[] = []
  for (const section of sections) {
    if (!isRecord(section) || section.pub !== true) continue
    const { stop } = section
    if (stop === undefined || stop === null || stop === '') continue
    const id = JSON.stringify(section._id ?? '')
    if (typeof stop !== 'string' || !STOP.test(stop))
      throw new CodesError(
        `la sezione ${id} ha la tappa ${JSON.stringify(stop)}: servono da 1 a 6 cifre`,
      )
    const owner = owners.get(stop)
    if (owner !== undefined)
      throw new CodesError(`le sezioni ${owner} e ${id} hanno la stessa tappa ${stop}`)
    owners.set(stop, id)
    labels.push({
      stop,
      title: typeof section.title === 'string' ? section.title.trim() : '',
      address: stopAddress(address.base, stop),
      short: `${address.short}/t/${stop}`,
    })
  }
  return labels.sort((a, b) => Number(a.stop) - Number(b.stop) || a.stop.localeCompare(b.stop))
}

/** Modules of white around the code: the four the QR standard asks for. */
export const QUIET_ZONE = 4

/** The QR code of `text` as an SVG element (error correction M, with its quiet zone). */
export function qrSvg(text: string, label: string): Promise<string> {
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: QUIET_ZONE,
    color: { dark: '#000000ff', light: '#ffffffff' },
  }).then((svg) =>
    svg
      .trim()
      .replace('<svg ', `<svg class="label__qr" role="img" aria-label="${escapeHtml(label)}" `),
  )
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text made safe for HTML content and quoted attributes. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!)

/** The number's size on the label, so that six digits fit the column as three do. */
function stopSize(stop: string): string {
  return ['22mm', '22mm', '22mm', '22mm', '17mm', '14mm', '11.5mm'][stop.length] ?? '11.5mm'
}

const STYLE = `
@page { size: A4; margin: 0; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; background: #e6e6e6; color: #111;
  font-family: "Helvetica Neue", Helvetica, Arial, "Liberation Sans", sans-serif; }
.sheet { width: 210mm; height: 297mm; margin: 8mm auto; padding: 10mm; background: #fff;
  display: grid; grid-template-columns: repeat(2, 1fr); grid-template-rows: repeat(4, 1fr);
  overflow: hidden; break-after: page; page-break-after: always; }
.sheet:last-child { break-after: auto; page-break-after: auto; }
.label { position: relative; display: grid; grid-template-columns: 1fr 42mm;
  grid-template-rows: auto 1fr auto; column-gap: 4mm; padding: 6mm;
  outline: 0.2mm dashed #9a9a9a; outline-offset: -0.1mm; overflow: hidden; }
.label__stop { grid-column: 1; grid-row: 1; margin: 0; font-weight: 700; line-height: 1;
  font-variant-numeric: tabular-nums; letter-spacing: -0.02em; white-space: nowrap; }
.label__title { grid-column: 1; grid-row: 2; margin: 3mm 0 0; font-size: 4.4mm; font-weight: 600;
  line-height: 1.2; overflow-wrap: anywhere; hyphens: auto; display: -webkit-box;
  -webkit-box-orient: vertical; -webkit-line-clamp: 5; line-clamp: 5; overflow: hidden; }
.label__qr { grid-column: 2; grid-row: 1 / span 2; width: 42mm; height: 42mm; display: block; }
.label__short { grid-column: 1 / span 2; grid-row: 3; margin: 2mm 0 0; font-size: 3.6mm;
  font-family: "DejaVu Sans Mono", "Liberation Mono", Menlo, monospace; overflow-wrap: anywhere; }
@media print {
  body { background: none; }
  .sheet { margin: 0; }
}
`

/** The labels' page: A4 sheets of LABELS_PER_PAGE, each label's QR code given by `codes`. */
export function renderSheet(labels: readonly Label[], codes: readonly string[]): string {
  const sheets: string[] = []
  for (let first = 0; first < labels.length; first += LABELS_PER_PAGE) {
    const items = labels
      .slice(first, first + LABELS_PER_PAGE)
      .map((label, i) =>
        [
          '<article class="label">',
          `<p class="label__stop" style="font-size:${stopSize(label.stop)}">${escapeHtml(label.stop)}</p>`,
          `<h2 class="label__title">${escapeHtml(label.title)}</h2>`,
          codes[first + i] ?? '',
          `<p class="label__short">${escapeHtml(label.short)}</p>`,
          '</article>',
        ].join(''),
      )
    sheets.push(`<section class="sheet">\n${items.join('\n')}\n</section>`)
  }
  return [
    '<!doctype html>',
    '<html lang="it">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Codici delle tappe</title>',
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    ...sheets,
    '</body>',
    '</html>',
    '',
  ].join('\n')
}

/** The whole page for `labels`, their QR codes made. */
export async function sheetOf(labels: readonly Label[]): Promise<string> {
  const codes = await Promise.all(
    labels.map((label) => qrSvg(label.address, `Codice QR della tappa ${label.stop}`)),
  )
  return renderSheet(labels, codes)
}

/** The published sections of the content server at `api`. */
export async function sectionsFromServer(api: string, timeoutMs = 30_000): Promise<unknown[]> {
  const address = `${api}/api/sections?limit=0&page=0&pub=true`
  let reply: Response
  try {
    reply = await fetch(address, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    })
  } catch (error) {
    const cause = (error as Error).name === 'TimeoutError' ? 'nessuna risposta' : 'non risponde'
    throw new CodesError(`${address}: ${cause}`)
  }
  if (!reply.ok) {
    await reply.body?.cancel()
    throw new CodesError(`${address}: risposta ${reply.status}`)
  }
  const body: unknown = await reply.json().catch(() => undefined)
  if (!isRecord(body) || body.success !== true || !Array.isArray(body.data))
    throw new CodesError(`${address}: la risposta non è una lista di sezioni`)
  return body.data
}

/** The sections of an exhibition file. */
export async function sectionsFromSeed(path: string): Promise<unknown[]> {
  // The server's own reader: the same file the server would load, held to the same checks.
  const { readExhibitionFile } = await import('../server/exhibition.ts')
  try {
    return (await readExhibitionFile(path)).sections
  } catch (error) {
    throw new CodesError((error as Error).message)
  }
}

/** Prints `html` to an A4 PDF with the system Chromium; gives the PDF. */
export async function printPdf(html: string): Promise<Buffer> {
  const { findChromium } = await import('../e2e/chromium.mjs')
  const executablePath = findChromium()
  if (!executablePath)
    throw new CodesError(
      'Chromium non trovato: installa il pacchetto "chromium" o indica il programma con CHROMIUM_PATH',
    )
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage()
    await page.setContent(html, { waitUntil: 'load' })
    return await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true })
  } finally {
    await browser.close()
  }
}

export const USAGE = `npm run codes -- (--from INDIRIZZO | --seed FILE) [--out CARTELLA]
  --from   il server dei contenuti da leggere, come http://127.0.0.1:8080 (o TRAMIREL_CODES_API)
  --seed   un file della mostra (JSON) da leggere al posto del server
  --out    la cartella in cui scrivere codes.html e codes.pdf (codes/)
TRAMIREL_PUBLIC_URL, obbligatorio, è l'indirizzo pubblico del sito a cui puntano i codici.
`

export interface CodesOptions {
  source: { from: string } | { seed: string }
  out: string
}

/** The command line's options, checked. */
export function readArguments(args: string[], env: NodeJS.ProcessEnv): CodesOptions | 'help' {
  let values
  try {
    ;({ values } = parseArgs({
      args,
      options: {
        from: { type: 'string' },
        seed: { type: 'string' },
        out: { type: 'string', default: 'codes' },
        help: { type: 'boolean', short: 'h' },
      },
    }))
  } catch (error) {
    throw new CodesError((error as Error).message)
  }
  if (values.help) return 'help'
  const from = values.from?.trim() || env.TRAMIREL_CODES_API?.trim() || ''
  if (values.seed && values.from)
    throw new CodesError('--from e --seed insieme: indica una sola fonte')
  if (values.seed) return { source: { seed: values.seed }, out: values.out }
  if (!from) throw new CodesError('indica da dove leggere le sezioni: --from o --seed')
  if (!/^https?:\/\/[^/]/.test(from))
    throw new CodesError(`--from vuole l'indirizzo http(s) del server, non ${JSON.stringify(from)}`)
  return { source: { from: from.replace(/\/+$/, '') }, out: values.out }
}

/** Writes both files; gives how many labels and pages they hold. */
export async function writeCodes(
  options: CodesOptions,
  env: NodeJS.ProcessEnv,
): Promise<{ labels: number; pages: number; html: string; pdf: string }> {
  const address = publicAddress(env.TRAMIREL_PUBLIC_URL)
  const sections =
    'seed' in options.source
      ? await sectionsFromSeed(options.source.seed)
      : await sectionsFromServer(options.source.from)
  const labels = planLabels(sections, address)
  if (!labels.length)
    throw new CodesError(
      'nessuna sezione pubblicata ha un numero di tappa: nessun codice da stampare',
    )
  const html = await sheetOf(labels)
  const out = resolve(options.out)
  await mkdir(out, { recursive: true })
  const files = { html: join(out, 'codes.html'), pdf: join(out, 'codes.pdf') }
  await writeFile(files.html, html)
  await writeFile(files.pdf, await printPdf(html))
  return { labels: labels.length, pages: Math.ceil(labels.length / LABELS_PER_PAGE), ...files }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  try {
    const options = readArguments(process.argv.slice(2), process.env)
    if (options === 'help') process.stdout.write(USAGE)
    else {
      const done = await writeCodes(options, process.env)
      const where = (name: string) => join(options.out, name)
      console.log(
        `Scritte ${done.labels} ${done.labels === 1 ? 'etichetta' : 'etichette'} su ${done.pages} ` +
          `${done.pages === 1 ? 'pagina' : 'pagine'}: ${where('codes.html')}, ${where('codes.pdf')}`,
      )
    }
  } catch (error) {
    if (!(error instanceof CodesError)) throw error
    process.stderr.write(`${error.message}\n`)
    process.exitCode = 1
  }
}
