import { device } from './device'

/** Where the page runs, as far as registering the app's worker goes. */
export interface WorkerPlace {
  protocol: string
  hostname: string
  port: string
  /** The device bridge's platform: "web" in a browser, "ios"/"android" in the phone app. */
  platform: string
  /** Whether the browser has service workers at all. */
  supported: boolean
}

/**
 * Whether the app's worker is registered here: in a browser, on a site served over http(s). Not
 * in the phone app, whose web view serves the bundled site itself (https://localhost on Android,
 * capacitor://localhost on iOS): it is offline-ready already, and a worker there would only keep
 * a second, older copy of it.
 */
export function mayRegister(place: WorkerPlace): boolean {
  const { protocol, hostname, port, platform, supported } = place
  if (!supported || platform !== 'web') return false
  if (protocol !== 'http:' && protocol !== 'https:') return false
  // The Android web view's own origin, should its bridge not be seen (a site has a port there).
  return !(protocol === 'https:' && hostname === 'localhost' && port === '')
}

/** This page's place: where it runs and what its browser has. */
export function currentPlace(): WorkerPlace {
  return {
    protocol: location.protocol,
    hostname: location.hostname,
    port: location.port,
    platform: device.platform(),
    supported: 'serviceWorker' in navigator,
  }
}

/**
 * Registers the app's worker (the frame calls this once the page has loaded and the content store
 * has made its start-up reads: the worker keeps those replies as it installs) and tells when a new
 * version waits to take over. Resolves to the way to let that version take over, with one reload
 * once it controls the page; never before the visitor asks. Nothing happens where `mayRegister`
 * says no or without network (neither the registration nor the worker's script could load); a
 * registration that fails leaves the app as it is, without a worker.
 */
export async function startAppWorker(onWaiting: () => void): Promise<() => void> {
  if (!mayRegister(currentPlace()) || !navigator.onLine) return () => {}
  const { Workbox } = await import('workbox-window')
  const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`)
  worker.addEventListener('waiting', onWaiting)
  let reloaded = false
  const update = () => {
    worker.addEventListener('controlling', () => {
      if (reloaded) return
      reloaded = true
      location.reload()
    })
    worker.messageSkipWaiting()
  }
  await worker.register().catch(() => {})
  return update
}
