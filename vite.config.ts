import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'
import { iconSubset, OWN_ENTRIES } from './build/iconSubset.ts'
import { CLIENT_SETTINGS, readConfig } from './src/clientSettings.ts'
import { fontPreloadTags } from './build/fontPreloads.ts'
import {
  BOOT_FILE,
  BOOT_SOURCE,
  PAGE_TEMPLATE,
  withInlineStyles,
  withLaterCode,
  withRoutePreloads,
} from './build/pageAssets.ts'
import { startupReads } from './src/content/query.ts'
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
 * requests, images, media and frames; MapLibre's worker and its blob: and data: images. Fonts come
 * from the app's own origin only. Styles allow inline ones: the control kit writes its theme into
 * a <style> element at run time and the pre-rendered markup carries style attributes.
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
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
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

/**
 * Declares the app's Content-Security-Policy in a page other than the app's own (the tests' page,
 * the studio's), right after its charset.
 */
export function declaredPolicy(env: Record<string, string | undefined>): Plugin {
  const charset = '<meta charset="UTF-8" />'
  const content = contentSecurityPolicy(env).replaceAll('&', '&amp;').replaceAll('"', '&quot;')
  return {
    name: 'tramirel-declared-policy',
    apply: 'build',
    transformIndexHtml(html, { filename }) {
      if (!html.includes(charset)) throw new Error(`${filename}: no charset meta`)
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      )
    },
  }
}

/**
 * Writes into the app's page shell, right after the charset, when building: the policy, then an
 * early request for each read the content store makes at start-up (the store's own reads then
 * take the replies, which were loading alongside the app's code), and one for each face the first
 * view shows, at its built address.
 */
function shellHead(env: Record<string, string | undefined>): Plugin {
  const shell = fileURLToPath(new URL('./index.html', import.meta.url))
  const charset = '<meta charset="UTF-8" />'
  const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;')
  return {
    name: 'tramirel-shell-head',
    apply: 'build',
    transformIndexHtml(html, { filename, bundle }) {
      // Only the app's own page shell: the tests' page is built from another one.
      if (filename !== shell) return html
      if (!html.includes(charset)) throw new Error('index.html: no charset meta to follow')
      if (!bundle) throw new Error('index.html: transformed before the bundle was written')
      const settings = readConfig(env)
      const tags = [
        `<meta http-equiv="Content-Security-Policy" content="${attribute(contentSecurityPolicy(env))}" />`,
        ...startupReads(settings).map(
          (address) =>
            `<link rel="preload" href="${attribute(address)}" as="fetch" crossorigin="anonymous" />`,
        ),
        ...fontPreloadTags(bundle),
      ]
      return html.replace(charset, [charset, ...tags].join('\n    '))
    },
  }
}

/** In the dev server, every route of the curator studio gets its page, as the content server does. */
function studioDevPage(): Plugin {
  return {
    name: 'tramirel-studio-dev-page',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url && /^\/studio(\/[^.?]*)?(\?.*)?$/.test(request.url))
          request.url = '/studio/index.html'
        next()
      })
    },
  }
}

const ROOT = fileURLToPath(new URL('.', import.meta.url))

/**
 * The app's worker (src/worker/sw.ts), built after the site with the list of files it keeps for a
 * visit without network: every chunk of code and styles (the map's too), the fonts, the icons and
 * logos, the page of client routes and the pages written at build time. The web manifest is the
 * app's own (public/manifest/); the worker is registered by the app itself (src/shell/appWorker.ts).
 */
