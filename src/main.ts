import 'vuetify/styles'
import 'virtual:icon-subset.css'
import './styles/app.css'
import { ViteSSG } from 'vite-ssg'
import { injectHead } from '@unhead/vue'
import AppFrame from './shell/AppFrame.vue'
import { routes } from './routes'
import { setupApp } from './shell/setup'
import { config } from './config'
import { previewAsked } from './content/previewFlag'

/**
 * Resolves once the browser has painted the page as it came (the pre-rendered markup), so that
 * it shows before the app's start-up takes the main thread; in a hidden tab, which paints nothing,
 * after a short while all the same.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        resolve()
      }),
    )
  })
}

export const createApp = ViteSSG(
  AppFrame,
  { routes, scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 } },
  async (context) => {
    if (context.isClient) await afterFirstPaint()
    // A preview of unpublished content (?anteprima=1) loads its own code; a normal visit never does.
    const preview =
      context.isClient && previewAsked(location.search)
        ? await import('./preview/preview')
            .then(({ startPreview }) => startPreview(config.apiServer, context.router))
            .catch(() => null)
        : null
    setupApp(context.app, context.router, preview)
    // The head service is installed by setupApp; the pre-renderer writes its tags into each page.
    context.head = context.app.runWithContext(() => injectHead())
  },
  // The page's markup is taken over as it is (hydrated), not made again.
  { useHead: false, hydration: true },
)
