// Which of the worker's ways answers a request: plain functions of the request's method, mode and
// address, so the choice is tested without a worker.
import { PREVIEW_PARAM } from '../content/previewFlag'

/** How the worker answers a request; `network` is left to the browser, untouched. */
export type Way = 'page' | 'startup-read' | 'media' | 'map' | 'network'

export interface RequestFacts {
  method: string
  mode: string
  url: string
  /** The request's cache mode ("default" when not given). */
  cache?: string
  headers?: { has(name: string): boolean }
}

export interface Origins {
  /** The worker's (and the app's) own origin. */
  own: string
  /** Base address of the content API, without a trailing "/"; empty: the own origin. */
  apiServer: string
}

/** The collections the content store reads at start-up, and the texts record. */
const STARTUP_COLLECTIONS = new Set(['sections', 'gallery', 'media'])
const TEXTS = 'cms'

/** The API's base as an absolute address; null when it cannot be read as one. */
function apiBase({ own, apiServer }: Origins): URL | null {
  try {
    const base = new URL(apiServer || own, own)
    return base.protocol === 'http:' || base.protocol === 'https:' ? base : null
  } catch {
    return null
  }
}

/** The path of `url` under the API's base, starting with "/"; null when it is not under it. */
function pathUnderApi(url: URL, origins: Origins): string | null {
  const base = apiBase(origins)
  if (!base || url.origin !== base.origin) return null
  const prefix = base.pathname.replace(/\/+$/, '')
  if (prefix && !(url.pathname === prefix || url.pathname.startsWith(`${prefix}/`))) return null
  return url.pathname.slice(prefix.length) || '/'
}

/**
 * Whether `url` is one of the content store's start-up reads: a list of sections, gallery slides
 * or media (any query), or the texts record without an id.
 */
export function isStartupRead(url: URL, origins: Origins): boolean {
  const path = pathUnderApi(url, origins)
  const match = path && /^\/api\/([^/]+)$/.exec(path)
  if (!match) return false
  const name = match[1]!
  return STARTUP_COLLECTIONS.has(name) ? true : name === TEXTS && url.search === ''
}

/** Whether `url` is a file of the content's media folder (a picture, track, video, document). */
export function isMediaFile(url: URL, origins: Origins): boolean {
  const path = pathUnderApi(url, origins)
  return path !== null && /^\/media\/[^/]+$/.test(path)
}

/** Whether `url` is the content server's map style or map data. */
export function isMapFile(url: URL, origins: Origins): boolean {
  const path = pathUnderApi(url, origins)
  return path !== null && /^\/map\/[^/]+$/.test(path)
}

const PICTURE_FILE = /^(.*?\.(?:jpe?g|png|webp))(?:\.w\d+\.webp)?$/i

/**
 * The other files of the media folder that show the same picture as `url` (the picture itself or
 * one of its smaller copies): every copy, the widest first, then the picture. Empty for a file
 * that is not a picture. Without network, a copy the visit downloaded stands in for another.
 */
export function sameImage(url: string, widths: readonly number[]): string[] {
  const match = PICTURE_FILE.exec(url)
  // A copy of a copy is no file of the server's.
  if (!match || /\.w\d+\.webp\.w\d+\.webp$/i.test(url)) return []
  const picture = match[1]!
  const copies = [...widths].sort((a, b) => b - a).map((width) => `${picture}.w${width}.webp`)
  return [...copies, picture].filter((candidate) => candidate !== url)
}

/**
 * Whether a path is one of the app's routes (home, a section, a stop number, the information
 * pages), a trailing "/" allowed: a document opened from the media folder or any other file is
 * not a page.
 */
export function isAppRoute(pathname: string): boolean {
  return /^\/(?:(?:project|credits|privacy|sections\/[^/]+|t\/[^/]+)\/?)?$/.test(pathname)
}

/**
 * The way the worker answers this request. Only reads are ever answered from a cache, and never a
 * read that asks for no cache or asks the server whether a copy is still current (the download
 * for the visit, comparing what it kept with what the server has now; Chromium shows the worker
 * such a read with the default cache mode, so its `If-None-Match` is what tells it). A request
 * with an editor's token, or of a preview, is never kept nor answered from a kept reply: its reply
 * may hold unpublished records, which no normal visit may ever be given, and a preview must see
 * the server's content as it is now.
 */
export function wayOf(request: RequestFacts, origins: Origins): Way {
  if (request.method !== 'GET' || request.cache === 'no-store') return 'network'
  if (request.headers?.has('if-none-match') || request.headers?.has('x-token')) return 'network'
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    return 'network'
  }
  if (url.searchParams.has(PREVIEW_PARAM)) return 'network'
  if (request.mode === 'navigate') {
    if (url.origin === origins.own && isAppRoute(url.pathname)) return 'page'
    // A document of the media folder opened in a frame or a window: the kept copy, if any.
    return isMediaFile(url, origins) ? 'media' : 'network'
  }
  if (isStartupRead(url, origins)) return 'startup-read'
  if (isMediaFile(url, origins)) return 'media'
  if (isMapFile(url, origins)) return 'map'
  return 'network'
}

/** The pages written at build time, each the fallback of its own route. */
const BUILT_PAGES: Record<string, string> = {
  '/': '/index.html',
  '/project': '/project/index.html',
  '/credits': '/credits/index.html',
  '/privacy': '/privacy/index.html',
}

/** The page of client routes, which renders any route in the browser. */
export const CLIENT_ROUTES_PAGE = '/app-shell.html'

/**
 * The precached page that stands in for a page never visited, offline: the route's own built page
 * where there is one, else the page of client routes.
 */
export function fallbackPage(pathname: string): string {
  const route = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname
  return BUILT_PAGES[route] ?? CLIENT_ROUTES_PAGE
}
