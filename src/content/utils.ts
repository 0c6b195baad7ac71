import { Log } from './log'

/** Whatever can show an error to the user and end the session. */
export interface ErrorContext {
  showError(error: { message: string }): void
  logout(): void
}

/** The part of a failed API result that the error helpers read. */
export interface ErrorResult {
  status?: number
  message?: string
}

/** A per-language list entry: the value `val` in the language `lng`. */
export interface LangEntry {
  lng?: unknown
  val?: unknown
}

const SESSION_EXPIRED = 'Sessione scaduta!'
const GENERIC_ERROR = "c'è stato un errore e non è stato possibile completre la richiesta"

const COLOR_RE = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/
const LEADING_FLOAT_RE = /^\s*([+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/
const LEADING_INT_RE = /^\s*([+-]?\d+)/
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

const DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
}
const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  ...DATE_OPTIONS,
  hour: '2-digit',
  minute: '2-digit',
}

/** Reads a field of a record; anything that is not an object has no fields. */
function fieldOf(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[key]
    : undefined
}

// The relational operators with the language's own ordering (numbers numerically,
// texts by character codes, anything else after the usual conversion).
function precedes(a: unknown, b: unknown): boolean {
  return (a as string) < (b as string)
}

/** Left-pads with zeros to `width`; a decimal point earns one extra zero. */
export function zeroPad(value: number | string, width: number): string {
  const text = String(value)
  if (text.length >= width) return text
  const zeros = width - text.length + (text.includes('.') ? 1 : 0)
  return '0'.repeat(zeros) + text
}

/** Cuts a text to `n` characters, the last three being "...". */
export function capText(text: string, n: number): string {
  if (text.length <= n) return text
  return n >= 3 ? text.slice(0, n - 3) + '...' : '...'
}

/** Empty means absent, null or the empty text; 0, false and [] are not empty. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export function isNotEmpty(value: unknown): boolean {
  return !isEmpty(value)
}

export function areNotEmpty(...values: unknown[]): boolean {
  return values.every(isNotEmpty)
}

export function areEmpty(...values: unknown[]): boolean {
  return values.some(isEmpty)
}

/**
 * Shows the error of a failed result on `context`. A 401 also logs the user out and gives
 * false; any other status is logged and gives true.
 */
export function checkSelfError(context: ErrorContext, result: ErrorResult): boolean {
  if (result.status === 401) {
    context.showError({
      message: isEmpty(result.message) ? SESSION_EXPIRED : String(result.message),
    })
    context.logout()
    return false
  }
  const message = isEmpty(result.message) ? GENERIC_ERROR : String(result.message)
  Log.d('error: ', result)
  context.showError({ message })
  return true
}

/** Same as `checkSelfError`, on the object it is invoked on. */
export function checkError(this: ErrorContext, result: ErrorResult): boolean {
  return checkSelfError(this, result)
}

/** "#" followed by exactly three or six hex digits, nothing around. */
export function isValidColor(text: unknown): boolean {
  return typeof text === 'string' && COLOR_RE.test(text)
}

/**
 * The `val` of the first entry of a per-language list (`LangEntry` records) whose `lng` is
 * `lng`, or '' when there is none or no list.
 */
export function getLangVal(list: unknown, lng: string): unknown {
  if (!Array.isArray(list)) return ''
  const entry = (list as unknown[]).find((item) => fieldOf(item, 'lng') === lng)
  return entry === undefined ? '' : fieldOf(entry, 'val')
}

function readText(text: string, pattern: RegExp): number | undefined {
  const match = pattern.exec(text.replace(',', '.'))
  return match?.[1] === undefined ? undefined : Number(match[1])
}

/**
 * A number as is, or the leading decimal number of a text (the first "," counts as the
 * point; anything after the number is ignored); otherwise `fallback`.
 */
export function toFloat<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return fallback
  return readText(value, LEADING_FLOAT_RE) ?? fallback
}

/**
 * A number rounded (halves upward), or the leading whole number of a text, which stops at
 * the decimal separator; otherwise `fallback`.
 */
export function toInt<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return Math.round(value)
  if (typeof value !== 'string') return fallback
  return readText(value, LEADING_INT_RE) ?? fallback
}

function isBlankDate(value: unknown): boolean {
  return isEmpty(value) || value === false || value === 0 || Number.isNaN(value)
}

function toDate(value: unknown): Date {
  if (value instanceof Date) return value
  if (typeof value === 'string' || typeof value === 'number') return new Date(value)
  return new Date(NaN)
}

/**
 * Day, month and year of an ISO 8601 text in the device's time zone, laid out for `locale`
 * (the device's locale when omitted). "-" when there is no date.
 */
export function formatDate(value: unknown, locale?: string): string {
  if (isBlankDate(value)) return '-'
  return toDate(value).toLocaleDateString(locale, DATE_OPTIONS)
}

/** As `formatDate`, with hours and minutes; also takes a Date. */
export function formatDateTime(value: unknown, locale?: string): string {
  if (isBlankDate(value)) return '-'
  return toDate(value).toLocaleString(locale, DATE_TIME_OPTIONS)
}

export function isBoolean(value: unknown): value is boolean {
  return value === true || value === false
}

/**
 * Whether the value converts to a number: numbers but NaN, null, booleans, and texts that
 * are blank or entirely a decimal number (no hex, no "Infinity"). Absent values, lists and
 * records do not.
 */
export function isNumber(value: unknown): boolean {
  switch (typeof value) {
    case 'number':
      return !Number.isNaN(value)
    case 'boolean':
    case 'bigint':
      return true
    case 'string': {
      const text = value.trim()
      return text === '' || DECIMAL_RE.test(text)
    }
    case 'object':
      return value === null
    default:
      return false
  }
}

export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value)
}

/**
 * Deep copy through JSON text: absent fields disappear, dates become ISO texts, NaN and
 * infinities become null.
 */
export function copy<T>(value: T): T {
  const text = JSON.stringify(value) as string | undefined
  return (text === undefined ? undefined : JSON.parse(text)) as T
}

/**
 * Comparator of two records by the field `key`: ascending unless `direction` is given and
 * other than "asc". Values that neither precede nor follow each other compare equal, so a
 * stable sort keeps their order.
 */
export function sortFunction<T = Record<string, unknown>>(
  key: string,
  direction?: string,
): (a: T, b: T) => number {
  const sign = !direction || direction === 'asc' ? 1 : -1
  return (a, b) => {
    const x = fieldOf(a, key)
    const y = fieldOf(b, key)
    if (precedes(y, x)) return sign
    if (precedes(x, y)) return -sign
    return 0
  }
}

/** The first record whose field `key` is strictly equal to `value`, or null. */
export function getObjectInArray<T>(
  list: readonly T[] | null | undefined,
  key: string,
  value: unknown,
): T | null {
  if (!Array.isArray(list)) return null
  return (list as readonly T[]).find((item) => fieldOf(item, key) === value) ?? null
}

/** "mm:ss" of a time in seconds; minutes take as many digits as they need. */
export function formatClock(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  const rest = Math.floor(seconds % 60)
  return `${String(minutes).padStart(2, '0')}:${rest < 10 ? '0' : ''}${rest}`
}

export const Utils = {
  zeroPad,
  capText,
  isNotEmpty,
  areNotEmpty,
  isEmpty,
  areEmpty,
  checkError,
  checkSelfError,
  isValidColor,
  getLangVal,
  toFloat,
  toInt,
  formatDate,
  formatDateTime,
  isBoolean,
  isNumber,
  isString,
  isArray,
  copy,
  sortFunction,
  getObjectInArray,
  formatClock,
}
