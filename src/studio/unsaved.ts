import { useEventListener } from '@vueuse/core'
import type { Ref } from 'vue'
import { onBeforeRouteLeave, onBeforeRouteUpdate } from 'vue-router'

export const LEAVE_QUESTION = 'Ci sono modifiche non salvate: uscire lo stesso e perderle?'

/**
 * Asks before a view with unsaved changes is left: for another route or record of the studio, and
 * for another page or a reload (the browser's own question).
 */
export function useUnsavedGuard(changed: Readonly<Ref<boolean>>): void {
  const ask = () => !changed.value || window.confirm(LEAVE_QUESTION)
  onBeforeRouteUpdate(ask)
  onBeforeRouteLeave(ask)
  useEventListener(window, 'beforeunload', (event: BeforeUnloadEvent) => {
    if (changed.value) event.preventDefault()
  })
}
