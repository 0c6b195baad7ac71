// The caches the app's worker keeps, named by purpose and version: a change in what a cache holds
// (or how) bumps its version, and the worker drops every cache of its own it no longer names.

export const CACHE_PREFIX = 'tramirel'

/** Version of the kept replies of the start-up reads. */
const API_VERSION = 1
/** Version of the media files kept for the visit (filled by the download for the visit). */
const MEDIA_VERSION = 1
/** Version of the map's style and data, kept on first use. */
const MAP_VERSION = 1

/** The names of the caches one build of the worker uses. */
export interface CacheNames {
  /** The last copy of each page visited; tied to the build, whose code and styles the pages name. */
  pages: string
  api: string
  media: string
  map: string
}

export function cacheNames(build: string): CacheNames {
  return {
    pages: `${CACHE_PREFIX}-pages-${build}`,
    api: `${CACHE_PREFIX}-api-v${API_VERSION}`,
    media: `${CACHE_PREFIX}-media-v${MEDIA_VERSION}`,
    map: `${CACHE_PREFIX}-map-v${MAP_VERSION}`,
  }
}

/** The media cache, where the files downloaded for the visit go. */
export const MEDIA_CACHE = cacheNames('').media
/** The map's cache, which also holds the map's files downloaded for the visit. */
export const MAP_CACHE = cacheNames('').map

/**
 * A short name of the build, from the files it precaches: another build (other code, other
 * styles, another page shell) gets another name.
 */
export function buildId(
  entries: readonly (string | { url: string; revision?: string | null })[],
): string {
  const text = entries
    .map((entry) => (typeof entry === 'string' ? entry : `${entry.url}#${entry.revision ?? ''}`))
    .sort()
    .join('\n')
  // FNV-1a, 32 bits: only has to tell builds apart.
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 0).toString(36)
}

/**
 * The caches to delete once this build's worker takes over: its own caches (by their prefix) that
 * it no longer names. Workbox's precache is left to Workbox, and other parties' caches alone.
 */
export function staleCaches(existing: readonly string[], current: CacheNames): string[] {
  const kept = new Set(Object.values(current))
  return existing.filter((name) => name.startsWith(`${CACHE_PREFIX}-`) && !kept.has(name))
}
