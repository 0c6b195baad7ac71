/*
 * Fixes the observable results of the shared helpers, mostly through tables of input and expected
 * output in which the edge rows matter most. The helpers are called directly, apart from a check
 * that they are also reachable through the Utils object. The error helpers get spies for the
 * screen's context, and the log module is replaced by one, so that their side effects can be
 * counted and ordered.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { ErrorContext, ErrorResult } from './utils'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const { debug } = vi.hoisted(() => ({ debug: vi.fn() }))
vi.mock('./log', () => ({ Log: { d: debug } }))

import {
  Utils,
  areEmpty,
  areNotEmpty,
  capText,
  checkError,
  checkSelfError,
  copy,
  formatClock,
  formatDate,
  formatDateTime,
  getLangVal,
  getObjectInArray,
  isArray,
  isBoolean,
  isEmpty,
  isNotEmpty,
  isNumber,
  isString,
  isValidColor,
  sortFunction,
  toFloat,
  toInt,
  zeroPad,
} from './utils'

/**
 * A text that no conversion could produce from the inputs, so getting it back proves the default
 * was used.
 */
const FALLBACK = 'fallback'
/**
 * Compared character for character with the message shown when a result brings none of its own.
 */
const GENERIC_ERROR = "c'è stato un errore e non è stato possibile completre la richiesta"

describe('Utils', () => {
  it('exposes every helper as a member', () => {
    const names = [
      'zeroPad',
      'capText',
      'isNotEmpty',
      'areNotEmpty',
      'isEmpty',
      'areEmpty',
      'checkError',
      'checkSelfError',
      'isValidColor',
      'getLangVal',
      'toFloat',
      'toInt',
      'formatDate',
      'formatDateTime',
      'isBoolean',
      'isNumber',
      'isString',
      'isArray',
      'copy',
      'sortFunction',
      'getObjectInArray',
      'formatClock',
    ]
    // The name is passed as the assertion's message, so a failure tells which helper is missing.
    for (const name of names)
      expect(typeof Utils[name as keyof typeof Utils], name).toBe('function')
  })
})

describe('text helpers', () => {
  // The width counts every character, the decimal point included: 1.5 is three characters long, so
  // width 5 adds two zeros. A value already as wide or wider comes back whole, not cut.
  it.each([
    { value: 7, width: 3, expected: '007' },
    { value: '42', width: 5, expected: '00042' },
    { value: 1.5, width: 5, expected: '0001.5' },
    { value: '12.5', width: 6, expected: '00012.5' },
    { value: 12.5, width: 4, expected: '12.5' },
    { value: 123, width: 2, expected: '123' },
    { value: 123, width: 3, expected: '123' },
  ])('zeroPad($value, $width) is $expected', ({ value, width, expected }) => {
    expect(zeroPad(value, width)).toBe(expected)
  })

  // The limit includes the three dots: at 9 a ten-character text keeps six letters and gains
  // "...". At 10 it fits and is left alone. Below 3 the dots still appear in full, so the result
  // can be longer than the limit.
  it.each([
    { n: 10, expected: 'abcdefghij' },
    { n: 11, expected: 'abcdefghij' },
    { n: 9, expected: 'abcdef...' },
    { n: 8, expected: 'abcde...' },
    { n: 3, expected: '...' },
    { n: 2, expected: '...' },
    { n: 0, expected: '...' },
  ])('capText of a ten-character text to $n is "$expected"', ({ n, expected }) => {
    expect(capText('abcdefghij', n)).toBe(expected)
  })

  // The whole text has to be "#" with three or six hexadecimal digits, in either case. Surrounding
  // spaces, a trailing line break or a longer declaration make it invalid, and null is answered
  // with false instead of raising.
  it.each([
    { text: '#751006', valid: true },
    { text: '#1F1F1F', valid: true },
    { text: '#fff', valid: true },
    { text: '#AbCdEf', valid: true },
    { text: '751006', valid: false },
    { text: '#ffff', valid: false },
    { text: '#fffff', valid: false },
    { text: '#1234567', valid: false },
    { text: '#ggg', valid: false },
    { text: ' #fff', valid: false },
    { text: '#fff ', valid: false },
    { text: '#fff\n', valid: false },
    { text: 'color: #751006;', valid: false },
    { text: null, valid: false },
  ])('isValidColor($text) is $valid', ({ text, valid }) => {
    expect(isValidColor(text)).toBe(valid)
  })
})

