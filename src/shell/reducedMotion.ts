import { computed, type ComputedRef } from 'vue'
import { useMediaQuery, useMounted } from '@vueuse/core'

/**
 * Whether the visitor asked the system for less motion. Read once the component is mounted: a
 * page rendered on a server knows nothing of it, and the markup the browser takes over must be
 * the one the server wrote.
 */
export function useReducedMotion(): ComputedRef<boolean> {
  const mounted = useMounted()
  const asked = useMediaQuery('(prefers-reduced-motion: reduce)')
  return computed(() => mounted.value && asked.value)
}
