import { onMounted, shallowRef, type ShallowRef } from 'vue'
import { currentPlace, mayRegister } from '../shell/appWorker'

/**
 * Whether this page offers to keep a visit's files: where the app's worker is registered (it is
 * the one that serves them without network) and the browser has the Cache API. Not in the phone
 * app (see the README). The page's markup offers it; a page that cannot takes it away once
 * mounted, so nothing moves on the sites that can.
 */
export function useCanDownload(): ShallowRef<boolean> {
  const can = shallowRef(true)
  onMounted(() => {
    can.value = typeof caches !== 'undefined' && mayRegister(currentPlace())
  })
  return can
}
