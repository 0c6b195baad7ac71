import type { RouteRecordRaw } from 'vue-router'
import HomePage from './pages/HomePage.vue'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomePage },
  { path: '/sections/:id', name: 'section', component: () => import('./section/SectionPage.vue') },
  { path: '/project', name: 'project', component: () => import('./pages/ProjectPage.vue') },
  { path: '/credits', name: 'credits', component: () => import('./pages/CreditsPage.vue') },
  { path: '/privacy', name: 'privacy', component: () => import('./pages/PrivacyPage.vue') },
  { path: '/:unknown(.*)*', redirect: '/' },
]
