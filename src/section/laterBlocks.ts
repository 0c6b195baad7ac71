import { computed, onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import type { PointOfInterest, Section } from '../content/types'
import type { MediaLists } from './sectionLogic'

/**
 * Runs `run` once the browser has painted the next frame: in a task queued from that frame's
 * animation callback, so after its painting. Returns a function that cancels the call.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * Whether a loaded section has anything below its text: child cards, a strip, attachments or a
 * map.
 */
export const hasLaterBlocks = (
  children: readonly unknown[],
  lists: Pick<MediaLists, 'stripImages' | 'audios' | 'videos' | 'attachments'>,
  pois: readonly PointOfInterest[],
): boolean =>
  children.length > 0 ||
  lists.stripImages.length > 0 ||
  lists.audios.length > 0 ||
  lists.videos.length > 0 ||
  lists.attachments.length > 0 ||
  pois.length > 0

/**
 * Whether the blocks below the text may be on screen. Moving from one section to another removes
 * every block and builds the new ones; building them all in one task holds back the new heading.
 * So after a move the screen makes itself (a child card, a menu entry, a breadcrumb: each opens its
 * section at the top), the heading, the picture and the text come first, and the blocks below them
 * one painted frame later. Anything else comes whole: the first section shown (also one already in
 * the page's markup), the same section loaded again, and a move through the history, whose saved
 * scroll position needs the whole page to land on.
 *
 * `shown` is the `_id` of the section on screen, or null while none is (loading).
 */
export function useLaterBlocks(shown: () => string | null): {
  later: Readonly<Ref<boolean>>
  /** The screen is about to open `id` itself: its later blocks may wait for a frame. */
  moving(id: string): void
} {
  const ready = ref(true)
  let target: string | null = null
  let last: string | null = null
  let cancel = () => {}
  watch(
    shown,
    (id) => {
      if (id === null) return
      const defer = id === target && last !== null && id !== last
      target = null
      last = id
      if (!defer) return
      cancel()
      ready.value = false
      cancel = afterNextPaint(() => {
        ready.value = true
      })
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel())
  return {
    later: readonly(ready),
    moving: (id: string) => {
      target = id
    },
  }
}

interface ScreenState {
  goToSection(id: string): Promise<void>
  goBackTo(id: string): void
  section: Readonly<Ref<Section | null>>
  initialized: Readonly<Ref<boolean>>
  children: Readonly<Ref<readonly Section[]>>
  lists: Readonly<Ref<MediaLists>>
  pois: Readonly<Ref<readonly PointOfInterest[]>>
}

/**
 * The section screen's block order: `loaded` (section set and loading ended), `later` (the blocks
 * below the text may show), `reserve` (the contents keep a screen's height: while loading, and
 * while blocks below the text are still to come, so the footer is not pushed down when they do),
 * and the screen's own moves, `goToSection` and `goBackTo`, which let the later blocks wait.
 */
export function useBlockOrder(s: ScreenState) {
  const loaded = computed(() => !!s.section.value && s.initialized.value)
  const { later, moving } = useLaterBlocks(() =>
    loaded.value ? (s.section.value?._id ?? null) : null,
  )
  const reserve = computed(
    () =>
      !loaded.value ||
      (!later.value && hasLaterBlocks(s.children.value, s.lists.value, s.pois.value)),
  )
  return {
    loaded,
    later,
    reserve,
    goToSection: (id: string) => {
      moving(id)
      return s.goToSection(id)
    },
    goBackTo: (id: string) => {
      moving(id)
      s.goBackTo(id)
    },
  }
}
