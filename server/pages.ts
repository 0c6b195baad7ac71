import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { JSDOM } from 'jsdom'
import {
  PAGE_TEMPLATE,
  PAGES_PER_WINDOW,
  RENDERER_ENTRY,
  type PageRenderer,
  readSiteBuild,
  withLaterCode,
  withoutReadPreloads,
  withRenderedAssets,
  type SiteBuild,
} from '../build/pageAssets'
import type { FullContent } from '../src/firstView'
import { Variants } from './files'
import { parseListQuery } from './query'
import { CMS_ID, type Collection, type Store } from './store'

export interface PageLimits {
  /** Bytes of pages kept, compressed forms included. */
  maxBytes: number
}

const DEFAULT_LIMITS: PageLimits = { maxBytes: 64 * 1024 * 1024 }

/** A window without a document of its own, at the site's address, for the HTML sanitizer. */
const makeWindow = (publicUrl?: string): Window =>
  new JSDOM('', { url: publicUrl ? `${publicUrl}/` : 'http://localhost/' })
    .window as unknown as Window

/** The reads the app makes at start-up, as the API answers them to a visitor. */
const STARTUP: Record<Exclude<Collection, 'cms'>, string> = {
  sections: 'limit=0&page=0&pub=true',
  gallery: 'limit=0&page=0&pub=true',
  media: 'limit=0&page=0&pub=true&sort=order',
}

/** Every published record, exactly as a visitor's start-up reads list them. */
export function publishedContent(store: Store): FullContent {
  const list = (name: keyof typeof STARTUP) =>
    JSON.parse(store.listJson(name, parseListQuery(new URLSearchParams(STARTUP[name])), true))
  const cms = store.getJson('cms', CMS_ID, false)
  const texts = cms === null ? {} : JSON.parse(cms)
  return {
    sections: list('sections'),
    gallery: list('gallery'),
    media: list('media'),
    cms: typeof texts === 'object' && texts !== null ? texts : {},
  }
}

/**
 * The home page and the section pages with their first view in the markup, rendered on request
 * from the server's own content with the app's server build, and kept (with their compressed
 * forms) until the content next changes. Null where a page cannot be rendered: the app or its
 * renderer is not built, or the section does not exist; the site's own page shell answers then.
 */
export class SitePages {
  private renderer: Promise<PageRenderer | null> | null = null
  private build: { site: SiteBuild; template: string; window: Window } | null = null
  private content: FullContent | null = null
  private readonly kept = new Map<string, { variants: Variants; bytes: number }>()
  private total = 0
  private generation = 0
  private renders = 0

  constructor(
    private readonly options: {
      store: Store
      distDir: string
      rendererDir: string
      /** The site's public address: the sanitizer tells its own links from external ones by it. */
      publicUrl?: string
      limits?: PageLimits
      logError?: (message: string) => void
    },
  ) {}

  /** The content changed: every page is rendered afresh when next asked for. */
  forget(): void {
    this.generation++
    this.content = null
    this.kept.clear()
    this.total = 0
  }

  /** Whether pages can be rendered here: the app and its renderer are built and load. */
  async available(): Promise<boolean> {
    return (await this.loadRenderer()) !== null && this.build !== null
  }

  /** The rendered page of `path` ("/" or "/sections/<id>"), or null. */
  async page(path: string): Promise<Variants | null> {
    const hit = this.kept.get(path)
    if (hit) {
      this.kept.delete(path)
      this.kept.set(path, hit)
      return hit.variants
    }
    const renderer = await this.loadRenderer()
    if (!renderer || !this.build) return null
    const generation = this.generation
    this.content ??= publishedContent(this.options.store)
    const snapshot = renderer.firstViewContent(path, this.content)
    if (!snapshot) return null
    const { site, template } = this.build
    const { html, modules } = await renderer.renderPage(path, snapshot, template, this.window())
    // Compressed quickly: a page is made on request, and made again after every write.
    const variants = new Variants(
      Buffer.from(
        withLaterCode(withRenderedAssets(withoutReadPreloads(html), site, modules, 'inline')),
      ),
      true,
      (bytes) => this.grew(path, variants, bytes),
    )
    // A write while the page was being made: it is served, and made again next time.
    if (generation !== this.generation) return variants
    this.keep(path, variants)
    return variants
  }

  /**
   * The sanitizer's window, made afresh every so many pages: every text sanitized leaves something
   * behind in it, and each page would take longer than the last.
   */
  private window(): Window {
    const build = this.build!
    // Not closed: a page still being rendered may hold the old one; it goes once none does.
    if (++this.renders % PAGES_PER_WINDOW === 0) build.window = makeWindow(this.options.publicUrl)
    return build.window
  }

  private async loadRenderer(): Promise<PageRenderer | null> {
    this.renderer ??= this.importRenderer()
    const renderer = await this.renderer
    // Looked for again on the next request: a build made while the server runs is taken up.
    if (!renderer) this.renderer = null
    return renderer
  }

  private async importRenderer(): Promise<PageRenderer | null> {
    const { distDir, rendererDir, publicUrl } = this.options
    const entry = join(rendererDir, RENDERER_ENTRY)
    const templatePath = join(distDir, PAGE_TEMPLATE)
    if (!existsSync(entry) || !existsSync(templatePath)) return null
    try {
      const renderer = (await import(pathToFileURL(entry).href)) as PageRenderer
      this.build = {
        site: readSiteBuild(distDir.endsWith('/') ? distDir : `${distDir}/`),
        template: readFileSync(templatePath, 'utf8'),
        window: makeWindow(publicUrl),
      }
      return renderer
    } catch (error) {
      this.options.logError?.(`page renderer: ${(error as Error).message}`)
      return null
    }
  }

  private keep(path: string, variants: Variants): void {
    const bytes = variants.plain.length
    const limit = (this.options.limits ?? DEFAULT_LIMITS).maxBytes
    if (bytes > limit) return
    this.kept.set(path, { variants, bytes })
    this.total += bytes
    this.evict()
  }

  private grew(path: string, variants: Variants, bytes: number): void {
    const entry = this.kept.get(path)
    if (entry?.variants !== variants) return
    entry.bytes += bytes
    this.total += bytes
    this.evict()
  }

  private evict(): void {
    const limit = (this.options.limits ?? DEFAULT_LIMITS).maxBytes
    for (const [path, entry] of this.kept) {
      if (this.total <= limit) return
      this.kept.delete(path)
      this.total -= entry.bytes
    }
  }
}
