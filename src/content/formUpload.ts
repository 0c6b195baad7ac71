/** What a form upload came to: the server's reply, or none at all (network down, aborted). */
export type FormOutcome =
  { kind: 'reply'; status: number; headers: Headers; body: unknown } | { kind: 'noReply' }

/** The reply's headers from the raw block the request object gives. */
export function parseHeaders(raw: string): Headers {
  const headers = new Headers()
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim())
    } catch {
      // A header name the platform refuses is left out.
    }
  }
  return headers
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * POSTs `form` to `url` with XMLHttpRequest, the one browser request that reports how much of
 * its body has gone out: `onProgress` hears the share sent, from 0 to 1. The token, when given,
 * goes in x-token. Resolves, never rejects.
 */
export function postForm(
  url: string,
  token: string | null,
  form: FormData,
  onProgress: (fraction: number) => void,
): Promise<FormOutcome> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest()
    request.open('POST', url)
    if (token) request.setRequestHeader('x-token', token)
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total)
    })
    request.upload.addEventListener('load', () => onProgress(1))
    request.addEventListener('load', () =>
      resolve({
        kind: 'reply',
        status: request.status,
        headers: parseHeaders(request.getAllResponseHeaders()),
        body: parseBody(request.responseText),
      }),
    )
    for (const type of ['error', 'abort', 'timeout'])
      request.addEventListener(type, () => resolve({ kind: 'noReply' }))
    request.send(form)
  })
}
