import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { Accounts, RateLimiter } from './auth'
import { fail } from './http'
import { mapRoutes } from './mapStyle'
import { SitePages } from './pages'
import { apiRoutes } from './routes/api'
import { authRoutes } from './routes/auth'
import type { ReplyCache } from './replyCache'
import { mediaRoutes, siteRoutes } from './routes/static'
import { securityHeaders } from './securityHeaders'
import type { Store } from './store'

export interface ServerOptions {
  store: Store
  accounts: Accounts
  mediaDir: string
  /** The built app; none: the server answers the API, media and map only. */
  distDir?: string
  prerendered?: readonly string[]
  /** Origins allowed to call the API from another site (e.g. the phone web view). */
  corsOrigins?: readonly string[]
  /** The server's public address (no trailing slash), for the addresses it writes out. */
  publicUrl?: string
  maxJsonBytes?: number
  maxUploadBytes?: number
  loginLimiter?: RateLimiter
  /** Unpublished records for every reader (a preview deployment), not only for editors. */
  publicDrafts?: boolean
  /** The kept replies of reads (by default one with the default bounds). */
  replyCache?: ReplyCache
  /** Proxies in front of the server whose forwarding headers give the client's address (0: none). */
  trustProxy?: number
  /** The app's page renderer, built (dist-server); none: the home and section pages are not rendered. */
  rendererDir?: string
  /** Errors are reported here without request bodies or headers. */
  logError?: (message: string) => void
}

/** The content server: the API, the editors' login, the media folder, the map style and the app. */
export function createServerApp(options: ServerOptions): Hono {
  const app = new Hono()
  const logError = options.logError ?? ((message: string) => console.error(message))
  app.use(securityHeaders())

  app.onError((error, c) => {
    if (error instanceof HTTPException)
      return fail(c, error.status as 400, error.message || 'richiesta non valida')
    logError(`${c.req.method} ${new URL(c.req.url).pathname}: ${error.name}: ${error.message}`)
    return fail(c, 500, 'errore interno del server')
  })
  app.notFound((c) => fail(c, 404, 'non trovato'))

  // Rendered pages show the content: every write drops them, as it drops the kept replies.
  const pages =
    options.distDir && options.rendererDir
      ? new SitePages({
          store: options.store,
          distDir: options.distDir,
          rendererDir: options.rendererDir,
          publicUrl: options.publicUrl,
          logError,
        })
      : undefined

  const origins = new Set(options.corsOrigins ?? [])
  if (origins.size) {
    // A page elsewhere revalidates what it keeps: it sends the tag it has and reads the new one.
    const policy = cors({
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowHeaders: ['Content-Type', 'x-token', 'If-None-Match'],
      exposeHeaders: ['ETag'],
      maxAge: 600,
    })
    for (const path of ['/api/*', '/login', '/handshake', '/logout', '/media/*', '/map/*'])
      app.use(path, policy)
  }

  authRoutes(app, {
    accounts: options.accounts,
    limiter: options.loginLimiter ?? new RateLimiter(),
    trustProxy: options.trustProxy ?? 0,
  })
  apiRoutes(app, {
    store: options.store,
    accounts: options.accounts,
    mediaDir: options.mediaDir,
    maxJsonBytes: options.maxJsonBytes ?? 1024 * 1024,
    maxUploadBytes: options.maxUploadBytes ?? 100 * 1024 * 1024,
    publicDrafts: options.publicDrafts ?? false,
    replyCache: options.replyCache,
    onWrite: () => pages?.forget(),
  })
  app.all('/api/*', (c) => fail(c, 404, 'raccolta sconosciuta'))
  mediaRoutes(app, options.mediaDir)
  mapRoutes(app, options.publicUrl)
  if (options.distDir)
    siteRoutes(app, {
      distDir: options.distDir,
      prerendered: options.prerendered ?? [],
      pages,
      logError,
    })
  return app
}
