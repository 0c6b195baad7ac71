import type { RouteRecordRaw } from 'vue-router'
import { loadSectionParts } from './section/parts'
import { screen } from './shell/screenParts'

// `foot`: the screen is closed by the footer band, which the frame draws after its main area.

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'home',
    component: screen(() => import('./pages/HomePage.vue')),
    meta: { foot: true },
  },
  {
    path: '/sections/:id',
    name: 'section',
    component: screen(() => import('./section/SectionPage.vue'), loadSectionParts),
    meta: { foot: true },
  },
  { path: '/project', name: 'project', component: screen(() => import('./pages/ProjectPage.vue')) },
  { path: '/credits', name: 'credits', component: screen(() => import('./pages/CreditsPage.vue')) },
  // A stop number printed on a wall: the frame puts its section's address in place of this one.
  // Until then the section screen shows as it does while loading, as the page of client routes
  // has it (the page this address is served).
  {
    path: '/t/:stop',
    name: 'stop',
    component: screen(() => import('./section/SectionPage.vue'), loadSectionParts),
    meta: { foot: true },
  },
  { path: '/privacy', name: 'privacy', component: screen(() => import('./pages/PrivacyPage.vue')) },
  { path: '/:unknown(.*)*', redirect: '/' },
]
