import { nextTick, onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { useRouter } from 'vue-router'

/**
 * A Back navigation while `open` is true closes instead: the navigation is cancelled, so the page
 * (and its history entry) stays. Works for every entry, also the one the app was opened on.
 */
export function useCloseOnBack(open: Ref<boolean>): void {
  const router = useRouter()
  let popped = false
  const onPopstate = () => {
    popped = true
    setTimeout(() => (popped = false))
  }
  let removeGuard: (() => void) | undefined
  onMounted(() => {
    window.addEventListener('popstate', onPopstate)
    removeGuard = router.beforeEach(() => {
      if (!open.value) return true
      // The router may run its guards before this page has seen the popstate event: look after it.
      return new Promise<boolean>((resolve) =>
        setTimeout(() => {
          if (popped && open.value) {
            open.value = false
            resolve(false)
          } else resolve(true)
        }),
      )
    })
  })
  onUnmounted(() => {
    window.removeEventListener('popstate', onPopstate)
    removeGuard?.()
  })
}

/** Gives the focus back, when `open` turns false, to what had it when `open` turned true. */
export function useReturnFocus(open: Ref<boolean>): void {
  let before: HTMLElement | null = null
  // A dialog made when it is already open (one whose code is fetched on first use).
  if (
    open.value &&
    typeof document !== 'undefined' &&
    document.activeElement instanceof HTMLElement
  )
    before = document.activeElement
  watch(
    open,
    async (isOpen) => {
      if (isOpen) {
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null
        return
      }
      const target = before
      before = null
      // After the overlay has finished with the focus itself.
      await nextTick()
      setTimeout(() => {
        if (target?.isConnected) target.focus()
      })
    },
    { flush: 'sync' },
  )
}

/** A dialog's ways of closing: Back cancels and closes, and the focus goes back where it was. */
export function useDialog(open: Ref<boolean>): void {
  useCloseOnBack(open)
  useReturnFocus(open)
}

/**
 * True from the first time `open` holds: a dialog whose code is fetched on first use is made then,
 * and kept afterwards.
 */
export function openedOnce(open: () => boolean): Ref<boolean> {
  const opened = ref(open())
  const stop = watch(open, (isOpen) => {
    if (!isOpen) return
    opened.value = true
    stop()
  })
  return opened
}

/**
 * Fetches code that a screen will want on first use (a dialog, a menu) once the page has loaded
 * and the browser is idle, so that the first opening does not wait for the network. Call in setup.
 */
export function prefetchWhenIdle(...loaders: (() => Promise<unknown>)[]): void {
  onMounted(() => {
    const run = () => {
      const idle = window.requestIdleCallback ?? ((then: () => void) => setTimeout(then, 1))
      idle(() => {
        for (const load of loaders) void load().catch(() => {})
      })
    }
    if (document.readyState === 'complete') run()
    else window.addEventListener('load', run, { once: true })
  })
}