describe('emptiness', () => {
  // Emptiness here is not falsiness: undefined, null and '' are empty, while 0, false, NaN, a
  // blank space and an empty list or object all count as present.
  it.each([
    { value: undefined, empty: true },
    { value: null, empty: true },
    { value: '', empty: true },
    { value: ' ', empty: false },
    { value: 0, empty: false },
    { value: false, empty: false },
    { value: NaN, empty: false },
    { value: [], empty: false },
    { value: {}, empty: false },
  ])('$value is empty: $empty', ({ value, empty }) => {
    expect(isEmpty(value)).toBe(empty)
    expect(isNotEmpty(value)).toBe(!empty)
  })

  // With no values at all nothing is empty, so areNotEmpty holds. In each row areEmpty is the
  // opposite of areNotEmpty: one empty value is enough to make it true.
  it.each([
    { values: [0, false, 'text'], noneEmpty: true, someEmpty: false },
    { values: ['text', ''], noneEmpty: false, someEmpty: true },
    { values: ['a', undefined, 'b'], noneEmpty: false, someEmpty: true },
    { values: [null], noneEmpty: false, someEmpty: true },
    { values: [[], {}], noneEmpty: true, someEmpty: false },
    { values: [], noneEmpty: true, someEmpty: false },
  ])(
    'of $values: areNotEmpty $noneEmpty, areEmpty $someEmpty',
    ({ values, noneEmpty, someEmpty }) => {
      expect(areNotEmpty(...values)).toBe(noneEmpty)
      expect(areEmpty(...values)).toBe(someEmpty)
    },
  )
})

// The same cases run for three ways of handing over the context: as an explicit receiver, as the
// object the method is called on, and as a plain argument. A change to one form that does not
// reach the others fails here.
describe.each([
  {
    how: 'checkError on its receiver',
    run: (context: ErrorContext, result: ErrorResult) => checkError.call(context, result),
  },
  {
    how: 'checkError as a method of the context',
    run: (context: ErrorContext, result: ErrorResult) => {
      // Spreading copies the references to the spies, so calls made through this object are still
      // counted on the original context.
      const target: ErrorContext & { checkError: typeof checkError } = { ...context, checkError }
      return target.checkError(result)
    },
  },
  {
    how: 'checkSelfError',
    run: (context: ErrorContext, result: ErrorResult) => checkSelfError(context, result),
  },
])('$how', ({ run }) => {
  beforeEach(() => {
    // The log spy is shared by the whole file, so its calls must be cleared before each count; the
    // context's spies are made anew in each test.
    debug.mockClear()
  })

  const makeContext = () => ({ showError: vi.fn(), logout: vi.fn() })

  // Status 401 decides the outcome even when the result also claims success. An empty message is
  // treated like a missing one and gives way to the session text.
  it.each([
    { result: { status: 401 }, shown: 'Sessione scaduta!' },
    { result: { status: 401, message: '' }, shown: 'Sessione scaduta!' },
    { result: { status: 401, message: 'Token non valido' }, shown: 'Token non valido' },
    { result: { success: true, status: 401 }, shown: 'Sessione scaduta!' },
  ])('logs out on $result', ({ result, shown }) => {
    const context = makeContext()

    // false tells the caller that the session has ended; the other errors below return true.
    expect(run(context, result)).toBe(false)
    expect(context.showError).toHaveBeenCalledTimes(1)
    expect(context.showError).toHaveBeenCalledWith({ message: shown })
    expect(context.logout).toHaveBeenCalledTimes(1)
    // The call order is a counter shared by all mocks, so this proves the message is shown before
    // the logout. If logout was not called, the 0 makes the comparison fail, as no order is below
    // it.
    expect(context.showError.mock.invocationCallOrder[0]).toBeLessThan(
      context.logout.mock.invocationCallOrder[0] ?? 0,
    )
    expect(debug).not.toHaveBeenCalled()
  })

  // Even a result with no fields at all is handled as an error, with the generic message.
  it.each([
    {
      result: { success: false, status: 500, message: 'errore di connessione al server' },
      shown: 'errore di connessione al server',
    },
    { result: { status: 404, message: '' }, shown: GENERIC_ERROR },
    { result: { status: 400 }, shown: GENERIC_ERROR },
    { result: {}, shown: GENERIC_ERROR },
  ])('shows and logs $result', ({ result, shown }) => {
    const context = makeContext()

    expect(run(context, result)).toBe(true)
    expect(context.showError).toHaveBeenCalledTimes(1)
    expect(context.showError).toHaveBeenCalledWith({ message: shown })
    expect(context.logout).not.toHaveBeenCalled()
    expect(debug).toHaveBeenCalledTimes(1)
    // The log receives the result as it came, not the message chosen for the screen.
    expect(debug).toHaveBeenCalledWith('error: ', result)
  })
})

