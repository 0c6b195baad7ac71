// The app's worker: the app shell and the last copy of each page for a visit without network,
// the start-up reads from the network with their last reply as fallback, and the media files the
// visitor has downloaded (with byte ranges, so a track or a video seeks).
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { RangeRequestsPlugin } from 'workbox-range-requests'
import { config } from '../config'
import { buildId, cacheNames, staleCaches } from './cacheNames'
import { IMAGE_WIDTHS } from '../content/imageSources'
import { fallbackPage, sameImage, wayOf, type Origins, type Way } from './requestRoutes'
import { openPages, startupAddresses } from './warmUp'

interface PrecacheEntry {
  url: string
  revision: string | null
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}

/** What this worker uses of its global scope (the DOM's types describe a window). */
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  location: Location
  clients: {
    claim(): Promise<void>
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<{ url: string }[]>
  }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

declare const self: WorkerScope

const manifest = self.__WB_MANIFEST
const names = cacheNames(buildId(manifest))
const origins: Origins = { own: self.location.origin, apiServer: config.apiServer }
const goesBy =
  (way: Way) =>
  ({ request }: { request: Request }) =>
    wayOf(request, origins) === way
/** Only whole, successful replies are kept. */
const wholeReplies = () => new CacheableResponsePlugin({ statuses: [200] })

// Pages: the server renders them from live content, so the network comes first; without it the
// last copy of the page, else the page built for its route or the page of client routes.
// Registered before the precache's route, which would otherwise answer "/" with its built copy.
registerRoute(
  goesBy('page'),
  new NetworkFirst({
    cacheName: names.pages,
    plugins: [
      wholeReplies(),
      {
        handlerDidError: async ({ request }) =>
          (await matchPrecache(fallbackPage(new URL(request.url).pathname))) ?? undefined,
      },
    ],
  }),
)

// The content store's start-up reads: the network first, the last reply when there is none. The
// store keeps its own rules on top (a failed read keeps the previous value, no retries).
registerRoute(
  goesBy('startup-read'),
  new NetworkFirst({ cacheName: names.api, plugins: [wholeReplies()] }),
)

// Media files: from the media cache when the file has been downloaded for the visit (a range of
// it when asked for one), otherwise from the network, and not kept. Without network, a picture
// asked for at another width than the one downloaded is shown from the copy there is.
registerRoute(
  goesBy('media'),
  new CacheFirst({
    cacheName: names.media,
    plugins: [
      { cacheWillUpdate: async () => null },
      new RangeRequestsPlugin(),
      {
        handlerDidError: async ({ request }) => {
          const cache = await caches.open(names.media)
          for (const other of sameImage(request.url, IMAGE_WIDTHS)) {
            const found = await cache.match(other)
            if (found) return found
          }
          return undefined
        },
      },
    ],
  }),
)

// The map's style and data: kept on first use, refreshed in the background.
registerRoute(
  goesBy('map'),
  new StaleWhileRevalidate({ cacheName: names.map, plugins: [wholeReplies()] }),
)

precacheAndRoute(manifest)
cleanupOutdatedCaches()

/**
 * Keeps the reply of each address that the visit has read already, when it is a whole, successful
 * one: taken from the browser's own cache, never asked for again (a read that failed is not
 * retried; one from another origin is kept from its next read on).
 */
async function keep(cacheName: string, addresses: readonly string[]): Promise<void> {
  const cache = await caches.open(cacheName)
  await Promise.all(
    addresses.map(async (address) => {
      const reply = await fetch(address, { cache: 'only-if-cached', mode: 'same-origin' }).catch(
        () => null,
      )
      if (reply?.status === 200) await cache.put(address, reply)
    }),
  )
}

// The visit that installs the worker made its reads and loaded its page before the worker was
// there: their replies are kept now, so that visit can be reloaded without network.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      await Promise.all([
        keep(names.api, startupAddresses(config, origins.own)),
        keep(
          names.pages,
          openPages(
            windows.map(({ url }) => url),
            origins.own,
          ),
        ),
      ])
    })().catch(() => {}),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleCaches(await caches.keys(), names).map((name) => caches.delete(name)))
      // The first worker takes over the page that registered it at once: its next reads are
      // already kept for a visit without network.
      await self.clients.claim()
    })(),
  )
})

// A new version waits until the visitor asks for it ("Aggiorna").
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
