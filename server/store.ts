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

  /** True when no collection holds a document: a fresh database. */
  isEmpty(): boolean {
    return COLLECTIONS.every((name) => this.count(name) === 0)
  }

  count(name: Collection): number {
    return (this.db.prepare(`SELECT count(*) AS n FROM ${table(name)}`).get() as { n: number }).n
  }

  /** The matching documents as the JSON text of a list, without parsing them. */
  listJson(name: Collection, query: ListQuery): string {
    const conditions = query.filters.map(filterCondition)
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

  getJson(name: Collection, id: string): string | null {
    const doc = this.db
      .prepare(`SELECT doc FROM ${table(name)} WHERE id = ?`)
      .pluck()
      .get(id)
    return typeof doc === 'string' ? doc : null
  }

  /** The first document of a collection (the texts record of `cms`). */
  firstJson(name: Collection): string | null {
    const doc = this.db
      .prepare(`SELECT doc FROM ${table(name)} ORDER BY rowid LIMIT 1`)
      .pluck()
      .get()
    return typeof doc === 'string' ? doc : null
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
