// The wall labels' sheet: one label per published section with a stop number, A4 pages of HTML
// with the QR codes drawn in. Free of Node and of the page, so the command (build/codes.ts) and
// the studio build the very same sheet.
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

/**
 * The public address, checked: an http(s) address without credentials, query or fragment. `name`
 * is how the messages call the setting (the command's variable, the studio's field).
 */
export function publicAddress(
  value: string | undefined,
  name = 'TRAMIREL_PUBLIC_URL',
): PublicAddress {
  const text = value?.trim() ?? ''
  if (!text)
    throw new CodesError(
      `manca ${name}: i codici puntano all’indirizzo pubblico del sito, ` +
        'come https://mostra.example.org',
    )
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new CodesError(`${name} deve essere un indirizzo http o https`)
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password)
    throw new CodesError(`${name} deve essere un indirizzo http o https`)
  if (url.search || url.hash || text.includes('?') || text.includes('#'))
    throw new CodesError(`${name} non deve avere parametri né frammento`)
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
