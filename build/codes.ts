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
import {
  CodesError,
  LABELS_PER_PAGE,
  planLabels,
  publicAddress,
  sheetOf,
} from '../src/codes/codeSheet.ts'

export * from '../src/codes/codeSheet.ts'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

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