export function appWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    integration: {
      // Only the app's own site has it: the tests' page (another root) is built without one.
      configureOptions(viteConfig, options) {
        if (resolve(viteConfig.root) !== resolve(ROOT)) options.disable = true
      },
    },
    injectManifest: {
      globPatterns: [
        'assets/**/*.{js,mjs,css,woff2}',
        'assets/logo-*.svg',
        'assets/hero*.webp',
        'icons/*.webp',
        'favicon.{ico,svg}',
        'manifest/manifest.json',
        'app-shell.html',
        'index.html',
        '{project,credits,privacy}/index.html',
      ],
      // Section pages a static build writes out are kept as they are visited, not all at install.
      globIgnores: ['sections/**'],
      // The page loader is written once the pages are rendered; its name carries its content.
      additionalManifestEntries: [{ url: BOOT_FILE, revision: null }],
      // The map's code is well over Workbox's default limit.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
  }) as Plugin[]
}

const SECTION_SCREEN = 'src/section/SectionPage.vue'
/** The route rendered as the page of client routes; its own page is not kept. */
const SHELL_ROUTE = '/sections/app-shell'
const DIST = fileURLToPath(new URL('./dist/', import.meta.url))

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'TRAMIREL_')
  const picked = Object.fromEntries(CLIENT_SETTINGS.map((key) => [key, env[key] ?? '']))
  const contentServer = `http://127.0.0.1:${process.env.TRAMIREL_PORT ?? '8080'}`

  return {
    plugins: [
      studioDevPage(),
      appWorker(),
      shellHead(env),
      iconSubset({
        sources: fileURLToPath(new URL('./src', import.meta.url)),
        cacheDir: fileURLToPath(new URL('./node_modules/.cache/icon-subset', import.meta.url)),
        leaveOut: OWN_ENTRIES,
      }),
      vue(),
      vuetify({
        autoImport: true,
        styles: {
          configFile: fileURLToPath(new URL('./src/styles/settings.scss', import.meta.url)),
        },
      }),
    ],
    define: { __TRAMIREL_ENV__: JSON.stringify(picked), __VUE_OPTIONS_API__: 'false' },
    // vite-ssg reads the build's mode at build time, so it is bundled into the page renderer.
    ssr: { noExternal: ['vuetify', 'vite-ssg'] },
    build: {
      manifest: true,
      rolldownOptions: {
        treeshake: {
          manualPureFunctions: [
            'genericComponent',
            'propsFactory',
            'createSimpleFunctional',
            'createCssTransition',
            'createJavascriptTransition',
          ],
        },
      },
    },
    server: {
      proxy: Object.fromEntries(
        ['/api', '/media', '/map', '/login', '/handshake', '/logout'].map((path) => [
          path,
          contentServer,
        ]),
      ),
    },
    ssgOptions: {
      dirStyle: 'nested',
      formatting: 'none',
      script: 'async',
      // The page for client-rendered routes (/sections/:id): the frame pre-rendered around a
      // section still loading, so it shows before the app's code has run (the client renders the
      // page afresh, as on every route), with early requests for the section screen's code.
      includedRoutes: () => [...prerenderedRoutes, SHELL_ROUTE],
      // The page shell as the pages are rendered into it, kept for the page renderer.
      // (Every route has the same one: it is written once.)
      onBeforePageRender: (route: string, shell: string) => {
        if (route === SHELL_ROUTE) writeFileSync(`${DIST}${PAGE_TEMPLATE}`, shell)
        return shell
      },
      onPageRendered: (route: string, rendered: string) => {
        if (route !== SHELL_ROUTE) return withLaterCode(withInlineStyles(rendered, DIST))
        const shell = withInlineStyles(withRoutePreloads(rendered, DIST, SECTION_SCREEN), DIST)
        writeFileSync(`${DIST}app-shell.html`, withLaterCode(shell))
        return rendered
      },
      onFinished: () => {
        writeFileSync(`${DIST}${BOOT_FILE}`, BOOT_SOURCE)
        rmSync(`${DIST}${SHELL_ROUTE.slice(1)}`, { recursive: true, force: true })
        const parent = `${DIST}${SHELL_ROUTE.split('/')[1]}`
        if (existsSync(parent) && readdirSync(parent).length === 0)
          rmSync(parent, { recursive: true })
      },
    },
  }
})
