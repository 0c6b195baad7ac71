/**
 * A page that only the browser tests build: it mounts one view of ./views, chosen by ?view=NAME,
 * with what the app installs (content store, kit, head, router). The store is on window.__store
 * for the tests to look at.
 */
import 'vuetify/styles'
import 'virtual:icon-subset.css'
import '../../src/styles/app.css'
import { createApp, defineComponent, h, type Component } from 'vue'
import { createHead } from '@unhead/vue/client'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiClient } from '../../src/content/apiClient'
import {
  createContentStore,
  installContentStore,
  type ContentStore,
} from '../../src/content/contentStore'
import { loadSanitizer } from '../../src/content/sanitizer'
import { createKit } from '../../src/shell/vuetify'

declare global {
  interface Window {
    __store?: ContentStore
    __events?: unknown[][]
  }
}

const views = import.meta.glob<{ default: Component }>('./views/*.vue')
const name = new URLSearchParams(location.search).get('view') ?? ''
const load = views[`./views/${name}.vue`]

const store = createContentStore(new ApiClient(''), { debug: false })
window.__store = store
window.__events = []

const root = load
  ? (await load()).default
  : defineComponent({ render: () => h('p', `Nessuna vista "${name}"`) })
const app = createApp(root)
installContentStore(app, store)
app.use(createKit())
app.use(createHead())
app.use(
  createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  }),
)
// As in the app, where every screen made in the browser waits for the HTML sanitizer.
await loadSanitizer()
app.mount('#app')
// The view has no parts that come later: the page is taken over whole at once.
document.getElementById('app')?.setAttribute('data-app-ready', '')
