import type { Context } from 'hono'
import { isCollection, type Collection } from '../store'

/** The collection named by the route, or null. */
export function collectionOf(c: Context): Collection | null {
  const name = c.req.param('name') ?? ''
  return isCollection(name) ? name : null
}

export function idOf(c: Context): string | null {
  const id = c.req.param('id')
  return id && id.length <= 256 && !id.includes('\0') ? id : null
}

/** The reply to a record read: the envelope around the stored document. */
export const recordBody = (doc: string): string => `{"success":true,"data":${doc}}`
