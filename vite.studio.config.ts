import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, mergeConfig, type PluginOption } from 'vite'
import { iconSubset } from './build/iconSubset.ts'
import appConfig, { declaredPolicy } from './vite.config.ts'

const ICON_PLUGIN = 'tramirel-icon-subset'

/**
 * The curator studio (studio/index.html, src/studio/), built apart from the visitor app into
 * dist/studio/ and served at /studio/: none of its code is in the visitor pages' chunks. Same
 * settings, control kit and theme as the app; nothing pre-rendered. Its icon font has the icons
 * of the whole of src/, its own included, where the visitor app's leaves the studio's out.
 */
export default defineConfig((env) => {
  const app = appConfig(env)
  const plugins = (app.plugins ?? [])
    .flat()
    .filter(
      (plugin: PluginOption) =>
        !(plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === ICON_PLUGIN),
    )
  return mergeConfig(
    { ...app, plugins },
    {
      plugins: [
        iconSubset({
          sources: fileURLToPath(new URL('./src', import.meta.url)),
          cacheDir: fileURLToPath(new URL('./node_modules/.cache/icon-subset', import.meta.url)),
        }),
        declaredPolicy(
          loadEnv(env.mode, fileURLToPath(new URL('.', import.meta.url)), 'TRAMIREL_'),
        ),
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
    },
  )
})
