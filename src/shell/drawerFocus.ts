import { nextTick, onUnmounted, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), [tabindex="0"]'

export interface DrawerFocusParts {
  /** Whether the drawer is open. */
  open: Ref<boolean>
  /** The drawer's contents; reactive, and none until the drawer can take the focus. */
  panel: () => HTMLElement | null | undefined
  /** True once the menu inside has its entries, or has none to show. */
  menuSettled: () => boolean
}

/**
 * The open drawer's first entry takes the focus: once the menu, made with the drawer, has its
 * entries, and once the drawer is there when it was opened before its code had come.
 */
export function useDrawerFocus(parts: DrawerFocusParts): void {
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

  watch([parts.open, parts.panel], async ([isOpen, current]) => {
    stop()
    if (!isOpen || !current) return
    await nextTick()
    const panel = parts.panel()
    if (!panel || !parts.open.value || focusFirst(panel)) return
    observer = new MutationObserver(() => {
      if (!parts.open.value || focusFirst(panel)) stop()
    })
    observer.observe(panel, { childList: true, subtree: true })
  })
  // A menu that settles with nothing to list changes nothing in the drawer.
  watch(parts.menuSettled, (settled) => {
    const panel = parts.panel()
    if (settled && observer && panel && focusFirst(panel)) stop()
  })
  onUnmounted(stop)
}
