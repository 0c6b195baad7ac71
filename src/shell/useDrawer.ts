import { computed, type Ref, type WritableComputedRef } from 'vue'
import { useModal, type ModalOptions } from './modal'

export interface DrawerParts {
  /** The drawer's value, kept while the drawer is not there (wide screens). */
  drawer: Ref<boolean>
  /** Whether the drawer exists at this width. */
  present: Ref<boolean>
  returnFocus: ModalOptions['returnFocus']
  modals: ModalOptions['modals']
}

/**
 * The side drawer as a modal: while it is open and present it holds a history entry (Back closes
 * it), also while its code, fetched on first opening, is still on its way; the focus goes back to
 * the menu button when it closes. The drawer itself gives the focus to its first entry
 * (`drawerFocus.ts`).
 */
export function useDrawer(parts: DrawerParts): WritableComputedRef<boolean> {
  const shown = computed({
    get: () => parts.drawer.value && parts.present.value,
    set: (value: boolean) => {
      parts.drawer.value = value
    },
  })
  useModal(shown, { returnFocus: parts.returnFocus, modals: parts.modals })
  return shown
}
