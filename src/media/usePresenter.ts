import { computed, nextTick, onScopeDispose, ref, unref, watch, type MaybeRef, type Ref } from 'vue'
import { useEventListener, useFullscreen } from '@vueuse/core'
import { inertOutside, shownToggle } from './presenter'

/**
 * The full-screen presenter: `element` shown in the device's full-screen mode while `on` holds.
 * Where the device has no such mode, or refuses it, the element covers the window instead
 * (`covering`), and Escape leaves. While presenting, the rest of the page is inert, so neither
 * Tab nor a screen reader wanders behind it; focus goes in when it starts and back to its on/off
 * button (marked with `TOGGLE_ATTRIBUTE`) when it ends. When the device leaves full screen by its
 * own means, `on` follows.
 */
export function usePresenter(element: MaybeRef<HTMLElement | null>, on: Ref<boolean>) {
  const device = useFullscreen(element, { autoExit: true })
  const covering = ref(false)
  const presenting = computed(() => on.value && (covering.value || device.isFullscreen.value))

  watch(on, (value) => {
    if (!value) {
      covering.value = false
      device.exit().catch(() => {})
    } else if (!device.isSupported.value) {
      covering.value = true
    } else {
      device.enter().catch(() => (covering.value = on.value))
    }
  })
  watch(device.isFullscreen, (full) => {
    if (!full) on.value = false
    else if (!on.value) device.exit().catch(() => {})
  })
  useEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key === 'Escape' && covering.value) on.value = false
  })

  let restore: (() => void) | null = null
  const release = () => {
    restore?.()
    restore = null
  }
  watch(
    presenting,
    async (value) => {
      const el = unref(element)
      if (!el) return release()
      if (value) {
        release()
        restore = inertOutside(el)
        if (!el.contains(document.activeElement)) shownToggle(el)?.focus()
        return
      }
      release()
      // Once the button shows its "enter" state again (and a carousel shows its current slide).
      await nextTick()
      const focused = document.activeElement
      if (!focused || focused === document.body || el.contains(focused)) shownToggle(el)?.focus()
    },
    { flush: 'post' },
  )
  onScopeDispose(release)

  return { covering, presenting }
}
