/**
 * The content report: what in an exhibition's records (and, when known, its files) will not reach
 * visitors as the curator meant. Pure: the caller reads the records and measures the files, so the
 * same checks run in the studio (the browser measures) and in Node (the disk or the server does).
 */
import { fileFindings } from './reportFiles'
import { recordFindings } from './reportRecords'
import { slideFindings } from './reportSlides'
import type { Finding, Probes, ReportInput } from './reportTypes'

export * from './reportTypes'

/** Every finding, errors first; within a severity, in the order of the checks and of the records. */
export function contentReport(input: ReportInput, probes: Probes = new Map()): Finding[] {
  const findings = [
    ...recordFindings(input),
    ...slideFindings(input, probes),
    ...fileFindings(input, probes),
  ]
  return [
    ...findings.filter((finding) => finding.severity === 'error'),
    ...findings.filter((finding) => finding.severity === 'warning'),
  ]
}

/** Whether the report has anything that is wrong (the command's exit status). */
export const hasErrors = (findings: readonly Finding[]): boolean =>
  findings.some((finding) => finding.severity === 'error')