describe('getLangVal', () => {
  // The second "it" entry shows that the first match wins, and the value 0 shows that a falsy
  // match is returned as it is, not replaced by the empty text.
  const list = [
    { lng: 'it', val: 'Ciao' },
    { lng: 'en', val: 'Hello' },
    { lng: 'it', val: 'Salve' },
    { lng: 'de', val: 0 },
  ]

  // Language codes are matched with their case, so "IT" finds nothing. An absent list gives the
  // same empty text as a list without the language.
  it.each([
    { list, lng: 'it', expected: 'Ciao' },
    { list, lng: 'en', expected: 'Hello' },
    { list, lng: 'de', expected: 0 },
    { list, lng: 'IT', expected: '' },
    { list, lng: 'fr', expected: '' },
    { list: [], lng: 'it', expected: '' },
    { list: null, lng: 'it', expected: '' },
    { list: undefined, lng: 'it', expected: '' },
  ])('gives $expected for "$lng"', ({ list, lng, expected }) => {
    expect(getLangVal(list, lng)).toBe(expected)
  })
})

describe('number conversions', () => {
  // The first comma is read as a decimal point and reading stops at the next character that does
  // not fit: "1,234,5" gives 1.234 and "  -1.5e2 kg" gives -150. A digit is needed before the
  // point, so ".5" falls back. A value that is already a number is returned unchanged, NaN
  // included, while booleans and lists are not converted.
  it.each([
    { value: '3,14', expected: 3.14 },
    { value: '1,234,5', expected: 1.234 },
    { value: '  -1.5e2 kg', expected: -150 },
    { value: '+7', expected: 7 },
    { value: '12abc', expected: 12 },
    { value: '1e', expected: 1 },
    { value: 2.5, expected: 2.5 },
    { value: NaN, expected: NaN },
    { value: 'abc', expected: FALLBACK },
    { value: '', expected: FALLBACK },
    { value: '.5', expected: FALLBACK },
    { value: 'Infinity', expected: FALLBACK },
    { value: true, expected: FALLBACK },
    { value: null, expected: FALLBACK },
    { value: undefined, expected: FALLBACK },
    { value: [3], expected: FALLBACK },
    { value: { n: 3 }, expected: FALLBACK },
  ])('toFloat($value) is $expected', ({ value, expected }) => {
    expect(toFloat(value, FALLBACK)).toBe(expected)
  })

  // Texts are cut at the first character that is not part of a whole number, but numbers are
  // rounded: "12,7" gives 12 and 12.7 gives 13. Halves go upwards, so 2.5 becomes 3 and -2.5
  // becomes -2. An exponent is not read, which leaves 3 from "3e5".
  it.each([
    { value: '12,7', expected: 12 },
    { value: 12.7, expected: 13 },
    { value: 2.5, expected: 3 },
    { value: -2.5, expected: -2 },
    { value: -2.6, expected: -3 },
    { value: ' -42abc', expected: -42 },
    { value: '3e5', expected: 3 },
    { value: '+5', expected: 5 },
    { value: '', expected: FALLBACK },
    { value: 'abc', expected: FALLBACK },
    { value: '.5', expected: FALLBACK },
    { value: false, expected: FALLBACK },
    { value: null, expected: FALLBACK },
    { value: undefined, expected: FALLBACK },
  ])('toInt($value) is $expected', ({ value, expected }) => {
    expect(toInt(value, FALLBACK)).toBe(expected)
  })
})

