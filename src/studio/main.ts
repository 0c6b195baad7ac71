import 'vuetify/styles'
import 'virtual:icon-subset.css'
import '../styles/app.css'
import './studio.css'
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { READY } from '../shell/screenParts'
import { createKit } from '../shell/vuetify'
import StudioApp from './StudioApp.vue'
import { routes } from './routes'

// The curator studio: its own page at /studio/, with the app's control kit and theme.
const router = createRouter({ history: createWebHistory('/studio/'), routes })
createApp(StudioApp).use(router).use(createKit()).mount('#app')
void router.isReady().then(() => document.getElementById('app')?.setAttribute(READY, ''))
