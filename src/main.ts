import 'vuetify/styles'
import 'virtual:icon-subset.css'
import './styles/app.css'
import { ViteSSG } from 'vite-ssg'
import { injectHead } from '@unhead/vue'
import AppFrame from './shell/AppFrame.vue'
import { routes } from './routes'
import { setupApp } from './shell/setup'

export const createApp = ViteSSG(
  AppFrame,
  { routes, scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 } },
  (context) => {
    setupApp(context.app)
    // The head service is installed by setupApp; the pre-renderer writes its tags into each page.
    context.head = context.app.runWithContext(() => injectHead())
  },
  { useHead: false },
)
