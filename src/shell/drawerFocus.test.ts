/*
 * Runs the drawer's focus rule in a bare component, with the open flag and the panel as refs the
 * test sets in either order. The panel is built by hand and handed over through its ref, which
 * stands for the drawer's code arriving before or after the opening. Each case then looks at which
 * element has the focus.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { useDrawerFocus } from './drawerFocus'

/** A drawer's contents as the frame makes them: the sections menu with its first entry. */
function panelElement(): HTMLElement {
  const panel = document.createElement('div')
  panel.innerHTML = '<nav class="sections-menu"><a href="#prima">Prima</a></nav>'
  document.body.append(panel)
  return panel
}

function mountDrawer() {
  const drawer = ref(false)
  const panel = shallowRef<HTMLElement | null>(null)
  const Host = defineComponent({
    setup() {
      // The menu counts as settled throughout, so only the flag and the panel decide the outcome.
      useDrawerFocus({ open: drawer, panel: () => panel.value, menuSettled: () => true })
      return () => h('button', { type: 'button' }, 'Apri il menu')
    },
  })
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(Host)
  app.mount(root)
  const wrapper = {
    unmount: () => {
      app.unmount()
      root.remove()
    },
  }
  return { drawer, panel, wrapper }
}

/**
 * The watcher runs on one tick and waits for another before it focuses, so a single `nextTick`
 * would look too early.
 */
const settle = async () => {
  await nextTick()
  await flushPromises()
  await nextTick()
}

describe('useDrawerFocus: the first entry takes the focus', () => {
  it.each([
    { when: 'the drawer is there before it opens', before: true },
    { when: 'the drawer, made on opening, comes after', before: false },
  ])('when $when', async ({ before }) => {
    const { drawer, panel, wrapper } = mountDrawer()
    const element = panelElement()
    if (before) panel.value = element
    drawer.value = true
    await settle()
    if (!before) {
      // With no panel yet the watcher returns early; the panel's arrival triggers it again, as it
      // watches both refs.
      expect(element.contains(document.activeElement)).toBe(false)
      panel.value = element
      await settle()
    }
    expect(document.activeElement?.textContent).toBe('Prima')
    wrapper.unmount()
    element.remove()
  })

  it('not when the drawer comes while it is closed', async () => {
    const { drawer, panel, wrapper } = mountDrawer()
    const element = panelElement()
    drawer.value = true
    await settle()
    drawer.value = false
    await settle()
    // The new panel does trigger the watcher, which stops because the drawer is closed by then.
    panel.value = element
    await settle()
    expect(element.contains(document.activeElement)).toBe(false)
    wrapper.unmount()
    element.remove()
  })
})
