import { computed, inject, markRaw, shallowReactive, type App, type InjectionKey } from 'vue'
import type { ApiClient } from './apiClient'
import type { CmsTexts, GallerySlide, MediaItem, Section } from './types'
import { indexMedia, indexSections, indexSlides } from './contentIndex'
import { STARTUP_COLLECTIONS } from './query'
import type { ContentSnapshot } from './snapshot'

export const COLLECTIONS = ['sections', 'gallery', 'media'] as const
export type CollectionName = (typeof COLLECTIONS)[number]

/** Period of the timer behind `waitForInit`, in milliseconds. */
export const INIT_POLL_MS = 500

/**
 * The single owner of all content for the life of the application, plus the shared screen state
 * (the credits dialog and stop keypad flags, the stop notice and the playback registries). Collections and `cms` are only ever
 * replaced whole, so only the fields themselves are observed: replacing one is the change screens
 * follow, and the records inside stay plain objects, read without a proxy per record (a large
 * exhibition holds tens of thousands). The lookups below are built once per collection value,
 * when first asked after a replacement.
 */
export interface ContentStore {
  initialized: boolean
  creditsDialog: boolean
  /** The keypad for stop numbers is open. */
  stopDialog: boolean
  /** The notice of the last stop address that matched no section; empty when there is none. */
  stopNotice: string
  sections: Section[]
  gallery: GallerySlide[]
  media: MediaItem[]
  cms: CmsTexts
  /**
   * The `_id` of the section whose first view the store started from (the page's snapshot); null
   * without one, and for the home page's.
   */
  readonly firstViewSection: string | null
  /** Media `_id` → audio element of the mounted card that shows it. */
  readonly audioPlayers: Map<string, HTMLMediaElement>
  /** Media `_id` → video element of the mounted card that shows it. */
  readonly videoPlayers: Map<string, HTMLMediaElement>
  /** Fires on the first 500 ms tick, counted from creation, after `initialized` is set. */
  readonly waitForInit: Promise<void>
  refresh(name: string, sort?: string): Promise<void>
  refreshEmpty(name: string, sort?: string): Promise<void>
  init(): Promise<void>
  /** The first section with `_id` equal to `id`, or null. */
  getSection(id: string): Section | null
  /** The top-level sections (empty, null or absent `parent_id`), by `order`. */
  rootSections(): Section[]
  /** The sections whose `parent_id` is `id`, by `order`. */
  childrenOf(id: string): Section[]
  /** The media items of a section, in store order. */
  mediaOf(sectionId: string): MediaItem[]
  /** The gallery slides of a section, by `seconds`. */
  slidesOf(sectionId: string): GallerySlide[]
}

export interface StoreSettings {
  /** Read at every collection read: true drops the published-only filter. */
  readonly debug: boolean
}

function isCollection(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name)
}

/** The `data` of a successful envelope, or undefined when the reply is not one. */
function successData(result: unknown): { data: unknown } | undefined {
  if (result && typeof result === 'object' && (result as { success?: unknown }).success === true) {
    return { data: (result as { data?: unknown }).data }
  }
  return undefined
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Whether a list entry can be shown: a record, and for a section one with a text `_id`, since
 * every link to a section is built from it (a link without one cannot even be made).
 */
function usableEntry(name: CollectionName): (entry: unknown) => boolean {
  return (entry) =>
    isRecord(entry) && (name !== 'sections' || (typeof entry._id === 'string' && entry._id !== ''))
}

/**
 * Makes the store, empty or from a page's snapshot (which the start-up reads then replace, each
 * read as it arrives; a failed read keeps the snapshot's records, as it keeps any previous value).
 * The `waitForInit` timer starts here, so the 500 ms grid is counted from the store's creation.
 * Without a window (rendering a page) no timer runs: nothing loads there, and a timer would only
 * keep the renderer alive.
 */
export function createContentStore(
  api: ApiClient,
  settings: StoreSettings,
  snapshot: ContentSnapshot | null = null,
): ContentStore {
  let fireInit: () => void = () => {}
  const waitForInit = new Promise<void>((resolve) => (fireInit = resolve))

  const store: ContentStore = shallowReactive({
    initialized: false,
    creditsDialog: false,
    stopDialog: false,
    stopNotice: '',
    sections: snapshot?.sections ?? [],
    gallery: snapshot?.gallery ?? [],
    media: snapshot?.media ?? [],
    cms: { project: '', contactus: '', credits: '', privacy: '', ...snapshot?.cms },
    firstViewSection: snapshot?.section ?? null,
    audioPlayers: markRaw(new Map<string, HTMLMediaElement>()),
    videoPlayers: markRaw(new Map<string, HTMLMediaElement>()),
    waitForInit,

    async refresh(name: string, sort?: string): Promise<void> {
      if (!isCollection(name)) return
      const filter = settings.debug ? {} : { pub: true }
      const reply = successData(await api.list(name, filter, 0, 0, sort || undefined))
      if (!reply) return
      const { data } = reply
      if (data === undefined || data === null) store[name] = []
      // A payload that is not a list would break every screen that walks it: treated as a failed read.
      // Entries that are not records (null, numbers, texts, lists) are left out for the same reason.
      else if (Array.isArray(data)) store[name] = data.filter(usableEntry(name)) as never
    },

    async refreshEmpty(name: string, sort?: string): Promise<void> {
      if (isCollection(name) && store[name].length === 0) await store.refresh(name, sort)
    },

    async init(): Promise<void> {
      await Promise.all(STARTUP_COLLECTIONS.map(({ name, sort }) => store.refresh(name, sort)))
      const result = await api.get('cms')
      const data = isRecord(result) ? result.data : undefined
      if (isRecord(data)) store.cms = data as CmsTexts
      store.initialized = true
    },

    getSection: (id) => sections.value.get(id),
    rootSections: () => sections.value.roots(),
    childrenOf: (id) => sections.value.childrenOf(id),
    mediaOf: (sectionId) => media.value(sectionId),
    slidesOf: (sectionId) => slides.value(sectionId),
  })
  // Each lookup answers what a filter (and stable sort) over the whole collection would.
  const sections = computed(() => indexSections(store.sections))
  const media = computed(() => indexMedia(store.media))
  const slides = computed(() => indexSlides(store.gallery))

  if (store.initialized) {
    fireInit()
  } else if (typeof window !== 'undefined') {
    const timer = setInterval(() => {
      if (!store.initialized) return
      clearInterval(timer)
      fireInit()
    }, INIT_POLL_MS)
  }
  return store
}

export const globalsKey: InjectionKey<ContentStore> = Symbol('globals')

/** Offers the store to every component of the app under `globals`. */
export function installContentStore(app: App, store: ContentStore): void {
  app.provide(globalsKey, store)
  app.config.globalProperties.globals = store
}

/** The content store of the running app; throws when it was not installed. */
export function useGlobals(): ContentStore {
  const store = inject(globalsKey, null)
  if (!store)
    throw new Error(
      'useGlobals: the content store is missing; setupApp installs it under "globals"',
    )
  return store
}

declare module 'vue' {
  interface ComponentCustomProperties {
    globals: ContentStore
  }
}
