import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Context, Hono } from 'hono'
import {
  compressedResponse,
  contentType,
  inside,
  isCompressible,
  sendFile,
  TextFileCache,
  type Variants,
} from '../files'
import { decodeSegment, fail, rawPath } from '../http'
import { parseVariant, variantCandidates } from '../images'
import { PagePolicies } from '../securityHeaders'
import type { SitePages } from '../pages'
import { mediaHeaders } from './mediaHeaders'

/** Names the server gives uploads: never reused, so they can be cached for good. */
const GENERATED = /^[0-9a-f]{32}\.[a-z0-9]+$/
/** A media file name: one plain segment, no leading dot. */
const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/
/** Whether /media/ can serve a file of this name. */
export const isMediaName = (name: string): boolean => MEDIA_NAME.test(name) && !name.includes('..')

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The folder of the built site, and the address, of the curator studio. */
export const STUDIO = 'studio'

/**
 * The app's worker, at the site's root so that its scope is the whole site (no
 * Service-Worker-Allowed needed). Asked for again at every check for a new version.
 */
export const WORKER_SCRIPT = 'sw.js'

/** The files of the media folder at /media/, with byte ranges. */
export function mediaRoutes(app: Hono, mediaDir: string): void {
  app.get('/media/*', async (c) => {
    const raw = rawPath(c).slice('/media/'.length)
    const name = decodeSegment(raw)
    if (name === null) return fail(c, 400, 'indirizzo non valido')
    // A picture's smaller copy is asked for at any of the widths: the one missing is answered by
    // the next larger copy or by the picture itself, so an address in `srcset` never fails.
    const original = parseVariant(name)?.original ?? name
    if (!isMediaName(original)) return fail(c, 404, 'file non trovato')
    let found = null
    let served = name
    for (const candidate of variantCandidates(name) ?? [name]) {
      found = await inside(mediaDir, candidate)
      served = candidate
      if (found) break
    }
    if (!found) return fail(c, 404, 'file non trovato')
    // What stands in for a missing copy may be replaced by the copy: it is kept for an hour only.
    const lasting = GENERATED.test(original) && served === name
    return sendFile(found.path, found.stats, {
      cacheControl: lasting ? IMMUTABLE : 'public, max-age=3600',
      request: c.req.raw,
      extraHeaders: mediaHeaders(served),
    })
  })
}

/** Whether the app has been built into `distDir`. */
export const appBuilt = (distDir: string): boolean => existsSync(join(distDir, 'index.html'))

/** What the site's addresses answer until the app is built. */
const NOT_BUILT_PAGE = `<!doctype html>
<html lang="it">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tramirel: sito non compilato</title>
<h1>Il sito non è ancora compilato</h1>
<p>Il server dei contenuti è attivo, ma l’app da mostrare ai visitatori non c’è ancora.
Compilala con <code>npm run build</code>, oppure avvia il server con <code>npm start</code>,
che la compila, poi ricarica questa pagina.</p>
`

export interface SiteOptions {
  distDir: string
  /** Routes written at build time, each as dist/<route>/index.html. */
  prerendered: readonly string[]
  /** The home and section pages rendered from the content, where the renderer is built. */
  pages?: SitePages
  logError?: (message: string) => void
}

/**
 * The built app: the pre-rendered page of its route (a section's too, written by the build's
 * pre-renderer, where the server does not render it), the files of dist/, and the app shell for
 * every other route (client routes such as /sections/:id).
 */
export function siteRoutes(
  app: Hono,
  { distDir, prerendered, pages: rendered, logError }: SiteOptions,
): void {
  const texts = new TextFileCache()
  const policies = new PagePolicies()
  const pages = new Map(prerendered.map((route) => [route, join(route.slice(1), 'index.html')]))
  const shell = () =>
    existsSync(join(distDir, 'app-shell.html')) ? 'app-shell.html' : 'index.html'

  const text = (
    c: Context,
    variants: Variants,
    type: string,
    cacheControl: string,
    modified?: Date,
  ) =>
    compressedResponse(variants, c.req.raw, {
      'Content-Type': type,
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
      ...(modified ? { 'Last-Modified': modified.toUTCString() } : {}),
      // A page's policy goes out as a header too, with what its meta element cannot say.
      ...(type.startsWith('text/html')
        ? { 'Content-Security-Policy': policies.get(variants) }
        : {}),
    })

  /** The page rendered from the content, if there is one for this route (its decoded segments). */
  const renderedPage = async (c: Context, segments: string[]) => {
    if (!rendered) return null
    const [first, id] = segments
    const route =
      segments.length === 0
        ? '/'
        : segments.length === 2 && first === 'sections'
          ? `/sections/${encodeURIComponent(id!)}`
          : null
    if (route === null) return null
    try {
      const variants = await rendered.page(route)
      return variants && text(c, variants, 'text/html; charset=utf-8', 'no-cache')
    } catch (error) {
      // The page shell answers instead: the app then renders the page in the browser.
      logError?.(`page ${route}: ${(error as Error).message}`)
      return null
    }
  }

  const serve = async (c: Context, name: string, cacheControl: string) => {
    const found = await inside(distDir, name)
    if (!found) return null
    if (isCompressible(found.path))
      return text(
        c,
        await texts.get(found.path, found.stats),
        contentType(found.path),
        cacheControl,
        found.stats.mtime,
      )
    return sendFile(found.path, found.stats, { cacheControl, request: c.req.raw })
  }

  // Checked until the app is there, so a build made while the server runs is served at once.
  let built = false
  app.get('*', async (c) => {
    built ||= appBuilt(distDir)
    if (!built)
      return c.html(NOT_BUILT_PAGE, 503, {
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      })
    const path = decodeSegment(rawPath(c))
    if (path === null) return fail(c, 400, 'indirizzo non valido')
    const segments = path.split('/').filter(Boolean)
    if (segments.some((s) => s.startsWith('.') || s.includes('\\')))
      return fail(c, 404, 'file non trovato')
    const route = `/${segments.join('/')}`
    // The curator studio: its one page for every route of its own, its files as any other.
    if (segments[0] === STUDIO && !(segments.at(-1) ?? '').includes('.'))
      return (
        (await serve(c, join(STUDIO, 'index.html'), 'no-cache')) ??
        fail(c, 404, 'pagina non trovata')
      )
    const made = await renderedPage(c, segments)
    if (made) return made
    // Where pages are not rendered here, a section page written at build time stands in.
    if (segments.length === 2 && segments[0] === 'sections' && !(await rendered?.available())) {
      const written = await serve(c, join('sections', segments[1]!, 'index.html'), 'no-cache')
      if (written) return written
    }
    const page = pages.get(route)
    if (page) return (await serve(c, page, 'no-cache')) ?? fail(c, 404, 'pagina non trovata')
    const last = segments.at(-1) ?? ''
    if (last.includes('.')) {
      const cache =
        (segments[0] === 'assets' || (segments[0] === STUDIO && segments[1] === 'assets')) &&
        /-[\w-]{8}\.\w+$/.test(last)
          ? IMMUTABLE
          : route === `/${WORKER_SCRIPT}`
            ? 'no-cache'
            : 'public, max-age=3600'
      return (await serve(c, segments.join('/'), cache)) ?? fail(c, 404, 'file non trovato')
    }
    return (await serve(c, shell(), 'no-cache')) ?? fail(c, 404, 'pagina non trovata')
  })
}
