import { defineConfig, mergeConfig } from 'vite'
import appConfig from './vite.config.ts'

// The page renderer: the app's server build, loaded by the content server and the pre-renderer.
export default defineConfig((env) =>
  mergeConfig(appConfig(env), {
    // Everything in one bundle: the renderer runs from wherever it is copied, without the
    // project's node_modules beside it.
    ssr: { noExternal: true },
    build: {
      ssr: 'src/entry-server.ts',
      outDir: 'dist-server',
      emptyOutDir: true,
      copyPublicDir: false,
      manifest: false,
    },
  }),
)
