import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { iconSubset } from './build/iconSubset.ts'
import { CLIENT_SETTINGS } from './src/clientSettings.ts'
import { prerenderedRoutes } from './src/prerendered.ts'

/** The origin of an absolute http(s) address; none for a relative one (the page's own origin). */
function originOf(address: string | undefined): string | null {
  try {
    const { protocol, origin } = new URL(address ?? '')
    return protocol === 'http:' || protocol === 'https:' ? origin : null
  } catch {
    return null
  }
}

/**
 * The page's Content-Security-Policy, from the build settings: scripts only from the app's own
 * origin; the content API (which also serves the media) and the map style's host besides it for
 * requests, images, media and frames; the Google Fonts hosts; MapLibre's worker and its blob:
 * and data: images. Styles allow inline ones: the control kit writes its theme into a <style>
 * element at run time and the pre-rendered markup carries style attributes.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const api = originOf(env.TRAMIREL_API_SERVER)
  const map = originOf(env.TRAMIREL_MAP_STYLE)
  const hosts = (...origins: (string | null)[]) => [
    ...new Set(origins.filter((origin): origin is string => origin !== null)),
  ]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
    'font-src': ["'self'", 'https://fonts.gstatic.com'],
    'img-src': ["'self'", 'data:', 'blob:', ...hosts(api, map)],
    'media-src': ["'self'", ...hosts(api)],
    'connect-src': ["'self'", ...hosts(api, map)],
    'frame-src': ["'self'", ...hosts(api)],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** Writes the policy into the app's page shell, right after the charset, when building. */
function cspMeta(env: Record<string, string | undefined>): Plugin {
  const shell = fileURLToPath(new URL('./index.html', import.meta.url))
  const charset = '<meta charset="UTF-8" />'
  return {
    name: 'tramirel-csp',
    apply: 'build',
    transformIndexHtml(html, { filename }) {
      // Only the app's own page shell: the tests' page is built from another one.
      if (filename !== shell) return html
      if (!html.includes(charset)) throw new Error('index.html: no charset meta to follow')
      const policy = contentSecurityPolicy(env).replaceAll('"', '&quot;')
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      )
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'TRAMIREL_')
  const picked = Object.fromEntries(CLIENT_SETTINGS.map((key) => [key, env[key] ?? '']))
  const contentServer = `http://127.0.0.1:${process.env.TRAMIREL_PORT ?? '8080'}`

  return {
    plugins: [
      cspMeta(env),
      iconSubset({
        sources: fileURLToPath(new URL('./src', import.meta.url)),
        cacheDir: fileURLToPath(new URL('./node_modules/.cache/icon-subset', import.meta.url)),
      }),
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