describe('dates', () => {
  // Falsy values count as missing, so 0 gives "-" and not the first day of 1970.
  it.each([
    { value: null },
    { value: undefined },
    { value: '' },
    { value: 0 },
    { value: false },
    { value: NaN },
  ])('a missing date $value gives "-"', ({ value }) => {
    expect(formatDate(value)).toBe('-')
    expect(formatDateTime(value)).toBe('-')
  })

  it('formats a date text as dd/mm/yyyy in Italian', () => {
    // A date and time without an offset is read as local time, so the expected day does not depend
    // on the machine's time zone.
    expect(formatDate('2024-03-05T12:00:00', 'it-IT')).toBe('05/03/2024')
  })

  it.each([{ value: '2024-03-05T09:07:00' }, { value: new Date(2024, 2, 5, 9, 7) }])(
    'formats $value with time in Italian',
    ({ value }) => {
      // The characters between date and time are left open, as long as they are not digits,
      // because locale data may separate the two differently.
      expect(formatDateTime(value, 'it-IT')).toMatch(/^05\/03\/2024\D+09:07$/)
    },
  )

  // An unreadable text is kept distinct from a missing date, which gives "-".
  it('does not raise on a text that is not a date', () => {
    expect(formatDate('not a date', 'it-IT')).toBe('Invalid Date')
    expect(formatDateTime('not a date', 'it-IT')).toBe('Invalid Date')
  })
})

describe('type checks', () => {
  it.each([
    { value: true, boolean: true, string: false, array: false },
    { value: false, boolean: true, string: false, array: false },
    { value: 0, boolean: false, string: false, array: false },
    { value: 'true', boolean: false, string: true, array: false },
    { value: '', boolean: false, string: true, array: false },
    { value: ['a', 'b'], boolean: false, string: false, array: true },
    { value: [], boolean: false, string: false, array: true },
    { value: {}, boolean: false, string: false, array: false },
    { value: null, boolean: false, string: false, array: false },
    { value: undefined, boolean: false, string: false, array: false },
  ])('$value: boolean $boolean, text $string, list $array', ({ value, ...expected }) => {
    // expected holds the rest of the row, so each value is put to all three checks and at most one
    // of them may accept it.
    expect(isBoolean(value)).toBe(expected.boolean)
    expect(isString(value)).toBe(expected.string)
    expect(isArray(value)).toBe(expected.array)
  })

  // Blank texts, null and booleans pass as numbers, while a unit, a decimal comma or hexadecimal
  // notation does not. The rules differ from toFloat's: null and true pass here, yet toFloat gives
  // its fallback for them, and "1,5" fails here although toFloat reads a comma as a decimal point.
  it.each([
    { value: 0, expected: true },
    { value: -1.5, expected: true },
    { value: NaN, expected: false },
    { value: null, expected: true },
    { value: true, expected: true },
    { value: false, expected: true },
    { value: undefined, expected: false },
    { value: {}, expected: false },
    { value: '', expected: true },
    { value: '   ', expected: true },
    { value: ' 12.5 ', expected: true },
    { value: '-1e3', expected: true },
    { value: '+.5', expected: true },
    { value: '12px', expected: false },
    { value: '1,5', expected: false },
    { value: '0x1F', expected: false },
    { value: 'abc', expected: false },
  ])('isNumber($value) is $expected', ({ value, expected }) => {
    expect(isNumber(value)).toBe(expected)
  })
})

describe('copy', () => {
  it('makes a deep copy that keeps only what JSON holds', () => {
    // Each of the last four fields loses something in JSON: the undefined one disappears, the date
    // becomes its ISO text, and NaN and Infinity become null. The date is built in UTC so that the
    // text is the same in any time zone.
    const source = {
      title: 'Sala 1',
      nested: { list: [1, { order: 2 }] },
      gone: undefined,
      when: new Date(Date.UTC(2024, 2, 5, 12)),
      bad: NaN,
      far: Infinity,
    }

    const result = copy(source)

    expect(result).toEqual({
      title: 'Sala 1',
      nested: { list: [1, { order: 2 }] },
      when: '2024-03-05T12:00:00.000Z',
      bad: null,
      far: null,
    })
    // toEqual ignores keys whose value is undefined, so the missing key needs a check of its own.
    expect(Object.keys(result)).not.toContain('gone')
    // Equal contents would also pass with shared references; these two checks prove that the
    // nested object and the object inside its list are new.
    expect(result.nested).not.toBe(source.nested)
    expect(result.nested.list[1]).not.toBe(source.nested.list[1])
  })

  it('copies an absent value without raising', () => {
    // JSON has no text for undefined, so this value can't simply make the round trip through it.
    expect(copy(undefined)).toBeUndefined()
  })
})

