import type { App } from 'vue'
import { createHead as createClientHead } from '@unhead/vue/client'
import { createHead as createServerHead } from '@unhead/vue/server'
import { config } from '../config'
import { ApiClient } from '../content/apiClient'
import { createContentStore, installContentStore } from '../content/contentStore'
import { device as defaultDevice, type DeviceBridge } from './device'
import { dragScroll } from './dragScroll'
import { createKit, PRIMARY } from './vuetify'

export const ROBOTO = 'Roboto:100,300,400,500,700,900&display=swap'

const ignore = (): void => {}

/** Resolves once the page has finished loading (at once when it has). */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * Starts loading the body font. The loader is fetched on demand once the page has loaded: its
 * request and its polling of text widths then do not compete with the first view, which shows in
 * the fallback face meanwhile (the face swaps in). Failures leave the fallback face.
 */
export async function loadWebFonts(): Promise<void> {
  try {
    await pageLoaded()
    const { default: WebFont } = await import('webfontloader')
    WebFont.load({ google: { families: [ROBOTO] } })
  } catch {
    // Text stays in the fallback face.
  }
}

/**
 * Installs the application-wide services, in this order: the content store under `globals`, the
 * control kit, the document-head service, and the drag-to-scroll directive. Works without a window
 * (pre-rendering), where the fonts are not requested.
 */
export function setupApp(app: App): void {
  if (typeof window !== 'undefined') void loadWebFonts()
  installContentStore(app, createContentStore(new ApiClient(config.apiServer), config))
  app.use(createKit())
  app.use(import.meta.env.SSR ? createServerHead() : createClientHead())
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
