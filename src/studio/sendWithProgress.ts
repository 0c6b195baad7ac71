import type { SendWithProgress } from '../content/apiClient'

/**
 * Sends a form as `fetch` would, through XMLHttpRequest, the one browser road that reports how much
 * of a request body has gone out.
 */
export const sendWithProgress: SendWithProgress = (request, form, progress) => {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(request.method, request.url)
    // The request's own Content-Type names the boundary of a body it will never send: the form
    // goes out with a boundary of its own, which the XMLHttpRequest names itself.
    request.headers.forEach((value, key) => {
      if (key !== 'content-type') xhr.setRequestHeader(key, value)
    })
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total)
    }
    xhr.onload = () => {
      progress(1)
      const type = xhr.getResponseHeader('content-type')
      // Statuses without a body cannot be given one.
      const empty = [204, 205, 304].includes(xhr.status)
      resolve(
        new Response(empty ? null : xhr.responseText, {
          status: xhr.status,
          headers: type ? { 'content-type': type } : {},
        }),
      )
    }
    xhr.onerror = () => reject(new Error('no reply'))
    xhr.onabort = () => reject(new Error('aborted'))
    xhr.send(form)
  })
}
