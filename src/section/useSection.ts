import { computed, onMounted, onUnmounted, reactive, ref, shallowRef, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useGlobals } from '../content/contentStore'
import { isSafeAddress, safeAddress } from '../content/address'
import type { GallerySlide, MediaItem, Section } from '../content/types'
import { getObjectInArray } from '../content/utils'
import { device } from '../shell/device'
import type { PageMeta } from '../shell/pageMeta'
import { sectionPageMeta } from '../shell/titleTrail'
import {
  isPdf,
  mediaKind,
  mediaLists,
  pointsOfInterest,
  resetFlags,
  scrollFlags,
  scrollTarget,
  stripStep,
} from './sectionLogic'

/** Period of the strip reset timers, in milliseconds. */
export const STRIP_RESET_MS = 500

export type StripName = 'images' | 'audios' | 'videos'

/** The two scroll-button flags of a strip: true disables the button. */
export interface StripFlags {
  left: boolean
  right: boolean
}

const openInNewWindow = (url: unknown) => {
  const address = safeAddress(url)
  if (address) window.open(address, '_blank', 'noopener')
}

/**
 * The state and logic of the section screen: the load routine, the section's lists, the strips'
 * scroll state, the dialogs and the actions behind the screen's controls.
 */
export function useSection() {
  const globals = useGlobals()
  const route = useRoute()
  const router = useRouter()

  const section = shallowRef<Section | null>(null)
  const initialized = ref(false)
  const gallery = shallowRef<GallerySlide[]>([])
  const media = shallowRef<MediaItem[]>([])
  const selectedMedia = shallowRef<MediaItem | null>(null)
  const imageDialog = ref(false)
  const pdfDialog = ref(false)
  const mediaInfo = ref(false)
  const hide = ref(true)
  const fullscreen = ref(false)
  const carouselAuto = ref(true)
  const meta = shallowRef<PageMeta | null>(null)

  const flags = reactive<Record<StripName, StripFlags>>({
    images: { left: true, right: false },
    audios: { left: true, right: false },
    videos: { left: true, right: false },
  })
  const scrollers: Record<StripName, Ref<HTMLElement | null>> = {
    images: ref(null),
    audios: ref(null),
    videos: ref(null),
  }

  const routeId = () => (typeof route.params.id === 'string' ? route.params.id : '')
  const lists = computed(() => mediaLists(media.value))
  const children = computed(() => {
    const id = routeId()
    return id === '' ? [] : globals.childrenOf(id)
  })
  const pois = computed(() => (section.value ? pointsOfInterest(section.value, media.value) : []))

  let unmounted = false
  const timers = new Set<ReturnType<typeof setInterval>>()

  /** Puts a strip back to its start once its element is on screen, then stops. */
  function startResetTimer(strip: StripName): void {
    const timer = setInterval(() => {
      const el = scrollers[strip].value
      if (!el) return
      el.scrollLeft = 0
      flags[strip].left = true
      flags[strip].right = resetFlags(el.scrollWidth, el.clientWidth).right
      clearInterval(timer)
      timers.delete(timer)
    }, STRIP_RESET_MS)
    timers.add(timer)
  }

  /** Shows the section `id` from the store's records; false when the store has none. */
  function show(id: string): boolean {
    const found = globals.getSection(id)
    if (!found) return false
    section.value = found
    meta.value = sectionPageMeta(found, globals.getSection)
    gallery.value = globals.slidesOf(id)
    media.value = globals.mediaOf(id)
    initialized.value = true
    return true
  }

  // The page came with this section's first view (its markup and records): the screen shows it at
  // once, and the load routine below then shows the live records in its place.
  let fromPage = !globals.initialized && globals.firstViewSection === routeId() && show(routeId())

  async function loadSection(): Promise<void> {
    // What the page brought stays on screen while the live records load.
    const kept = fromPage
    fromPage = false
    if (!kept) initialized.value = false
    await globals.waitForInit
    if (unmounted) return
    const id = routeId()
    if (!show(id)) {
      await router.replace('/')
      return
    }
    // The visitor may have scrolled the page that was there already: the screen stays where it is.
    if (!kept) window.scrollTo(0, 0)
    if (lists.value.stripImages.length) startResetTimer('images')
    if (lists.value.audios.length) startResetTimer('audios')
    if (lists.value.videos.length) startResetTimer('videos')
  }

  // Moving between sections keeps this screen: every completed navigation to another section
  // reloads it. A move within the same address (a modal's own history entry, opened or closed)
  // leaves the screen as it is.
  const removeHook = router.afterEach((to, from) => {
    if (to.name === 'section' && to.fullPath !== from.fullPath) void loadSection()
  })
  onMounted(() => void loadSection())
  onUnmounted(() => {
    unmounted = true
    removeHook()
    for (const timer of timers) clearInterval(timer)
    timers.clear()
  })

  async function goToSection(id: string): Promise<void> {
    await router.push(`/sections/${encodeURIComponent(id)}`)
    await loadSection()
  }

  function goBackTo(id: string): void {
    void router.replace(`/sections/${encodeURIComponent(id)}`)
  }

  function openImage(item: MediaItem): void {
    selectedMedia.value = item
    imageDialog.value = true
  }

  function openPdf(item: MediaItem): void {
    selectedMedia.value = item
    pdfDialog.value = true
  }

  // An address that is not http(s) or relative is never opened, and nothing else happens either.
  function openAttachment(item: MediaItem): void {
    if (!isSafeAddress(item.url)) return
    if (!isPdf(item)) return openInNewWindow(item.url)
    if (device.platform() === 'android') {
      const address = safeAddress(item.url)
      if (address) device.openExternal(new URL(address, window.location.href).href).catch(() => {})
      return
    }
    openPdf(item)
  }

  function onMediaPoiClick(id: string): void {
    const item = getObjectInArray(globals.media, '_id', id)
    if (!item || !isSafeAddress(item.url)) return
    if (mediaKind(item.url) === 'image') openImage(item)
    else if (isPdf(item)) openPdf(item)
    else openInNewWindow(item.url)
  }

  function scroll(strip: StripName, direction: 'start' | 'end'): void {
    const el = scrollers[strip].value
    if (!el) return
    el.scrollLeft = scrollTarget(
      el.scrollLeft,
      stripStep(window.innerWidth),
      el.scrollWidth - el.clientWidth,
      direction,
    )
  }

  function onScroll(strip: StripName, event: Event): void {
    const el = event.target as HTMLElement
    if (el !== scrollers[strip].value) return
    Object.assign(flags[strip], scrollFlags(el.scrollLeft, el.scrollWidth - el.clientWidth))
  }

  return {
    section,
    initialized,
    gallery,
    media,
    lists,
    children,
    pois,
    selectedMedia,
    imageDialog,
    pdfDialog,
    mediaInfo,
    hide,
    fullscreen,
    carouselAuto,
    flags,
    scrollers,
    meta,
    loadSection,
    goToSection,
    goBackTo,
    openImage,
    openAttachment,
    onMediaPoiClick,
    scroll,
    onScroll,
  }
}
