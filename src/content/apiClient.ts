import { Log } from './log'
import { listQuery, queryPairs, type QueryRecord } from './query'

import {
  CONNECTION_ERROR,
  messageOf,
  readBody,
  readToken,
  type ApiFailure,
  type ApiRecord,
  type ApiResult,
  type FailureCause,
} from './apiReplies'

export { listQuery, queryPairs, type QueryRecord } from './query'
export {
  CONNECTION_ERROR,
  readToken,
  type ApiFailure,
  type ApiRecord,
  type ApiResult,
  type FailureCause,
} from './apiReplies'

interface RequestSpec {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** The path after the base; a function when building it may fail (encoding). */
  path: string | (() => string)
  /** Send the stored token, when there is one. */
  withToken?: boolean
  json?: unknown
  form?: FormData
  /** Sends the form with upload progress, 0..1, reported here. */
  progress?: (fraction: number) => void
  /** Reads a successful reply; by default the body as JSON or text. */
  read?: (response: Response) => Promise<unknown>
}

export interface ClientOptions {
  /** Where the token is read from, at every call; by default `readToken` (localStorage "token"). */
  token?: () => string | null
  /** Send the token with the reads too, so that an editor's reads include unpublished records. */
  tokenOnReads?: boolean
  /**
   * Sends an upload's form reporting its progress, for `upload` with `onProgress`; without it such
   * an upload goes as any other, its progress unreported.
   */
  sendWithProgress?: SendWithProgress
}

export type SendWithProgress = (
  request: Request,
  form: FormData,
  progress: (fraction: number) => void,
) => Promise<Response>

/**
 * The only road to the content API. Builds each address from the base given at creation, attaches
 * the stored token where an operation may send it, and turns every failure into an `ApiFailure`:
 * no operation ever rejects.
 */
export class ApiClient {
  readonly base: string
  private readonly token: () => string | null
  private readonly tokenOnReads: boolean
  private readonly sendWithProgress: SendWithProgress | undefined

  constructor(base: string, options: ClientOptions = {}) {
    this.base = base
    this.token = options.token ?? readToken
    this.tokenOnReads = options.tokenOnReads ?? false
    this.sendWithProgress = options.sendWithProgress
  }

  login(email: string, password: string): Promise<ApiResult> {
    return this.send({ method: 'POST', path: '/login', json: { email, password } })
  }

  handshake(): Promise<ApiResult> {
    return this.send({ method: 'GET', path: '/handshake', withToken: true })
  }

  /** Ends the session on the server: its token is no longer accepted. */
  logout(): Promise<ApiResult> {
    return this.send({ method: 'POST', path: '/logout', withToken: true })
  }

  /** The collection as CSV text. */
  export(collection: string): Promise<ApiResult> {
    return this.send({
      method: 'POST',
      path: '/api/export',
      withToken: true,
      json: { collection },
      read: (response) => response.text(),
    })
  }

  list(
    name: string,
    filter: QueryRecord | null | undefined,
    limit: number,
    page: number,
    sort?: string,
  ): Promise<ApiResult> {
    return this.send({
      method: 'GET',
      path: () => `/api/${name}${listQuery(filter, limit, page, sort)}`,
      withToken: this.tokenOnReads,
    })
  }

  get(name: string, id?: string): Promise<ApiResult> {
    const path = () =>
      id === undefined ? `/api/${name}` : `/api/${name}/${encodeURIComponent(id)}`
    return this.send({ method: 'GET', path, withToken: this.tokenOnReads })
  }

  getSvc(path: string): Promise<ApiResult> {
    return this.send({ method: 'GET', path: `/${path}`, withToken: true })
  }

  post(name: string, record: unknown, query?: QueryRecord | null): Promise<ApiResult> {
    const path = () => {
      const pairs = queryPairs(query)
      return `/api/${name}${pairs.length ? `?${pairs.join('&')}` : ''}`
    }
    return this.send({ method: 'POST', path, withToken: true, json: record })
  }

