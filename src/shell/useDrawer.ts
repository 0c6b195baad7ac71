import { computed, nextTick, onUnmounted, watch, type Ref, type WritableComputedRef } from 'vue'
import { useModal, type ModalOptions } from './modal'

const FOCUSABLE = 'a[href], button:not([disabled]), [tabindex="0"]'

export interface DrawerParts {
  /** The drawer's value, kept while the drawer is not there (wide screens). */
  drawer: Ref<boolean>
  /** Whether the drawer exists at this width. */
  present: Ref<boolean>
  /** The drawer's contents; reactive, and none until the drawer, made on first opening, is there. */
  panel: () => HTMLElement | null | undefined
  /** True once the menu inside has its entries, or has none to show. */
  menuSettled: () => boolean
  returnFocus: ModalOptions['returnFocus']
  modals: ModalOptions['modals']
}

/**
 * The side drawer as a modal: while it is open and present it holds a history entry (Back closes
 * it), its first entry takes the focus (once the menu, made on first opening, has its entries) and
 * the focus goes back to the menu button when it closes. A drawer whose code is still loading when
 * it opens takes the focus once it is there.
 */
export function useDrawer(parts: DrawerParts): WritableComputedRef<boolean> {
  const shown = computed({
    get: () => parts.drawer.value && parts.present.value,
    set: (value: boolean) => {
      parts.drawer.value = value
    },
  })
  useModal(shown, { returnFocus: parts.returnFocus, modals: parts.modals })

  let observer: MutationObserver | undefined
  const stop = () => {
    observer?.disconnect()
    observer = undefined
  }

  /** Focuses the menu's first entry; false while the menu is not ready yet. */
  function focusFirst(panel: HTMLElement): boolean {
    const menu = panel.querySelector('.sections-menu')
    const entry = menu?.querySelector<HTMLElement>(FOCUSABLE)
    const target =
      entry ?? (menu && parts.menuSettled() ? panel.querySelector<HTMLElement>(FOCUSABLE) : null)
    target?.focus()
    return !!target
  }

  watch([shown, parts.panel], async ([isOpen, current]) => {
    stop()
    if (!isOpen || !current) return
    await nextTick()
    const panel = parts.panel()
    if (!panel || !shown.value || focusFirst(panel)) return
    observer = new MutationObserver(() => {
      if (!shown.value || focusFirst(panel)) stop()
    })
    observer.observe(panel, { childList: true, subtree: true })
  })
  // A menu that settles with nothing to list changes nothing in the drawer.
  watch(parts.menuSettled, (settled) => {
    const panel = parts.panel()
    if (settled && observer && panel && focusFirst(panel)) stop()
  })
  onUnmounted(stop)
  return shown
}
