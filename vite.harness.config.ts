import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, mergeConfig } from 'vite'
import appConfig, { declaredPolicy } from './vite.config.ts'

/**
 * The browser tests' own page (e2e/harness), built apart from the app into dist-harness/. It
 * declares the app's own Content-Security-Policy, as the app's pages do: the content server sends
 * a page's declared policy as a header, and a page without one gets a default too strict for the
 * app's views.
 */
export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    plugins: [
      declaredPolicy(loadEnv(env.mode, fileURLToPath(new URL('.', import.meta.url)), 'TRAMIREL_')),
    ],
    root: fileURLToPath(new URL('./e2e/harness', import.meta.url)),
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
      emptyOutDir: true,
      manifest: false,
      target: 'es2022',
    },
  }),
)
