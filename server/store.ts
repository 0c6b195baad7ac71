import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { filterCondition, type ListQuery } from './query'

/** The collections the API serves. `cms` holds a single record, the texts of the pages. */
export const COLLECTIONS = ['sections', 'gallery', 'media', 'cms'] as const
export type Collection = (typeof COLLECTIONS)[number]

export const CMS_ID = 'cms'

export type Doc = Record<string, unknown>

export function isCollection(name: string): name is Collection {
  return (COLLECTIONS as readonly string[]).includes(name)
}

export const newId = (): string => randomBytes(12).toString('hex')

const table = (name: Collection) => `"doc_${name}"`

/** A record is published when its `pub` is true (or the text "true"); absent counts as not. */
const PUBLISHED = { field: 'pub', value: 'true' }

/**
 * SQLite storage: one table of JSON documents per collection, plus the editors' accounts and
 * their sessions. Documents keep their insertion order, which is the collection's own order.
 */
export class Store {
  readonly db: Database.Database

  constructor(path: string) {
    this.db = new Database(path)
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('foreign_keys = ON')
    for (const name of COLLECTIONS) {
      this.db.exec(`CREATE TABLE IF NOT EXISTS ${table(name)} (
        id TEXT PRIMARY KEY NOT NULL,
        doc TEXT NOT NULL CHECK (json_valid(doc))
      )`)
    }
    // The texts record always exists: it is edited, never created or deleted.
    this.db
      .prepare(`INSERT OR IGNORE INTO ${table(CMS_ID)} (id, doc) VALUES (?, ?)`)
      .run(CMS_ID, JSON.stringify({ _id: CMS_ID }))
    this.db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      email TEXT PRIMARY KEY NOT NULL,
      hash TEXT NOT NULL
    )`)
    this.db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY NOT NULL,
      email TEXT NOT NULL REFERENCES accounts(email) ON DELETE CASCADE,
      expires INTEGER NOT NULL
    )`)
  }

  close(): void {
    this.db.close()
  }

  /** True when no collection holds a document and the texts are blank: a fresh database. */
  isEmpty(): boolean {
    const texts = JSON.parse(this.getJson(CMS_ID, CMS_ID) ?? '{}') as Doc
    return (
      COLLECTIONS.every((name) => name === CMS_ID || this.count(name) === 0) &&
      Object.keys(texts).every((key) => key === '_id')
    )
  }

  count(name: Collection): number {
    return (this.db.prepare(`SELECT count(*) AS n FROM ${table(name)}`).get() as { n: number }).n
  }

  /**
   * The matching documents as the JSON text of a list, without parsing them; `publishedOnly`
   * keeps only those whose `pub` is true, whatever the filters say.
   */
  listJson(name: Collection, query: ListQuery, publishedOnly = false): string {
    const conditions = [...query.filters, ...(publishedOnly ? [PUBLISHED] : [])].map(
      filterCondition,
    )
    const where = conditions.length ? `WHERE ${conditions.map((c) => c.sql).join(' AND ')}` : ''
    const params: (string | number)[] = conditions.flatMap((c) => c.params)
    let order = 'ORDER BY rowid'
    if (query.sort) {
      order = `ORDER BY json_extract(doc, ?) ${query.sort.descending ? 'DESC' : 'ASC'}, rowid`
      params.push(`$.${query.sort.field}`)
    }
    let limit = ''
    if (query.limit > 0) {
      limit = 'LIMIT ? OFFSET ?'
      params.push(query.limit, query.limit * query.page)
    }
    const rows = this.db
      .prepare(`SELECT doc FROM ${table(name)} ${where} ${order} ${limit}`)
      .pluck()
      .all(...params) as string[]
    return `[${rows.join(',')}]`
  }

  /** One document as JSON text; null when there is none (or, `publishedOnly`, it is a draft). */
  getJson(name: Collection, id: string, publishedOnly = false): string | null {
    const published = publishedOnly ? filterCondition(PUBLISHED) : null
    const doc = this.db
      .prepare(
        `SELECT doc FROM ${table(name)} WHERE id = ? ${published ? `AND ${published.sql}` : ''}`,
      )
      .pluck()
      .get(id, ...(published?.params ?? []))
    return typeof doc === 'string' ? doc : null
  }

  /** Whether any document of any collection holds `text` (say, a file's address). */
  mentions(text: string): boolean {
    return COLLECTIONS.some(
      (name) =>
        this.db
          .prepare(`SELECT 1 FROM ${table(name)} WHERE instr(doc, ?) > 0 LIMIT 1`)
          .get(text) !== undefined,
    )
  }

  /** Adds a document under a new id (or the one it carries, when given). */
  create(name: Collection, doc: Doc, id: string = newId()): Doc {
    const stored = { ...doc, _id: id }
    this.db
      .prepare(`INSERT INTO ${table(name)} (id, doc) VALUES (?, ?)`)
      .run(id, JSON.stringify(stored))
    return stored
  }

  /** Replaces a document whole; null when there is none with that id. */
  replace(name: Collection, id: string, doc: Doc): Doc | null {
    const stored = { ...doc, _id: id }
    const { changes } = this.db
      .prepare(`UPDATE ${table(name)} SET doc = ? WHERE id = ?`)
      .run(JSON.stringify(stored), id)
    return changes ? stored : null
  }

  remove(name: Collection, id: string): boolean {
    return this.db.prepare(`DELETE FROM ${table(name)} WHERE id = ?`).run(id).changes > 0
  }

  /** Loads many documents in one transaction, keeping their ids. */
  insertMany(name: Collection, docs: Doc[]): void {
    const insert = this.db.prepare(`INSERT INTO ${table(name)} (id, doc) VALUES (?, ?)`)
    this.db.transaction(() => {
      for (const doc of docs) {
        const id = typeof doc._id === 'string' && doc._id ? doc._id : newId()
        insert.run(id, JSON.stringify({ ...doc, _id: id }))
      }
    })()
  }

  /** Every document of a collection, parsed (for exports). */
  all(name: Collection): Doc[] {
    return JSON.parse(this.listJson(name, { limit: 0, page: 0, filters: [] })) as Doc[]
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)()
  }
}
