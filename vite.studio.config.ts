import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, mergeConfig } from 'vite'
import appConfig, { declaredPolicy } from './vite.config.ts'

/**
 * The curator studio (studio/index.html, src/studio/), built apart from the visitor app into
 * dist/studio/ and served at /studio/: none of its code is in the visitor pages' chunks. Same
 * settings, control kit and theme as the app; nothing pre-rendered.
 */
export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    plugins: [
      declaredPolicy(loadEnv(env.mode, fileURLToPath(new URL('.', import.meta.url)), 'TRAMIREL_')),
    ],
    root: fileURLToPath(new URL('./studio', import.meta.url)),
    base: '/studio/',
    // The site's own files (the icon) are served from the visitor build beside it.
    publicDir: false,
    build: {
      outDir: fileURLToPath(new URL('./dist/studio', import.meta.url)),
      emptyOutDir: true,
      manifest: false,
    },
  }),
)
