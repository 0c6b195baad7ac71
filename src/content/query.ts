// Query texts of the content API. Free of the app's settings, so the build can use them too.

export type QueryRecord = Record<string, unknown>

/** The pairs of a query record in its own field order, values percent-encoded, names as given. */
export function queryPairs(query: QueryRecord | null | undefined): string[] {
  if (!query) return []
  return Object.entries(query)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([field, value]) => `${field}=${encodeURIComponent(String(value))}`)
}

/** The query of a collection read: limit, page (never below 0), filter fields, sort. */
export function listQuery(
  filter: QueryRecord | null | undefined,
  limit: number,
  page: number,
  sort?: string,
): string {
  let query = `?limit=${limit}&page=${page < 0 ? 0 : page}`
  for (const pair of queryPairs(filter)) query += `&${pair}`
  if (sort) query += `&sort=${encodeURIComponent(sort)}`
  return query
}

/** The collections the content store reads at start-up, all at once, each with its sort. */
export const STARTUP_COLLECTIONS: readonly { name: string; sort?: string }[] = [
  { name: 'sections' },
  { name: 'gallery' },
  { name: 'media', sort: 'order' },
]

/**
 * The collection reads the content store makes at start-up (published records only, unless
 * `debug`). The page shell asks for them early, so the replies are on their way while the app's
 * code is still loading. The texts record is not among them: the store asks for it once the
 * three lists have answered.
 */
export function startupReads(settings: { apiServer: string; debug: boolean }): string[] {
  const filter = settings.debug ? {} : { pub: true }
  return STARTUP_COLLECTIONS.map(
    ({ name, sort }) => `${settings.apiServer}/api/${name}${listQuery(filter, 0, 0, sort)}`,
  )
}
