import type { RouteRecordRaw } from 'vue-router'
import HomePage from './pages/HomePage.vue'

// `foot`: the screen is closed by the footer band, which the frame draws after its main area.

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomePage, meta: { foot: true } },
  {
    path: '/sections/:id',
    name: 'section',
    component: () => import('./section/SectionPage.vue'),
    meta: { foot: true },
  },
  { path: '/project', name: 'project', component: () => import('./pages/ProjectPage.vue') },
  { path: '/credits', name: 'credits', component: () => import('./pages/CreditsPage.vue') },
  { path: '/privacy', name: 'privacy', component: () => import('./pages/PrivacyPage.vue') },
  { path: '/:unknown(.*)*', redirect: '/' },
]
