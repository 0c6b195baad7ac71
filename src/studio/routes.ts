/*
 * Maps the studio's paths to views that are loaded on first visit, each with a name and a title.
 * The root and unknown paths redirect to `sections` by name without an id, which works because
 * `:id?` is optional.
 */
import type { RouteRecordRaw } from 'vue-router'

/** The studio's views, under /studio/. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'sections' } },
  {
    path: '/sections/:id?',
    name: 'sections',
    component: () => import('./sections/SectionsView.vue'),
    meta: { title: 'Sezioni' },
  },
  {
    path: '/texts',
    name: 'texts',
    component: () => import('./texts/PageTexts.vue'),
    meta: { title: 'Testi delle pagine' },
  },
  {
    path: '/export',
    name: 'export',
    component: () => import('./share/ExportView.vue'),
    meta: { title: 'Esporta' },
  },
  {
    path: '/report',
    name: 'report',
    component: () => import('./report/ReportView.vue'),
    meta: { title: 'Verifica' },
  },
  { path: '/:rest(.*)*', redirect: { name: 'sections' } },
]
