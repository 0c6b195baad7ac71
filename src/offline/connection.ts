// Whether the device is offline, as the browser tells it, shared by every screen that shows it.
import { onMounted, readonly, shallowRef, type Ref } from 'vue'

const offline = shallowRef(false)
let following = false

function follow(): void {
  offline.value = !navigator.onLine
}

/**
 * True while the browser says the device has no network. False until the app has mounted: the
 * page's markup (rendered without a window) is drawn online too.
 */
export function useOffline(): Readonly<Ref<boolean>> {
  onMounted(() => {
    follow()
    if (following) return
    following = true
    window.addEventListener('online', follow)
    window.addEventListener('offline', follow)
  })
  return readonly(offline)
}
