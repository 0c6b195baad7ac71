import type { Context, Hono } from 'hono'
import type { Accounts } from '../auth'
import { compressedResponse } from '../files'
import { fail } from '../http'
import { parseListQuery, QueryError } from '../query'
import { listKey, recordKey, ReplyCache, type CachedReply } from '../replyCache'
import { CMS_ID, type Collection, type Store } from '../store'
import { apiWriteRoutes } from './apiWrite'
import { collectionOf, idOf, recordBody } from './records'

export interface ApiOptions {
  store: Store
  accounts: Accounts
  mediaDir: string
  maxJsonBytes: number
  maxUploadBytes: number
  /** Unpublished records for everyone (a preview deployment), not only for editors. */
  publicDrafts: boolean
  replyCache?: ReplyCache
  /** Told of every write, after the kept replies of its collection are dropped. */
  onWrite?: (collection: Collection) => void
}

/**
 * The reads. Without an editor's token only published records are served, whatever the query
 * asks, unless the deployment serves drafts to everyone. Replies carry an entity tag and may be
 * kept by a shared cache that revalidates them; replies that include drafts for an editor are
 * private.
 */
export function apiRoutes(app: Hono, options: ApiOptions): void {
  const { store, accounts } = options
  const cache = options.replyCache ?? new ReplyCache()

  const seesDrafts = (c: Context) => {
    if (options.publicDrafts) return { drafts: true, editor: false }
    const token = c.req.header('x-token')
    const editor = token !== undefined && accounts.check(token) !== null
    return { drafts: editor, editor }
  }

  const reply = (c: Context, editor: boolean, cached: CachedReply | null) =>
    cached
      ? compressedResponse(cached.variants, c.req.raw, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': editor ? 'private, no-cache' : 'public, no-cache',
          Vary: VARY,
        })
      : fail(c, 404, 'record non trovato')

  app.get('/api/:name', (c) => {
    const name = collectionOf(c)
    if (!name) return fail(c, 404, 'raccolta sconosciuta')
    let query
    try {
      query = parseListQuery(new URLSearchParams(new URL(c.req.url).search))
    } catch (error) {
      if (error instanceof QueryError) return fail(c, 400, error.message)
      throw error
    }
    const { drafts, editor } = seesDrafts(c)
    if (name === CMS_ID) {
      // The texts are one record, public as a whole; the query does not apply to it.
      return reply(
        c,
        false,
        cache.get(recordKey(name, CMS_ID, true), name, () =>
          recordBody(store.getJson(name, CMS_ID) ?? '{}'),
        ),
      )
    }
    return reply(
      c,
      editor,
      cache.get(
        listKey(name, query, drafts),
        name,
        () => `{"success":true,"data":${store.listJson(name, query, !drafts)}}`,
      ),
    )
  })

  app.get('/api/:name/:id', (c) => {
    const name = collectionOf(c)
    const id = idOf(c)
    if (!name || !id) return fail(c, 404, name ? 'record non trovato' : 'raccolta sconosciuta')
    const { drafts, editor } = seesDrafts(c)
    const publishedOnly = !drafts && name !== CMS_ID
    return reply(
      c,
      editor && name !== CMS_ID,
      cache.get(recordKey(name, id, !publishedOnly), name, () => {
        const doc = store.getJson(name, id, publishedOnly)
        return doc === null ? null : recordBody(doc)
      }),
    )
  })

  apiWriteRoutes(app, {
    ...options,
    forget: (name) => {
      cache.forget(name)
      options.onWrite?.(name)
    },
  })
}

/** What a read's reply depends on besides its address. */
const VARY = 'Accept-Encoding, x-token'