  postSvc(path: string, record: unknown): Promise<ApiResult> {
    return this.send({ method: 'POST', path: `/${path}`, withToken: true, json: record })
  }

  /** Posts the record and opens the file of the reply bytes, typed `mime`, in a new window. */
  download(name: string, record: unknown, mime: string): Promise<ApiResult> {
    return this.send({
      method: 'POST',
      path: `/api/${name}`,
      withToken: true,
      json: record,
      read: async (response) => {
        const file = new Blob([await response.arrayBuffer()], { type: mime })
        const address = URL.createObjectURL(file)
        window.open(address, '_blank')
        // The new window has read the file long before this; frees the bytes.
        setTimeout(() => URL.revokeObjectURL(address), 60_000)
        return true
      },
    })
  }

  /**
   * Sends a multipart form. The platform sets "multipart/form-data" with its boundary. With
   * `onProgress`, the share of the form sent so far is reported as it goes.
   */
  upload(
    name: string,
    form: FormData,
    onProgress?: (fraction: number) => void,
  ): Promise<ApiResult> {
    const spec: RequestSpec = { method: 'POST', path: `/api/${name}`, withToken: true, form }
    if (onProgress) spec.progress = onProgress
    return this.send(spec)
  }

  put(name: string, record: ApiRecord): Promise<ApiResult> {
    const path = () => `/api/${name}/${encodeURIComponent(String(record._id))}`
    return this.send({ method: 'PUT', path, withToken: true, json: record })
  }

  delete(name: string, id: string): Promise<ApiResult> {
    return this.send({
      method: 'DELETE',
      path: () => `/api/${name}/${encodeURIComponent(id)}`,
      withToken: true,
    })
  }

  save(name: string, record: ApiRecord): Promise<ApiResult> {
    return typeof record._id === 'string' && record._id !== ''
      ? this.put(name, record)
      : this.post(name, record)
  }

  /** Turns a failure into the record the operations complete with, logging it at debug level. */
  handleError(cause: FailureCause): ApiFailure {
    if (cause.kind === 'reply') {
      Log.d('api.handleError', { method: cause.method, url: cause.url, status: cause.status })
      Log.d(cause.body)
      Log.d(cause.status)
      Log.d(Object.fromEntries(cause.headers))
      const failure: ApiFailure = { success: false, status: cause.status }
      const message = messageOf(cause.body)
      if (message !== undefined) failure.message = message
      return failure
    }
    if (cause.kind === 'noReply') {
      Log.d('api.handleError', cause)
      Log.d({ method: cause.method, url: cause.url })
    } else {
      Log.d('api.handleError', cause)
      Log.d(cause.error instanceof Error ? cause.error.message : String(cause.error))
    }
    return { success: false, status: 500, message: CONNECTION_ERROR }
  }

  private async send(options: RequestSpec): Promise<ApiResult> {
    let url = this.base
    let request: Request
    try {
      url += typeof options.path === 'string' ? options.path : options.path()
      const headers = new Headers()
      const token = options.withToken ? this.token() : null
      if (token) headers.set('x-token', token)
      let body: BodyInit | undefined
      if (options.json !== undefined) {
        headers.set('Content-Type', 'application/json')
        body = JSON.stringify(options.json)
      } else if (options.form) {
        body = options.form
      }
      request = new Request(url, { method: options.method, headers, body })
    } catch (error) {
      return this.handleError({ kind: 'error', error })
    }

    let response: Response
    try {
      response =
        options.progress && options.form && this.sendWithProgress
          ? await this.sendWithProgress(request, options.form, options.progress)
          : await fetch(request)
    } catch {
      return this.handleError({ kind: 'noReply', method: options.method, url })
    }

    try {
      if (!response.ok) {
        const body = await readBody(response).catch(() => undefined)
        return this.handleError({
          kind: 'reply',
          method: options.method,
          url,
          status: response.status,
          headers: response.headers,
          body,
        })
      }
      return await (options.read ?? readBody)(response)
    } catch (error) {
      return this.handleError({ kind: 'error', error })
    }
  }
}
