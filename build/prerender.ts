/**
 * `npm run build`, last step: the home page and every published section written out with their
 * first view in the markup, from the content of the API named by TRAMIREL_PRERENDER_API, for
 * static hosting and the phone builds. Off when it is not set (the content server renders these
 * pages on request). A content API that cannot be read leaves the pages as built, and the build
 * still succeeds.
 *
 *   tsx build/prerender.ts [--dist <built site>] [--renderer <page renderer build>]
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { JSDOM } from 'jsdom'
import type { FullContent } from '../src/firstView.ts'
import {
  PAGE_TEMPLATE,
  readSiteBuild,
  withLaterCode,
  withoutReadPreloads,
  withRenderedAssets,
  PAGES_PER_WINDOW,
  RENDERER_ENTRY,
  type PageRenderer,
} from './pageAssets.ts'
import { ContentReadError, isFolderName, readContent } from './prerenderContent.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const READ_TIMEOUT_MS = 30_000

const say = (line: string) => console.log(`pre-rendering: ${line}`)

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name)
  const value = at >= 0 ? process.argv[at + 1] : undefined
  if (at >= 0 && !value) throw new Error(`${name} needs a folder`)
  return resolve(value ?? fallback)
}

/** The pages to write, as [route, file inside the site]; unsafe ids are left out with a warning. */
function pagesOf(content: FullContent): [string, string][] {
  const pages: [string, string][] = [['/', 'index.html']]
  const seen = new Set<string>()
  for (const { _id: id } of content.sections) {
    if (seen.has(id)) continue
    seen.add(id)
    if (!isFolderName(id)) {
      console.warn(`pre-rendering: section ${JSON.stringify(id)} skipped: not a safe folder name`)
      continue
    }
    pages.push([`/sections/${encodeURIComponent(id)}`, join('sections', id, 'index.html')])
  }
  return pages
}

async function main(): Promise<number> {
  const env = process.env
  const api = (env.TRAMIREL_PRERENDER_API ?? '').trim().replace(/\/+$/, '')
  if (!api) {
    say('off (TRAMIREL_PRERENDER_API is not set): the content server renders the pages on request')
    return 0
  }
  const dist = option('--dist', join(ROOT, 'dist'))
  const rendererFile = join(option('--renderer', join(ROOT, 'dist-server')), RENDERER_ENTRY)
  const templateFile = join(dist, PAGE_TEMPLATE)
  for (const file of [rendererFile, templateFile])
    if (!existsSync(file))
      throw new Error(`${file} is missing: build the app and its renderer first`)

  const began = performance.now()
  let content: FullContent
  try {
    content = await readContent(api, READ_TIMEOUT_MS)
  } catch (error) {
    if (!(error instanceof ContentReadError)) throw error
    say(`the content API could not be read (${error.message});`)
    say('the pages stay as built, without their content')
    return 0
  }

  const renderer = (await import(pathToFileURL(rendererFile).href)) as PageRenderer
  const build = readSiteBuild(`${dist}${sep}`)
  const template = readFileSync(templateFile, 'utf8')
  const publicUrl = (env.TRAMIREL_PUBLIC_URL ?? '').trim().replace(/\/+$/, '')
  const url = publicUrl ? `${publicUrl}/` : 'http://localhost/'
  let window = new JSDOM('', { url }).window
  // Written beside the site first: a build that stops halfway leaves the built pages as they were.
  const staging = join(dist, '.vite', 'prerendered')
  const sections = resolve(dist, 'sections')
  rmSync(staging, { recursive: true, force: true })
  let written = 0
  let bytes = 0
  let failed = 0
  try {
    for (const [route, file] of pagesOf(content)) {
      const snapshot = renderer.firstViewContent(route, content)
      if (!snapshot) continue
      if (written + failed > 0 && (written + failed) % PAGES_PER_WINDOW === 0) {
        window.close()
        window = new JSDOM('', { url }).window
      }
      const target = resolve(staging, file)
      if (file !== 'index.html' && !target.startsWith(resolve(staging, 'sections') + sep))
        throw new Error(`${route}: would be written outside the sections folder`)
      let page: string
      try {
        const rendered = await renderer.renderPage(route, snapshot, template, window as never)
        page = withLaterCode(
          withRenderedAssets(withoutReadPreloads(rendered.html), build, rendered.modules, 'link'),
        )
      } catch (error) {
        // The page as built answers instead, and the app renders it in the browser.
        console.warn(`pre-rendering: ${route} not written: ${(error as Error).message}`)
        failed++
        continue
      }
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, page)
      written++
      bytes += Buffer.byteLength(page)
    }
    rmSync(sections, { recursive: true, force: true })
    if (existsSync(join(staging, 'sections'))) renameSync(join(staging, 'sections'), sections)
    if (existsSync(join(staging, 'index.html')))
      renameSync(join(staging, 'index.html'), join(dist, 'index.html'))
  } finally {
    rmSync(staging, { recursive: true, force: true })
    window.close()
  }
  const seconds = (performance.now() - began) / 1000
  const mib = (n: number) => (n / 1024 / 1024).toFixed(1)
  say(
    `${written} pages from ${api} in ${seconds.toFixed(1)} s, ${mib(bytes)} MiB in all` +
      `${failed ? `, ${failed} left as built` : ''}; peak memory ${mib(process.resourceUsage().maxRSS * 1024)} MiB`,
  )
  return 0
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`pre-rendering failed: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
  },
)
