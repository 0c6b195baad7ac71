import type { App } from 'vue'
import type { Router } from 'vue-router'
import { createHead as createClientHead } from '@unhead/vue/client'
import { createHead as createServerHead } from '@unhead/vue/server'
import { config } from '../config'
import { ApiClient } from '../content/apiClient'
import { createContentStore, installContentStore } from '../content/contentStore'
import { takeSnapshot } from '../content/snapshot'
import type { Preview } from '../preview/preview'
import { device as defaultDevice, type DeviceBridge } from './device'
import { dragScroll } from './dragScroll'
import { holdNavigationsForTexts } from './textsReady'
import { createKit, PRIMARY } from './vuetify'

const ignore = (): void => {}

/**
 * Installs the application-wide services, in this order: the content store under `globals` (from
 * the page's snapshot of its first view, when it has one), the
 * document-head service, the control kit, and the drag-to-scroll directive. Works without a window
 * (pre-rendering). The fonts come with the styles (src/styles/fonts.css), from the app's own origin.
 * With the `router`, navigations wait for the HTML sanitizer, except the first one of a page that
 * came with its first view rendered. A `preview` gives the store its own client and settings (the
 * app as a preview of unpublished content, src/preview/preview.ts).
 */
export function setupApp(app: App, router?: Router, preview: Preview | null = null): void {
  const snapshot = takeSnapshot()
  const client = preview?.client ?? new ApiClient(config.apiServer)
  installContentStore(app, createContentStore(client, preview?.settings ?? config, snapshot))
  if (router) holdNavigationsForTexts(router, snapshot !== null)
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
