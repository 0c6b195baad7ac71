/*
 * Answers the writes of the API: creating, replacing and deleting records, taking uploaded files
 * and exporting a collection as CSV. A request passes the account check, then a size limit where a
 * body is read, and only then its handler. Handlers change the store and call `forget` straight
 * after, so a kept reply does not outlive the change. Files and records are ordered so that a
 * record is not left naming a missing file: an upload writes the file before the record, a delete
 * removes the record before the file.
 */
import { randomBytes } from 'node:crypto'
import { open, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { Accounts } from '../auth'
import { entityTag, tagsOf } from '../conditional'
import { toCsv } from '../csv'
import { fail, isPlainObject, limitBody, parseJson, readJson } from '../http'
import { dropVariants, makeVariants } from '../images'
import { FIELD } from '../query'
import { CMS_ID, isCollection, type Collection, type Doc, type Store } from '../store'
import { acceptableUpload, extensionOf } from '../upload'
import { collectionOf, idOf, recordBody } from './records'

export interface ApiWriteOptions {
  store: Store
  accounts: Accounts
  mediaDir: string
  maxJsonBytes: number
  maxUploadBytes: number
  /** Told of every change to a collection, so kept replies of it go. */
  forget(name: Collection): void
}

/**
 * Gates both ends of a file's life: uploads are accepted, and files removed on delete, for these
 * collections alone.
 */
const UPLOAD_COLLECTIONS: readonly Collection[] = ['media', 'gallery']
/** A file of the media folder as records name it. */
const MEDIA_FILE = /^\/media\/([A-Za-z0-9][A-Za-z0-9._-]{0,200})$/

/** A byte count as the curator reads it: "100 MB", "1,5 MB", "2 kB". */
export function sizeText(bytes: number): string {
  const mega = bytes / (1024 * 1024)
  // Below one megabyte the count is rounded to whole kB with a floor of 1: 2000 / 1024 is about
  // 1.95 and gives 2, while 10 bytes would round to 0 and give 1.
  const [amount, unit] = mega >= 1 ? [mega, 'MB'] : [Math.max(1, Math.round(bytes / 1024)), 'kB']
  return `${amount.toLocaleString('it-IT', { maximumFractionDigits: 1 })} ${unit}`
}

/** The entity tag a read of the record gives, for a stored document's text. */
const recordTag = (doc: string) => entityTag(recordBody(doc))

/** Creating, editing and deleting records, uploads and exports: editors only. */
export function apiWriteRoutes(app: Hono, options: ApiWriteOptions): void {
  const { store, accounts, forget } = options

  const requireAccount: MiddlewareHandler = async (c, next) => {
    // Returning without calling `next` ends the chain, so a refused request never reaches the
    // limit or the handler.
    if (!accounts.check(c.req.header('x-token'))) return fail(c, 401, 'Sessione scaduta!')
    await next()
  }
  const tooLarge = (c: Context) => fail(c, 413, 'richiesta troppo grande')
  // The editor names the limit to the curator, so the refusal carries it.
  const fileTooLarge = (c: Context) =>
    fail(c, 413, `file troppo grande: il limite è ${sizeText(options.maxUploadBytes)}`)
  const jsonLimit = limitBody(options.maxJsonBytes, tooLarge)
  const uploadLimit = limitBody(options.maxUploadBytes, fileTooLarge)
  const isMultipart = (c: Context) =>
    (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')
  // JSON and uploads share one address, so the content type picks the limit before the body is
  // read.
  const writeLimit: MiddlewareHandler = (c, next) =>
    (isMultipart(c) ? uploadLimit : jsonLimit)(c, next)

  const readRecord = async (c: Context) => {
    const body = await readJson(c)
    return isPlainObject(body) ? body : null
  }

  /** Removes the file a deleted record pointed to, unless another record still names it. */
  const dropFile = async (doc: Doc) => {
    const match = typeof doc.url === 'string' ? MEDIA_FILE.exec(doc.url) : null
    const file = match?.[1]
    // The pattern still lets through a name such as `a..b`, hence the separate test. `mentions`
    // has to run after the record is removed, or that record could itself count as naming the
    // file.
    if (!file || file.includes('..') || store.mentions(`/media/${file}`)) return
    const path = join(options.mediaDir, file)
    // The record is already gone here, so a file that cannot be unlinked does not fail the
    // request, and its smaller copies are still dropped.
    await unlink(path).catch(() => {})
    await dropVariants(path)
  }

  // Registered before `/api/:name`, which would otherwise match this address with "export" as the
  // collection.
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
    // Decided before any read, since a body can be consumed only once, as a form or as JSON.
    if (isMultipart(c)) return upload(c, name)
    if (name === CMS_ID) return fail(c, 400, 'i testi sono un solo record: modificarlo con PUT')
    const record = await readRecord(c)
    if (!record) return fail(c, 400, 'il corpo deve essere un oggetto JSON')
    const doc = store.create(name, record)
    forget(name)
    // Computed over the envelope of a read, not over this reply, so it is comparable with the
    // `If-Match` that PUT checks.
    c.header('ETag', recordTag(JSON.stringify(doc)))
    return c.json({ success: true, data: doc }, 201)
  })

  app.put('/api/:name/:id', requireAccount, jsonLimit, async (c) => {
    const name = collectionOf(c)
    const id = idOf(c)
    if (!name || !id) return fail(c, 404, name ? 'record non trovato' : 'raccolta sconosciuta')
    const record = await readRecord(c)
    if (!record) return fail(c, 400, 'il corpo deve essere un oggetto JSON')
    // The body may leave `_id` out; when present it must be strictly equal to the address, so the
    // number 5 does not match "5".
    if (record._id !== undefined && record._id !== id)
      return fail(c, 400, "l'_id del corpo non corrisponde all'indirizzo")
    // Read and replaced with no await between: nothing else can write in the meantime.
    const current = store.getJson(name, id)
    if (current === null) return fail(c, 404, 'record non trovato')
    const expected = tagsOf(c.req.header('if-match'))
    // With no tags the replacement is unconditional, and `*` accepts whatever version exists.
    // Otherwise one tag must equal that of the current text, so an editor holding an older version
    // gets 412 instead of overwriting newer work.
    if (expected.length && !expected.includes('*') && !expected.includes(recordTag(current)))
      return fail(c, 412, 'il record è stato modificato nel frattempo: ricaricarlo')
    const doc = store.replace(name, id, record)
    if (!doc) return fail(c, 404, 'record non trovato')
    forget(name)
    c.header('ETag', recordTag(JSON.stringify(doc)))
    return c.json({ success: true, data: doc })
  })

  app.delete('/api/:name/:id', requireAccount, async (c) => {
    const name = collectionOf(c)
    const id = idOf(c)
    if (!name || !id) return fail(c, 404, name ? 'record non trovato' : 'raccolta sconosciuta')
    if (name === CMS_ID) return fail(c, 400, 'i testi non si eliminano: modificarli con PUT')
    // Read before the removal because the text holds the `url` that `dropFile` needs afterwards.
    const doc = store.getJson(name, id)
    if (doc === null || !store.remove(name, id)) return fail(c, 404, 'record non trovato')
    forget(name)
    if (UPLOAD_COLLECTIONS.includes(name)) await dropFile(JSON.parse(doc) as Doc)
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
    // Plain text fields are laid over the "record" object: with `{"title":"A"}` and a field
    // `title` of B, B is stored. A repeated field keeps its last value, and files under other
    // names are skipped.
    for (const [field, value] of form) {
      if (field === 'file' || field === 'record' || typeof value !== 'string') continue
      if (!FIELD.test(field))
        return fail(c, 400, `nome di campo non valido: "${field.slice(0, 64)}"`)
      record[field] = value
    }
    const bytes = Buffer.from(await file.arrayBuffer())
    // Judged by name and first 64 bytes before anything is written to disk.
    if (!acceptableUpload(file.name, bytes.subarray(0, 64))) {
      return fail(c, 415, 'tipo di file non ammesso')
    }
    // The extension is one of the allowed ones, so the stored name is always a plain file name.
    const stored = `${randomBytes(16).toString('hex')}${extensionOf(file.name)}`
    const path = join(options.mediaDir, stored)
    // The `wx` flag makes the open fail if the path exists, so no stored file is overwritten.
    const handle = await open(path, 'wx')
    try {
      await handle.writeFile(bytes)
    } finally {
      await handle.close()
    }
    // The smaller copies exist before any record names the picture.
    await makeVariants(path)
    try {
      // `url` comes last in the spread, so one sent by the client cannot replace the generated
      // address.
      const doc = store.create(name, { ...record, url: `/media/${stored}` })
      forget(name)
      return c.json({ success: true, data: doc }, 201)
    } catch (error) {
      // Without a record nothing would lead to the file, so it goes too; a failed unlink is
      // ignored so that it does not hide the first error.
      await unlink(path).catch(() => {})
      await dropVariants(path)
      throw error
    }
  }
}
