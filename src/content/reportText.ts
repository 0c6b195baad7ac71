/** The report as words: what the studio's list and the command line's lines share. */
import type { Finding, RecordRef, ReportCollection, Severity } from './contentReport'

const KINDS: Readonly<Record<ReportCollection, string>> = {
  sections: 'Sezione',
  media: 'Media',
  gallery: 'Diapositiva',
}

export const SEVERITY_WORDS: Readonly<
  Record<Severity, { one: string; many: string; heading: string }>
> = {
  error: { one: 'errore', many: 'errori', heading: 'Errori' },
  warning: { one: 'avviso', many: 'avvisi', heading: 'Avvisi' },
}

/** 'Sezione "Il porto" (s-porto)'; for the whole exhibition, 'Mostra'. */
export function subjectOf(record: RecordRef | undefined): string {
  if (!record) return 'Mostra'
  return `${KINDS[record.collection]} "${record.title}" (${record._id || 'senza _id'})`
}

const count = (n: number, severity: Severity) =>
  `${n} ${n === 1 ? SEVERITY_WORDS[severity].one : SEVERITY_WORDS[severity].many}`

/** "2 errori, 1 avviso"; "nessun problema" for an empty report. */
export function reportSummary(findings: readonly Finding[]): string {
  const errors = findings.filter((finding) => finding.severity === 'error').length
  const warnings = findings.length - errors
  if (!findings.length) return 'nessun problema'
  return [errors && count(errors, 'error'), warnings && count(warnings, 'warning')]
    .filter(Boolean)
    .join(', ')
}

/** The findings of each severity, errors first; a severity without findings is left out. */
export function bySeverity(
  findings: readonly Finding[],
): { severity: Severity; findings: Finding[] }[] {
  return (['error', 'warning'] as const)
    .map((severity) => ({ severity, findings: findings.filter((f) => f.severity === severity) }))
    .filter((group) => group.findings.length > 0)
}

/**
 * The report as lines of text: a summary, then each severity's heading and one line per finding
 * with the address of its studio screen (`studio` is the studio's address, "/studio" or
 * "http://host:port/studio").
 */
export function reportLines(findings: readonly Finding[], studio: string): string[] {
  const lines = [`Verifica dei contenuti: ${reportSummary(findings)}.`]
  for (const group of bySeverity(findings)) {
    lines.push(`${SEVERITY_WORDS[group.severity].heading}:`)
    for (const finding of group.findings)
      lines.push(`  ${subjectOf(finding.record)}: ${finding.message} ${studio}${finding.route}`)
  }
  return lines
}
