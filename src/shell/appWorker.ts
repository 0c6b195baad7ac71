import { inject, onMounted, shallowRef, type ShallowRef } from 'vue'
import { globalsKey } from '../content/contentStore'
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

/** Resolves once the page's load event has passed: nothing of the worker competes with the page. */
function afterLoad(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
}

export interface AppWorker {
  /** A new version of the app is installed and waits for the visitor's word. */
  readonly waiting: ShallowRef<boolean>
  /** The waiting version takes over, and the page reloads once when it does. */
  update(): void
}

/**
 * Registers the app's worker once the page has loaded and the content store has made its start-up
 * reads (in the browser build only; the worker keeps those replies as it installs), and reports a
 * new version waiting to take over. The worker's code and its registration (workbox-window) are
 * fetched then, never for the first view. Nothing happens without a window or where `mayRegister`
 * says no; a registration that fails leaves the app as it is, without a worker.
 */
export function useAppWorker(): AppWorker {
  const waiting = shallowRef(false)
  const contentRead = inject(globalsKey, null)?.waitForInit ?? Promise.resolve()
  let update = () => {}
  onMounted(() => {
    if (!import.meta.env.PROD) return
    if (!mayRegister(currentPlace())) return
    void Promise.all([afterLoad(), contentRead])
      // Without network neither the registration nor the worker's script can load: next visit.
      .then(() => (navigator.onLine ? import('workbox-window') : null))
      .then((loaded) => {
        if (!loaded) return
        const { Workbox } = loaded
        const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`)
        worker.addEventListener('waiting', () => (waiting.value = true))
        let reloaded = false
        update = () => {
          // One reload, once the new version controls the page; never before the visitor asks.
          worker.addEventListener('controlling', () => {
            if (reloaded) return
            reloaded = true
            location.reload()
          })
          worker.messageSkipWaiting()
        }
        return worker.register()
      })
      .catch(() => {})
  })
  return { waiting, update: () => update() }
}
