// The page renderer: the app rendered to HTML on a server, from a snapshot of the content, into
// the built page shell. Built on its own (`vite build --ssr`), loaded by the content server and by
// the build's pre-renderer.
import { renderToString } from 'vue/server-renderer'
import { renderSSRHead } from '@unhead/vue/server'
import { createApp } from './main'
import { lendWindow } from './content/sanitize'
import { loadSanitizer } from './content/sanitizer'
import { handOverSnapshot, snapshotElement, type ContentSnapshot } from './content/snapshot'

export { firstViewContent, type FullContent } from './firstView'

export interface RenderedPage {
  /** The whole page: the shell with the app's markup, its head tags and its snapshot. */
  html: string
  /** The modules the markup came from, to find the code and styles the page needs. */
  modules: string[]
}

const CONTAINER = '<div id="app"></div>'

/**
 * Renders `path` of the app into `template` (the built page shell), with the content store
 * starting from `snapshot`. `window` is a document-less window lent to the HTML sanitizer, so that
 * texts are written into the page exactly as the browser will sanitize them.
 */
export async function renderPage(
  path: string,
  snapshot: ContentSnapshot,
  template: string,
  window: Window,
): Promise<RenderedPage> {
  if (!template.includes(CONTAINER)) throw new Error('page shell: no app container')
  lendWindow(window)
  await loadSanitizer()
  // Taken by the content store while the app is made, before anything else can render.
  handOverSnapshot(snapshot)
  const { app, head } = await createApp(path)
  const context: { modules?: Set<string> } = {}
  const markup = await renderToString(app, context)
  // The kit's theme stylesheet is a tag at the opening of the body: without it the page's first
  // paint has none of the theme's colours.
  const { headTags, htmlAttrs, bodyAttrs, bodyTagsOpen, bodyTags } = await renderSSRHead(head!)
  let html = template.replace(
    CONTAINER,
    () => `<div id="app" data-server-rendered="true">${markup}</div>${snapshotElement(snapshot)}`,
  )
  if (/<title>/.test(headTags)) html = html.replace(/<title>[^<]*<\/title>\s*/, '')
  html = html.replace('</head>', () => `${headTags}</head>`)
  if (htmlAttrs) html = html.replace(/<html[^>]*>/, () => `<html${htmlAttrs}>`)
  if (bodyAttrs) html = html.replace(/<body[^>]*>/, () => `<body${bodyAttrs}>`)
  if (bodyTagsOpen) html = html.replace(/<body[^>]*>/, (tag) => `${tag}${bodyTagsOpen}`)
  if (bodyTags) html = html.replace('</body>', () => `${bodyTags}</body>`)
  return { html, modules: [...(context.modules ?? [])] }
}
