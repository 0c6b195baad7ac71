/** Reading the query of a collection read: limit, page, sort and equality filters. */

export interface Filter {
  field: string
  value: string
}

export interface ListQuery {
  /** 0: the whole collection. */
  limit: number
  /** 0-based; counts only with a limit above 0. */
  page: number
  sort?: { field: string; descending: boolean }
  filters: Filter[]
}

export class QueryError extends Error {}

/** Field names a query may name: a plain identifier, so it can only address a top-level field. */
export const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/

const WHOLE = /^\d{1,9}$/

function whole(name: string, text: string): number {
  if (!WHOLE.test(text)) throw new QueryError(`"${name}" deve essere un numero intero non negativo`)
  return Number(text)
}

function field(text: string): string {
  if (!FIELD.test(text)) throw new QueryError(`nome di campo non valido: "${text.slice(0, 64)}"`)
  return text
}

/** Parses the pairs of a query string; a repeated name, a bad number or a bad field name is refused. */
export function parseListQuery(params: URLSearchParams): ListQuery {
  const query: ListQuery = { limit: 0, page: 0, filters: [] }
  const seen = new Set<string>()
  for (const [name, value] of params) {
    if (seen.has(name)) throw new QueryError(`parametro ripetuto: "${name.slice(0, 64)}"`)
    seen.add(name)
    if (value.includes('\0') || name.includes('\0'))
      throw new QueryError('carattere nullo nella richiesta')
    if (name === 'limit') query.limit = whole(name, value)
    else if (name === 'page') query.page = whole(name, value)
    else if (name === 'sort') {
      const descending = value.startsWith('-')
      query.sort = { field: field(descending ? value.slice(1) : value), descending }
    } else query.filters.push({ field: field(name), value })
  }
  return query
}

const NUMBER = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

export interface SqlCondition {
  sql: string
  params: (string | number)[]
}

/**
 * An equality filter on a JSON document: "true"/"false" also match booleans, numeric text also
 * matches numbers; every other value matches text only.
 */
export function filterCondition({ field: name, value }: Filter): SqlCondition {
  const path = `$.${name}`
  const text = {
    sql: `(json_type(doc, ?) = 'text' AND json_extract(doc, ?) = ?)`,
    params: [path, path, value],
  }
  if (value === 'true' || value === 'false') {
    return { sql: `(json_type(doc, ?) = ? OR ${text.sql})`, params: [path, value, ...text.params] }
  }
  if (NUMBER.test(value) && Number.isFinite(Number(value))) {
    return {
      sql: `((json_type(doc, ?) IN ('integer', 'real') AND json_extract(doc, ?) = ?) OR ${text.sql})`,
      params: [path, path, Number(value), ...text.params],
    }
  }
  return text
}
