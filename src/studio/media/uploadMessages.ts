import { ALLOWED_EXTENSIONS } from '../../../server/upload'
import type { ApiFailure } from '../../content/apiClient'
import { mediaKind, type MediaKind } from '../../content/mediaKind'

/** The file input's hint: the extensions the content server stores. */
export const ACCEPTED_FILES = ALLOWED_EXTENSIONS.join(',')

/** The extensions the server stores that the app shows as `kind` (a track: audio; a slide: image). */
export const acceptedOf = (kind: MediaKind): string =>
  ALLOWED_EXTENSIONS.filter((extension) => mediaKind(extension) === kind).join(',')

/** The limit an oversized upload's refusal names ("100 MB"), if it names one. */
function limitOf(message: string | undefined): string | null {
  const match = /limite è\s+(.+?)\s*$/.exec(message ?? '')
  return match ? match[1]! : null
}

/**
 * What the curator reads when the server refuses a file, naming it: too large (with the limit),
 * a kind it does not take, else the server's own message. Null for a 401, which the studio
 * answers with the login form instead.
 */
export function uploadRefusal(fileName: string, failure: ApiFailure): string | null {
  const name = `«${fileName}»`
  switch (failure.status) {
    case 401:
      return null
    case 413: {
      const limit = limitOf(failure.message)
      return limit
        ? `${name} è troppo grande: il limite è ${limit}`
        : `${name} è troppo grande per il server`
    }
    case 415:
      return `${name}: tipo di file non accettato`
    default:
      return `${name} non è stato caricato: ${failure.message ?? `errore ${failure.status}`}`
  }
}
