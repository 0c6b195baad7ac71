import {
  inject,
  nextTick,
  onMounted,
  onUnmounted,
  provide,
  ref,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'
import { useRouter } from 'vue-router'
import { globalsKey } from '../content/contentStore'
import { createModalHistory, type CloseReason, type ModalHistory } from './modalHistory'

const modalsKey: InjectionKey<ModalHistory> = Symbol('modals')

/**
 * The app's one record of open modals in the history, provided by the frame (which uses the
 * returned one for its own drawer). Listens from mount to unmount.
 */
export function provideModals(): ModalHistory {
  const modals = createModalHistory(useRouter())
  provide(modalsKey, modals)
  onMounted(() => modals.start())
  onUnmounted(() => modals.stop())
  return modals
}

/** The frame's record; a component mounted on its own keeps one for itself. */
function useModals(): ModalHistory {
  const provided = inject(modalsKey, null)
  if (provided) return provided
  const own = createModalHistory(useRouter())
  onMounted(() => own.start())
  onUnmounted(() => own.stop())
  return own
}

const focused = (): HTMLElement | null =>
  document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : null

const canTakeFocus = (el: HTMLElement | null | undefined): el is HTMLElement =>
  !!el && el.isConnected && !el.closest('[inert]')

export interface ModalOptions {
  /** Where the focus goes back when the modal closes; by default what had it when it opened. */
  returnFocus?: () => HTMLElement | null | undefined
  /** The record to use: the frame passes its own (a component cannot inject what it provides). */
  modals?: ModalHistory
}

/**
 * A modal's ways of closing, for dialogs and the drawer alike. Opening adds one history entry
 * (same address); Back closes the modal and stays on the page, also on the page the app was opened
 * on; closing it by its own means takes the entry away again; a navigation closes it. The focus
 * goes back where it was, except after a navigation (the new page takes it).
 */
export function useModal(open: Ref<boolean>, options: ModalOptions = {}): void {
  const modals = options.modals ?? useModals()
  let before: HTMLElement | null = null
  let reason: CloseReason = 'self'
  let live = false
  const entry = {
    dismiss(why: CloseReason) {
      reason = why
      open.value = false
    },
  }

  function opened(): void {
    before = focused()
    reason = 'self'
    modals.open(entry)
  }

  async function closed(): Promise<void> {
    modals.close(entry)
    const why = reason
    reason = 'self'
    const target = before
    before = null
    if (why === 'navigation') return
    // After the overlay has finished with the focus itself.
    await nextTick()
    setTimeout(() => {
      const wanted = options.returnFocus?.() ?? target
      if (canTakeFocus(wanted)) wanted.focus()
    })
  }

  watch(
    open,
    (isOpen) => {
      if (!live) return
      if (isOpen) opened()
      else void closed()
    },
    { flush: 'sync' },
  )
  // A modal made when it is already open (one whose code is fetched on first use).
  if (open.value && typeof document !== 'undefined') before = focused()
  onMounted(() => {
    live = true
    if (open.value) {
      const first = before
      opened()
      before ??= first
    }
  })
  onUnmounted(() => {
    live = false
    modals.close(entry)
  })
}

/** A dialog's ways of closing (see `useModal`). */
export const useDialog = (open: Ref<boolean>): void => useModal(open)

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
 * Fetches code that a screen will want on first use (a dialog, a menu) once the page has loaded,
 * the content has come and the browser is idle, so that the first opening does not wait for the
 * network, and the fetch does not compete with the first view's data and pictures. Call in setup.
 */
export function prefetchWhenIdle(...loaders: (() => Promise<unknown>)[]): void {
  const contentShown = inject(globalsKey, null)?.waitForInit ?? Promise.resolve()
  onMounted(() => {
    const run = () => {
      const idle = window.requestIdleCallback ?? ((then: () => void) => setTimeout(then, 1))
      idle(() => {
        for (const load of loaders) void load().catch(() => {})
      })
    }
    const loaded = new Promise<void>((resolve) => {
      if (document.readyState === 'complete') resolve()
      else window.addEventListener('load', () => resolve(), { once: true })
    })
    void Promise.all([loaded, contentShown]).then(run)
  })
}
