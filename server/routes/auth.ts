import type { Context, Hono, MiddlewareHandler } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Accounts, RateLimiter } from '../auth'
import { fail, isPlainObject, limitBody, readJson } from '../http'

const clientAddress = (c: Context): string => {
  try {
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

/** Credentials are short: a larger login body is refused unread. */
const MAX_LOGIN_BYTES = 16 * 1024

/** Login, session check and logout. */
export function authRoutes(app: Hono, accounts: Accounts, limiter: RateLimiter): void {
  // Counted before the body is read and before any hashing, so a flood of guesses costs nothing.
  const rateLimit: MiddlewareHandler = async (c, next) => {
    if (!limiter.take(clientAddress(c)))
      return fail(c, 429, 'troppi tentativi: riprovare più tardi')
    await next()
  }
  const bodyLimit = limitBody(MAX_LOGIN_BYTES, (c) => fail(c, 413, 'richiesta troppo grande'))

  app.post('/login', rateLimit, bodyLimit, async (c) => {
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
    const token = await accounts.login(body.email, body.password)
    return token
      ? c.json({ success: true, data: { token } })
      : fail(c, 401, 'credenziali non valide')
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
