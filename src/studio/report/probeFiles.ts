/**
 * Measures the exhibition's files from the browser for the content report: HEAD for presence and
 * weight, an image's natural size, a track's length from its metadata. Browser only (after mount).
 */
import { contentAddress } from '../../content/address'
import type { FileProbe, Probes } from '../../content/contentReport'
import { mapLimited } from '../../content/limited'
import type { ProbeTarget } from '../../content/reportFiles'

/** Files measured at once. */
export const AT_ONCE = 4
/** How long a picture or a track may take to tell its size before it is left unknown. */
const LOAD_MS = 20_000

/** Waits for `ok` or `fail` of an element, with a bound; gives what `read` takes from it. */
function measure<E extends HTMLElement, R>(
  element: E,
  ok: string,
  read: (element: E) => R,
): Promise<R | null> {
  return new Promise((resolve) => {
    const done = (value: R | null) => {
      clearTimeout(timer)
      element.removeEventListener(ok, succeed)
      element.removeEventListener('error', failed)
      resolve(value)
    }
    const succeed = () => done(read(element))
    const failed = () => done(null)
    const timer = setTimeout(failed, LOAD_MS)
    element.addEventListener(ok, succeed)
    element.addEventListener('error', failed)
  })
}

function imageSize(url: string): Promise<Pick<FileProbe, 'width' | 'height'> | null> {
  const image = new Image()
  const size = measure(image, 'load', (img) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }))
  image.src = url
  return size
}

function trackLength(url: string): Promise<number | null> {
  const audio = new Audio()
  audio.preload = 'metadata'
  const length = measure(audio, 'loadedmetadata', (track) => track.duration)
  audio.src = url
  return length.finally(() => {
    audio.removeAttribute('src')
    audio.load()
  })
}

/** One file: unknown (null) when the server answers neither with it nor with 404. */
export async function probeFile(target: ProbeTarget): Promise<FileProbe | null> {
  const url = contentAddress(target.address)
  let head: Response
  try {
    head = await fetch(url, { method: 'HEAD' })
  } catch {
    return null
  }
  if (head.status === 404) return { exists: false }
  if (!head.ok) return null
  const probe: FileProbe = { exists: true }
  const length = Number(head.headers.get('content-length'))
  if (head.headers.has('content-length') && Number.isFinite(length)) probe.bytes = length
  if (target.kind === 'image') Object.assign(probe, await imageSize(url))
  if (target.track) {
    const duration = await trackLength(url)
    if (duration !== null && Number.isFinite(duration)) probe.duration = duration
  }
  return probe
}

/** Every target, a few at a time; `onProgress` hears how many are done. */
export async function probeFiles(
  targets: readonly ProbeTarget[],
  onProgress: (done: number) => void = () => {},
): Promise<Probes> {
  let done = 0
  const measured = await mapLimited(targets, AT_ONCE, async (target) => {
    const probe = await probeFile(target)
    onProgress(++done)
    return probe && ([target.address, probe] as const)
  })
  return new Map(measured.filter((entry) => entry !== null))
}
