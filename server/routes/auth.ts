import type { Context, Hono, MiddlewareHandler } from 'hono'
import { HasherBusy, normaliseEmail, type Accounts, type RateLimiter } from '../auth'
import { clientAddress } from '../clientAddress'
import { fail, isPlainObject, limitBody, readJson } from '../http'

/** Credentials are short: a larger login body is refused unread. */
const MAX_LOGIN_BYTES = 16 * 1024
/** How long a client is told to wait when every hashing slot is taken. */
const BUSY_RETRY_SECONDS = 5

export interface AuthOptions {
  accounts: Accounts
  limiter: RateLimiter
  /** Proxies in front of the server whose forwarding headers give the client's address. */
  trustProxy: number
}

/** Whether a Content-Type is JSON's media type, whatever its parameters. */
export const isJsonType = (header: string | undefined): boolean =>
  header?.split(';', 1)[0]?.trim().toLowerCase() === 'application/json'

const tooMany = (c: Context, waitMs: number) => {
  c.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
  return fail(c, 429, 'troppi tentativi: riprovare più tardi')
}

/** Login, session check and logout. */
export function authRoutes(app: Hono, { accounts, limiter, trustProxy }: AuthOptions): void {
  // Nothing these routes answer (tokens, accounts) is kept by a cache on the way.
  const noStore: MiddlewareHandler = async (c, next) => {
    await next()
    c.header('Cache-Control', 'no-store')
  }
  for (const path of ['/login', '/handshake', '/logout']) app.use(path, noStore)

  // Only a JSON body: a cross-site form or no-cors fetch can send text/plain, never this type
  // without the CORS preflight. Refused before anything is read or counted.
  const jsonOnly: MiddlewareHandler = async (c, next) => {
    if (!isJsonType(c.req.header('content-type')))
      return fail(c, 415, 'il login accetta solo application/json')
    await next()
  }
  // An address that must wait is turned away before its body is read.
  const addressWait: MiddlewareHandler = async (c, next) => {
    const wait = limiter.waitFor(clientAddress(c, trustProxy))
    if (wait > 0) return tooMany(c, wait)
    await next()
  }
  const bodyLimit = limitBody(MAX_LOGIN_BYTES, (c) => fail(c, 413, 'richiesta troppo grande'))

  app.post('/login', jsonOnly, addressWait, bodyLimit, async (c) => {
    const body = await readJson(c)
    if (
      !isPlainObject(body) ||
      typeof body.email !== 'string' ||
      typeof body.password !== 'string'
    ) {
      return fail(c, 400, 'servono email e password')
    }
    if (body.email.length > 320 || body.password.length > 1024)
      return fail(c, 401, 'credenziali non valide')
    // Counted per address and per account, before any hashing.
    const attempt = limiter.begin(clientAddress(c, trustProxy), normaliseEmail(body.email))
    if (typeof attempt === 'number') return tooMany(c, attempt)
    let token: string | null
    try {
      token = await accounts.login(body.email, body.password)
    } catch (error) {
      attempt.dropped()
      if (!(error instanceof HasherBusy)) throw error
      c.header('Retry-After', String(BUSY_RETRY_SECONDS))
      return fail(c, 503, 'troppi accessi in corso: riprovare tra poco')
    }
    if (!token) {
      attempt.failed()
      return fail(c, 401, 'credenziali non valide')
    }
    attempt.succeeded()
    return c.json({ success: true, data: { token } })
  })

  app.get('/handshake', (c) => {
    const account = accounts.check(c.req.header('x-token'))
    return account ? c.json({ success: true, data: account }) : fail(c, 401, 'Sessione scaduta!')
  })

  app.post('/logout', (c) => {
    const token = c.req.header('x-token')
    return token && accounts.logout(token)
      ? c.json({ success: true, data: null })
      : fail(c, 401, 'Sessione scaduta!')
  })
}