describe('sortFunction', () => {
  // A missing or empty direction sorts upwards, and a text other than "asc", even "other", sorts
  // downwards. Numbers are compared as numbers, so 10 comes after 9, and texts by character code,
  // so "b" comes after "B". A missing key compares as equal in both directions.
  it.each([
    { direction: undefined, a: 2, b: 1, expected: 1 },
    { direction: undefined, a: 1, b: 2, expected: -1 },
    { direction: undefined, a: 1, b: 1, expected: 0 },
    { direction: '', a: 2, b: 1, expected: 1 },
    { direction: 'asc', a: 1, b: 2, expected: -1 },
    { direction: 'desc', a: 2, b: 1, expected: -1 },
    { direction: 'desc', a: 1, b: 2, expected: 1 },
    { direction: 'desc', a: 1, b: 1, expected: 0 },
    { direction: 'other', a: 2, b: 1, expected: -1 },
    { direction: 'asc', a: 10, b: 9, expected: 1 },
    { direction: 'asc', a: 'b', b: 'B', expected: 1 },
    { direction: 'asc', a: undefined, b: 1, expected: 0 },
    { direction: 'desc', a: undefined, b: 1, expected: 0 },
  ])('$direction compares $a with $b as $expected', ({ direction, a, b, expected }) => {
    // toBe tells 0 from -0, so a descending result made by simply negating a 0 would fail.
    expect(sortFunction('order', direction)({ order: a }, { order: b })).toBe(expected)
  })

  // Descending order is not the ascending one reversed: a still comes before c, and b before d, as
  // they were given.
  it.each([
    { direction: undefined, expected: ['b', 'd', 'a', 'c'] },
    { direction: 'asc', expected: ['b', 'd', 'a', 'c'] },
    { direction: 'desc', expected: ['a', 'c', 'b', 'd'] },
  ])('keeps equal keys in their order when sorting $direction', ({ direction, expected }) => {
    const records = [
      { _id: 'a', order: 1 },
      { _id: 'b', order: 0 },
      { _id: 'c', order: 1 },
      { _id: 'd', order: 0 },
    ]
    expect(records.sort(sortFunction('order', direction)).map((r) => r._id)).toEqual(expected)
  })

  // Sorting the numbers as texts would give 10, 100, 9; capitals come before small letters by
  // character code.
  it.each([
    { values: [10, 9, 100], expected: [9, 10, 100] },
    { values: ['b', 'a', 'B'], expected: ['B', 'a', 'b'] },
  ])('orders $values by their own type', ({ values, expected }) => {
    const records = values.map((order) => ({ order }))
    expect(records.sort(sortFunction('order')).map((r) => r.order)).toEqual(expected)
  })
})

describe('getObjectInArray', () => {
  // The ids mix the text "1", the number 1 and a repeated "1", so a loose comparison or a search
  // from the end would pick the wrong record.
  const list = [
    { _id: '1', name: 'first' },
    { _id: 1, name: 'number' },
    { _id: '1', name: 'duplicate' },
  ]

  it.each([
    { value: '1', expected: list[0] },
    { value: 1, expected: list[1] },
    { value: '2', expected: null },
    { value: 2, expected: null },
  ])('finds $value by strict equality', ({ value, expected }) => {
    // toBe checks identity: the record handed back is the one in the list, so changing it changes
    // the list's record too.
    expect(getObjectInArray(list, '_id', value)).toBe(expected)
  })

  it('gives null for an empty list', () => {
    expect(getObjectInArray([], '_id', '1')).toBeNull()
  })
})

describe('formatClock', () => {
  // Fractions of a second are dropped, not rounded: 119.99 counts as 119 seconds, which is 01:59.
  // Minutes are not carried into hours, so 6000 seconds give 100:00 and the text grows beyond five
  // characters.
  it.each([
    { seconds: 0, expected: '00:00' },
    { seconds: 9, expected: '00:09' },
    { seconds: 59.9, expected: '00:59' },
    { seconds: 65, expected: '01:05' },
    { seconds: 70, expected: '01:10' },
    { seconds: 119.99, expected: '01:59' },
    { seconds: 3599, expected: '59:59' },
    { seconds: 6000, expected: '100:00' },
  ])('$seconds s is $expected', ({ seconds, expected }) => {
    expect(formatClock(seconds)).toBe(expected)
  })
})
