const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  agrave: 'à',
  egrave: 'è',
  eacute: 'é',
  igrave: 'ì',
  ograve: 'ò',
  ugrave: 'ù',
  Agrave: 'À',
  Egrave: 'È',
  Eacute: 'É',
  Igrave: 'Ì',
  Ograve: 'Ò',
  Ugrave: 'Ù',
  copy: '©',
  deg: '°',
}

const ENTITY = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi

/** The text a character reference stands for, or null for one this reader does not know. */
function entityText(body: string): string | null {
  if (body[0] !== '#') return NAMED_ENTITIES[body] ?? null
  const hex = body[1] === 'x' || body[1] === 'X'
  const value = Number.parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10)
  return Number.isInteger(value) && value > 0 && value <= 0x10ffff
    ? String.fromCodePoint(value)
    : null
}

/** Character references as the text they stand for; unknown names stay as written. */
function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, body: string) => entityText(body) ?? whole)
}

const INLINE_TAG = /<\/?(?:a|abbr|b|cite|code|em|i|mark|q|s|small|span|strong|sub|sup|u)\b[^>]*>/gi

/**
 * The text a reader sees in a piece of markup: no tags, attributes, comments, scripts or styles,
 * character references decoded, white space collapsed. A block's tag counts as a space, so words in
 * neighbouring paragraphs stay apart; a phrase's tag (emphasis, a link) counts as nothing.
 */
export function plainText(html: string | undefined | null): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!html.includes('<') && !html.includes('&')) return html.replace(/\s+/g, ' ').trim()
  const text = html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(INLINE_TAG, '')
    .replace(/<\/?[a-z][^>]*>?/gi, ' ')
  return decodeEntities(text).replace(/\s+/g, ' ').trim()
}
