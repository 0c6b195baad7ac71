import { randomBytes } from 'node:crypto'
import { open, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { Accounts } from '../auth'
import { toCsv } from '../csv'
import { compressedResponse, Variants } from '../files'
import { fail, isPlainObject, limitBody, parseJson, readJson } from '../http'
import { parseListQuery, QueryError, FIELD } from '../query'
import { CMS_ID, isCollection, type Collection, type Store } from '../store'
import { acceptableUpload, extensionOf } from '../upload'

export interface ApiOptions {
  store: Store
  accounts: Accounts
  mediaDir: string
  maxJsonBytes: number
  maxUploadBytes: number
}

const UPLOAD_COLLECTIONS: readonly Collection[] = ['media', 'gallery']
const MAX_CACHED = 256

/** Replies to collection reads kept ready, compressed, until the collection changes. */
class ReplyCache {
  private readonly entries = new Map<string, Variants>()
  /** The kept reply, or a new one from `make`; a missing record (null) is not kept. */
  get(key: string, make: () => string | null): Variants | null {
    const hit = this.entries.get(key)
    if (hit) return hit
    const body = make()
    if (body === null) return null
    const made = new Variants(Buffer.from(body), true)
    if (this.entries.size >= MAX_CACHED)
      this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, made)
    return made
  }
  forget(name: Collection): void {
    for (const key of this.entries.keys())
      if (key.startsWith(`${name}?`) || key.startsWith(`${name}/`)) this.entries.delete(key)
  }
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' }

/** The collection named by the route, or null. */
function collectionOf(c: Context): Collection | null {
  const name = c.req.param('name') ?? ''
  return isCollection(name) ? name : null
}

function idOf(c: Context): string | null {
  const id = c.req.param('id')
  return id && id.length <= 256 && !id.includes('\0') ? id : null
}

export function apiRoutes(app: Hono, options: ApiOptions): void {
  const { store, accounts } = options
  const cache = new ReplyCache()

  const reply = (c: Context, key: string, make: () => string | null) => {
    const variants = cache.get(key, make)
    if (!variants) return fail(c, 404, 'record non trovato')
    return compressedResponse(
      variants,
      c.req.header('accept-encoding'),
      JSON_TYPE,
      200,
      c.req.method === 'HEAD',
    )
  }

  app.get('/api/:name', (c) => {
    const name = collectionOf(c)
    if (!name) return fail(c, 404, 'raccolta sconosciuta')
    const search = new URL(c.req.url).search
    let query
    try {
      query = parseListQuery(new URLSearchParams(search))
    } catch (error) {
      if (error instanceof QueryError) return fail(c, 400, error.message)
      throw error
    }
    if (name === CMS_ID) {
      return reply(c, `${name}?`, () => {
        const doc = store.firstJson(name)
        return `{"success":true,"data":${doc ?? '{}'}}`
      })
    }
    return reply(
      c,
      `${name}?${search}`,
      () => `{"success":true,"data":${store.listJson(name, query)}}`,
    )
  })

  app.get('/api/:name/:id', (c) => {
    const name = collectionOf(c)
    const id = idOf(c)
    if (!name || !id) return fail(c, 404, name ? 'record non trovato' : 'raccolta sconosciuta')
    return reply(c, `${name}/${id}`, () => {
      const doc = store.getJson(name, id)
      return doc === null ? null : `{"success":true,"data":${doc}}`
    })
  })

  const requireAccount: MiddlewareHandler = async (c, next) => {
    if (!accounts.check(c.req.header('x-token'))) return fail(c, 401, 'Sessione scaduta!')
    await next()
  }
  const tooLarge = (c: Context) => fail(c, 413, 'richiesta troppo grande')
  const jsonLimit = limitBody(options.maxJsonBytes, tooLarge)
  const uploadLimit = limitBody(options.maxUploadBytes, tooLarge)
  const isMultipart = (c: Context) =>
    (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')
  const writeLimit: MiddlewareHandler = (c, next) =>
    (isMultipart(c) ? uploadLimit : jsonLimit)(c, next)

  const readRecord = async (c: Context) => {
    const body = await readJson(c)
    return isPlainObject(body) ? body : null
  }

  app.post('/api/export', requireAccount, jsonLimit, async (c) => {
    const body = await readRecord(c)
    const name = typeof body?.collection === 'string' ? body.collection : ''
    if (!isCollection(name)) return fail(c, 400, 'indicare la raccolta da esportare')
    return c.body(toCsv(store.all(name)), 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="${name}.csv"`,
      'Cache-Control': 'no-store',
    })
  })

  app.post('/api/:name', requireAccount, writeLimit, async (c) => {
    const name = collectionOf(c)
    if (!name) return fail(c, 404, 'raccolta sconosciuta')
    if (isMultipart(c)) return upload(c, name)
    if (name === CMS_ID) return fail(c, 400, 'i testi sono un solo record: modificarlo con PUT')
    const record = await readRecord(c)
    if (!record) return fail(c, 400, 'il corpo deve essere un oggetto JSON')
    const doc = store.create(name, record)
    cache.forget(name)
    return c.json({ success: true, data: doc }, 201)
  })

  app.put('/api/:name/:id', requireAccount, jsonLimit, async (c) => {
    const name = collectionOf(c)
    const id = idOf(c)
    if (!name || !id) return fail(c, 404, name ? 'record non trovato' : 'raccolta sconosciuta')
    const record = await readRecord(c)
    if (!record) return fail(c, 400, 'il corpo deve essere un oggetto JSON')
    if (record._id !== undefined && record._id !== id)
      return fail(c, 400, "l'_id del corpo non corrisponde all'indirizzo")
    const doc = store.replace(name, id, record)
    if (!doc) return fail(c, 404, 'record non trovato')
    cache.forget(name)
    return c.json({ success: true, data: doc })
  })

  app.delete('/api/:name/:id', requireAccount, (c) => {
    const name = collectionOf(c)
    const id = idOf(c)
    if (!name || !id) return fail(c, 404, name ? 'record non trovato' : 'raccolta sconosciuta')
    if (!store.remove(name, id)) return fail(c, 404, 'record non trovato')
    cache.forget(name)
    return c.json({ success: true, data: { _id: id } })
  })

  /** Stores the form's "file" under a generated name and adds a record with its address. */
  async function upload(c: Context, name: Collection) {
    if (!UPLOAD_COLLECTIONS.includes(name)) return fail(c, 400, `non si caricano file in "${name}"`)
    let form: FormData
    try {
      form = await c.req.formData()
    } catch {
      return fail(c, 400, 'modulo multipart non leggibile')
    }
    const file = form.get('file')
    if (!(file instanceof File)) return fail(c, 400, 'manca il file (campo "file")')
    let record: Record<string, unknown> = {}
    const given = form.get('record')
    if (typeof given === 'string') {
      const parsed = parseJson(given)
      if (!isPlainObject(parsed))
        return fail(c, 400, 'il campo "record" deve essere un oggetto JSON')
      record = parsed
    }
    for (const [field, value] of form) {
      if (field === 'file' || field === 'record' || typeof value !== 'string') continue
      if (!FIELD.test(field))
        return fail(c, 400, `nome di campo non valido: "${field.slice(0, 64)}"`)
      record[field] = value
    }
    const bytes = Buffer.from(await file.arrayBuffer())
    if (!acceptableUpload(file.name, bytes.subarray(0, 64))) {
      return fail(c, 415, 'tipo di file non ammesso')
    }
    // The extension is one of the allowed ones, so the stored name is always a plain file name.
    const stored = `${randomBytes(16).toString('hex')}${extensionOf(file.name)}`
    const path = join(options.mediaDir, stored)
    const handle = await open(path, 'wx')
    try {
      await handle.writeFile(bytes)
    } finally {
      await handle.close()
    }
    try {
      const doc = store.create(name, { ...record, url: `/media/${stored}` })
      cache.forget(name)
      return c.json({ success: true, data: doc }, 201)
    } catch (error) {
      await unlink(path).catch(() => {})
      throw error
    }
  }
}
