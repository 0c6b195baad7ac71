import type { Doc } from './store'

/** Read first by spreadsheets to take the file as UTF-8 (accented letters intact). */
const BOM = '\uFEFF'

/**
 * A text cell a spreadsheet would run as a formula: one that starts with = + - @ (or a tab or
 * carriage return before them), at the very start or right after a character that the import
 * may split cells on (comma, semicolon, tab, line break), whatever separator it is set to.
 * Each such start gets a "'" in front, which makes the spreadsheet take the rest as text.
 */
const FORMULA_START = /(?<=^|[,;\t\r\n])(?=[=+\-@\t\r])/g

/** A cell: always quoted, quotes doubled, formula starts defused in text (numbers left alone). */
export function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '""'
  let text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  if (typeof value === 'string' || typeof value === 'object')
    text = text.replace(FORMULA_START, "'")
  return `"${text.replaceAll('"', '""')}"`
}

/**
 * The documents as CSV: a byte-order mark, then one column per field, in order of first
 * appearance, `_id` first; every cell quoted, comma-separated, lines ending in CRLF.
 */
export function toCsv(docs: Doc[]): string {
  const columns = ['_id']
  for (const doc of docs)
    for (const key of Object.keys(doc)) if (!columns.includes(key)) columns.push(key)
  const lines = [columns.map(csvCell).join(',')]
  for (const doc of docs) lines.push(columns.map((key) => csvCell(doc[key])).join(','))
  return BOM + lines.join('\r\n') + '\r\n'
}
