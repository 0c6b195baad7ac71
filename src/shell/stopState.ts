// The keypad for stop numbers and the notice of a stop that leads nowhere: the top bar, the drawer
// and the home screen open the keypad; the frame draws both (the keypad's code is fetched on the
// first opening).
import { shallowRef } from 'vue'

export const stopDialog = shallowRef(false)

export function openStops(): void {
  stopDialog.value = true
}

/** The notice of the last stop address that matched no section; empty when there is none. */
export const stopNotice = shallowRef('')
