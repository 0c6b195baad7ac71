import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createHead } from '@unhead/vue/client'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Component } from 'vue'
import { createKit } from '../shell/vuetify'
import { dragScroll } from '../shell/dragScroll'
import { routes } from '../routes'
import { ApiClient } from '../content/apiClient'
import { createContentStore, globalsKey, type ContentStore } from '../content/contentStore'
import { loadSanitizer } from '../content/sanitizer'

export interface MountExtras {
  store?: ContentStore
  router?: Router
  /** Route to open before mounting. */
  at?: string
}

/** A store that talks to nothing (its reads fail at once). */
export function offlineStore(): ContentStore {
  return createContentStore(new ApiClient('http://127.0.0.1:9'), { debug: false })
}

/**
 * Mounts a component with what the app installs: the content store under `globals`, the kit, the
 * head service, the router (in memory) and the drag-to-scroll directive. As in the app, where every
 * screen made in the browser waits for it, the HTML sanitizer is in first.
 */
export async function mountWithApp<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & MountExtras = {},
) {
  const { store = offlineStore(), at = '/', router: given, ...mountOptions } = options
  const router = given ?? createRouter({ history: createMemoryHistory(), routes })
  await loadSanitizer()
  await router.push(at)
  await router.isReady()
  const global = mountOptions.global ?? {}
  const wrapper = mount(component, {
    ...mountOptions,
    global: {
      ...global,
      plugins: [...(global.plugins ?? []), createKit(), createHead(), router],
      provide: { ...(global.provide ?? {}), [globalsKey as symbol]: store },
      directives: { ...(global.directives ?? {}), dragScroll },
    },
  } as ComponentMountingOptions<C>)
  return { wrapper, store, router }
}
