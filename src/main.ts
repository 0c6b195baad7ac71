import 'vuetify/styles'
import '@mdi/font/css/materialdesignicons.css'
import { ViteSSG } from 'vite-ssg'
import { injectHead } from '@unhead/vue'
import type { RouteRecordRaw } from 'vue-router'
import AppFrame from './shell/AppFrame.vue'
import HomePage from './pages/HomePage.vue'
import { setupApp } from './shell/setup'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomePage },
  { path: '/sections/:id', name: 'section', component: () => import('./section/SectionPage.vue') },
  { path: '/project', name: 'project', component: () => import('./pages/ProjectPage.vue') },
  { path: '/credits', name: 'credits', component: () => import('./pages/CreditsPage.vue') },
  { path: '/privacy', name: 'privacy', component: () => import('./pages/PrivacyPage.vue') },
  { path: '/:unknown(.*)*', redirect: '/' },
]

/** The pages written at build time; every other route is rendered in the browser. */
export const prerenderedRoutes = ['/', '/project', '/credits', '/privacy']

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
