import type { Doc } from './store'

/** A spreadsheet would run a text cell that starts like a formula: such cells get a leading "'". */
const FORMULA = /^[=+\-@\t\r]/

function cell(value: unknown): string {
  if (value === undefined || value === null) return ''
  let text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  if (typeof value === 'string' && FORMULA.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

/** The documents as CSV: one column per field, in order of first appearance, `_id` first. */
export function toCsv(docs: Doc[]): string {
  const columns = ['_id']
  for (const doc of docs)
    for (const key of Object.keys(doc)) if (!columns.includes(key)) columns.push(key)
  const lines = [columns.map(cell).join(',')]
  for (const doc of docs) lines.push(columns.map((key) => cell(doc[key])).join(','))
  return lines.join('\r\n') + '\r\n'
}
