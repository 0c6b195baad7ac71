// How the word reader (`terms.ts`) passes over markup: as `plainText` reads it, a comment, a script
// or a style, or a tag with its attributes is no text; a phrase's tag (emphasis, a link) joins the
// text on either side, any other tag separates it.

const INLINE = new Set([
  'a',
  'abbr',
  'b',
  'cite',
  'code',
  'em',
  'i',
  'mark',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
])

const isNameChar = (c: number) =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95
const isAsciiLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90)

const SCRIPT_END = /<\/(script|style)\s*>/gi

/**
 * Where the markup starting with "<" at `at` ends, and whether it separates words; null when the
 * "<" is an ordinary character.
 */
export function markupAt(text: string, at: number): { end: number; gap: boolean } | null {
  const next = text.charCodeAt(at + 1)
  if (next === 33 && text.startsWith('!--', at + 1)) {
    const close = text.indexOf('-->', at + 4)
    return { end: close < 0 ? text.length : close + 3, gap: true }
  }
  const slash = next === 47 ? 1 : 0
  if (!isAsciiLetter(text.charCodeAt(at + 1 + slash))) return null
  let nameEnd = at + 1 + slash
  while (nameEnd < text.length && isNameChar(text.charCodeAt(nameEnd))) nameEnd++
  const name = text.slice(at + 1 + slash, nameEnd).toLowerCase()
  const close = text.indexOf('>', nameEnd)
  if (!slash && (name === 'script' || name === 'style')) {
    SCRIPT_END.lastIndex = nameEnd
    let found: RegExpExecArray | null
    while ((found = SCRIPT_END.exec(text)) !== null)
      if ((found[1] as string).toLowerCase() === name) break
    return { end: found ? found.index + found[0].length : text.length, gap: true }
  }
  if (close < 0) return { end: text.length, gap: true }
  return { end: close + 1, gap: !INLINE.has(name) }
}
