import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { prerenderedRoutes } from './src/prerendered.ts'

/**
 * The only environment variables that reach the browser bundle. Server settings (the admin
 * password among them) share the TRAMIREL_ prefix and must never be listed here.
 */
export const CLIENT_SETTINGS = [
  'TRAMIREL_API_SERVER',
  'TRAMIREL_DEBUG',
  'TRAMIREL_MAPBOX_TOKEN',
  'TRAMIREL_MAP_STYLE',
  'TRAMIREL_PERSONS',
  'TRAMIREL_PROMO_URL',
  'TRAMIREL_FOOTER_URL_1',
  'TRAMIREL_FOOTER_URL_2',
  'TRAMIREL_SHARE_IMAGE',
] as const

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'TRAMIREL_')
  const picked = Object.fromEntries(CLIENT_SETTINGS.map((key) => [key, env[key] ?? '']))
  const contentServer = `http://127.0.0.1:${process.env.TRAMIREL_PORT ?? '8080'}`

  return {
    plugins: [
      vue(),
      vuetify({ autoImport: true, styles: { configFile: 'src/styles/settings.scss' } }),
    ],
    define: { __TRAMIREL_ENV__: JSON.stringify(picked) },
    ssr: { noExternal: ['vuetify'] },
    build: { manifest: true },
    server: {
      proxy: Object.fromEntries(
        ['/api', '/media', '/map', '/login', '/handshake', '/logout'].map((path) => [
          path,
          contentServer,
        ]),
      ),
    },
    ssgOptions: {
      includedRoutes: () => prerenderedRoutes,
      dirStyle: 'nested',
      formatting: 'none',
      script: 'async',
    },
  }
})
