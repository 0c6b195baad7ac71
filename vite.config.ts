import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { CLIENT_SETTINGS } from './src/clientSettings.ts'
import { prerenderedRoutes } from './src/prerendered.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'TRAMIREL_')
  const picked = Object.fromEntries(CLIENT_SETTINGS.map((key) => [key, env[key] ?? '']))
  const contentServer = `http://127.0.0.1:${process.env.TRAMIREL_PORT ?? '8080'}`

  return {
    plugins: [
      vue(),
      vuetify({
        autoImport: true,
        styles: {
          configFile: fileURLToPath(new URL('./src/styles/settings.scss', import.meta.url)),
        },
      }),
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
      // The page for client-rendered routes (/sections/:id): the shell with no pre-rendered markup.
      onBeforePageRender: (_route: string, indexHTML: string) => {
        writeFileSync(fileURLToPath(new URL('./dist/app-shell.html', import.meta.url)), indexHTML)
        return indexHTML
      },
    },
  }
})
