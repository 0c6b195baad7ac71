/**
 * A map style's sources with their relative addresses made absolute against the style's own
 * address. The map library resolves a source's address against the page, which is right only
 * while the style comes from the page's origin: in the phone app the page is local and the style
 * comes from the content server.
 */

/** The address resolved against `base` when it is relative; as it is when absolute or unusable. */
function resolved(address: string, base: string): string {
  try {
    new URL(address)
    return address
  } catch {
    // Relative: resolved below.
  }
  try {
    return new URL(address, base).href
  } catch {
    return address
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A copy of the style in which each source's GeoJSON `data` address and TileJSON `url` are
 * resolved against `styleUrl`. Tile templates are left alone: their placeholders would not
 * survive being parsed as an address.
 */
export function resolveStyleSources<Style extends { sources?: unknown }>(
  style: Style,
  styleUrl: string,
): Style {
  if (!isRecord(style.sources)) return style
  const sources: Record<string, unknown> = {}
  for (const [id, source] of Object.entries(style.sources)) {
    if (!isRecord(source)) {
      sources[id] = source
      continue
    }
    const copy = { ...source }
    if (typeof copy.data === 'string') copy.data = resolved(copy.data, styleUrl)
    if (typeof copy.url === 'string') copy.url = resolved(copy.url, styleUrl)
    sources[id] = copy
  }
  return { ...style, sources }
}
