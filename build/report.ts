/**
 * `npm run report`: the content report of an exhibition, the same checks as the studio's Verifica.
 *
 *   npm run report -- --server http://host:port [--token T]
 *   npm run report -- --seed exhibition.json [--media folder]
 *
 * Prints the findings grouped by severity, one line each with the studio address of the record;
 * exits with status 1 when any is an error. The token (or TRAMIREL_TOKEN) lets the server include
 * drafts; it is sent only in x-token and never printed.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { contentReport, hasErrors, STUDIO_BASE, type Probes } from '../src/content/contentReport'
import { filesToProbe } from '../src/content/reportFiles'
import { reportLines } from '../src/content/reportText'
import { probeFolder } from '../server/mediaProbe'
import { probeServer, readSeed, readServer, ReportError } from './reportSources'

export const USAGE = `npm run report -- (--server INDIRIZZO [--token TOKEN] | --seed FILE [--media CARTELLA])
  --server  il server dei contenuti da verificare, come http://127.0.0.1:8080
  --token   il token di un editor, per verificare anche le bozze (o TRAMIREL_TOKEN)
  --seed    un file della mostra (JSON) da verificare al posto del server
  --media   la cartella dei suoi file (senza, i file non si controllano)
Esce con stato 1 se trova errori.
`

export type ReportOptions = { server: string; token: string } | { seed: string; media: string }

/** The command line's options, checked. */
export function readArguments(args: string[], env: NodeJS.ProcessEnv): ReportOptions | 'help' {
  let values
  try {
    ;({ values } = parseArgs({
      args,
      options: {
        server: { type: 'string' },
        token: { type: 'string' },
        seed: { type: 'string' },
        media: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }))
  } catch (error) {
    throw new ReportError((error as Error).message)
  }
  if (values.help) return 'help'
  if (values.seed && values.server)
    throw new ReportError('--server e --seed insieme: indica una sola fonte')
  if (values.seed) return { seed: values.seed, media: values.media ?? '' }
  if (values.media) throw new ReportError('--media va con --seed')
  const server = values.server?.trim() ?? ''
  if (!server) throw new ReportError('indica che cosa verificare: --server o --seed')
  if (!/^https?:\/\/[^/]/.test(server))
    throw new ReportError(
      `--server vuole l'indirizzo http(s) del server, non ${JSON.stringify(server)}`,
    )
  return { server: server.replace(/\/+$/, ''), token: values.token ?? env.TRAMIREL_TOKEN ?? '' }
}

/** The report's lines, and whether it found an error. */
export async function runReport(
  options: ReportOptions,
): Promise<{ lines: string[]; failed: boolean }> {
  const input =
    'seed' in options
      ? await readSeed(options.seed)
      : await readServer(options.server, options.token)
  const targets = filesToProbe(input)
  const notes: string[] = []
  let probes: Probes = new Map()
  if ('server' in options) probes = await probeServer(options.server, targets)
  else if (options.media) probes = await probeFolder(targets, resolve(options.media))
  else if (targets.length) notes.push('File non controllati: indica la loro cartella con --media.')
  if (targets.some((target) => target.track))
    notes.push(
      'Le durate delle tracce non si misurano da qui: le diapositive oltre la fine della traccia ' +
        'le trova la vista Verifica dello studio.',
    )
  const findings = contentReport(input, probes)
  const studio = 'server' in options ? options.server + STUDIO_BASE : STUDIO_BASE
  return { lines: [...reportLines(findings, studio), ...notes], failed: hasErrors(findings) }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  try {
    const options = readArguments(process.argv.slice(2), process.env)
    if (options === 'help') process.stdout.write(USAGE)
    else {
      const { lines, failed } = await runReport(options)
      console.log(lines.join('\n'))
      process.exitCode = failed ? 1 : 0
    }
  } catch (error) {
    if (!(error instanceof ReportError)) throw error
    console.error(`npm run report: ${error.message}`)
    process.exitCode = 2
  }
}
