import type { App } from 'vue'
import { createHead as createClientHead } from '@unhead/vue/client'
import { createHead as createServerHead } from '@unhead/vue/server'
import { config } from '../config'
import { ApiClient } from '../content/apiClient'
import { createContentStore, installContentStore } from '../content/contentStore'
import { device as defaultDevice, type DeviceBridge } from './device'
import { dragScroll } from './dragScroll'
import { createKit, PRIMARY } from './vuetify'

const ignore = (): void => {}

/** Resolves once the page has finished loading (at once when it has). */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** Resolves after the next frame, when the browser has a moment (or after a short while). */
function nextIdle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => resolve(), { timeout: 1000 })
        : setTimeout(resolve, 0),
    ),
  )
}

/**
 * Asks for the faces once the page has loaded and the content has come (`contentShown`), when the
 * browser is idle: served from the app's own origin, they then do not compete with the first
 * view's code, data and pictures for the connection, and the text shows in the fallback faces
 * meanwhile (the faces swap in). A failure leaves the fallback faces.
 */
export async function loadFonts(contentShown: Promise<void>): Promise<void> {
  try {
    await Promise.all([pageLoaded(), contentShown])
    await nextIdle()
    await import('../styles/fonts.css')
  } catch {
    // Text stays in the fallback faces.
  }
}

/**
 * Installs the application-wide services, in this order: the content store under `globals`, the
 * document-head service, the control kit, and the drag-to-scroll directive. Works without a window
 * (pre-rendering), where the fonts are not asked for.
 */
export function setupApp(app: App): void {
  const store = createContentStore(new ApiClient(config.apiServer), config)
  if (typeof window !== 'undefined') void loadFonts(store.waitForInit)
  installContentStore(app, store)
  // Before the kit: its theme writes its styles through the head service when there is one, so
  // the pre-rendered pages carry the theme's colours.
  app.use(import.meta.env.SSR ? createServerHead() : createClientHead())
  app.use(createKit())
  app.directive('drag-scroll', dragScroll)
}

/**
 * Status bar on phones (dark, with light content) and, on iOS, the status-bar height as the
 * "--safe-area-top" and "--main-area-top" style variables. Resolves once the settings are asked
 * for (the device's code is loaded first, in the phone app only). Failures are ignored.
 */
export async function applyDeviceSettings(bridge: DeviceBridge = defaultDevice): Promise<void> {
  try {
    if (await bridge.isPluginAvailable('StatusBar')) {
      bridge.setStatusBarDark().catch(ignore)
      bridge.setStatusBarColor(PRIMARY).catch(ignore)
    }
    if (bridge.platform() === 'ios') {
      bridge
        .statusBarHeight()
        .then((height) => {
          const root = document.documentElement.style
          root.setProperty('--safe-area-top', `${height}px`)
          root.setProperty('--main-area-top', `${height}px`)
        })
        .catch(ignore)
    }
  } catch {
    // A missing bridge leaves the system's status bar as it is.
  }
}

if (typeof window !== 'undefined') void applyDeviceSettings()
