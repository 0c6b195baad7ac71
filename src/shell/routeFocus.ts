import { nextTick, onMounted, onUnmounted } from 'vue'
import { START_LOCATION, useRouter } from 'vue-router'
import type { Announce } from './announce'

const heading = (region: HTMLElement) => region.querySelector<HTMLElement>('h1')

/** Focuses an element that is not in the tab order, keeping it out of it. */
function focusStill(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

/**
 * After every navigation but the first load, the focus goes to the new page's main heading (or to
 * the main region until the heading is there, or on a page without one) and the page is announced
 * by its document title. The focus is never left on the body.
 */
export function useRouteFocus(main: () => HTMLElement | null | undefined, announce: Announce) {
  const router = useRouter()
  let turn = 0
  let observer: MutationObserver | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const stop = () => {
    observer?.disconnect()
    observer = undefined
    clearTimeout(timer)
  }

  // The page's title is written into the head a moment after the page sets it: read it after that.
  const sayTitle = (mine: number) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (mine === turn) announce(document.title)
    })
  }

  function land(mine: number): void {
    const region = main()
    if (mine !== turn || !region) return
    const found = heading(region)
    if (found) {
      focusStill(found)
      return sayTitle(mine)
    }
    focusStill(region)
    sayTitle(mine)
    // A page that fills in later (the section, once loaded) gets its heading then: the focus moves
    // to it unless the visitor has moved it meanwhile, and the page is announced with its title.
    observer = new MutationObserver(() => {
      const late = heading(region)
      if (!late) return
      observer?.disconnect()
      const active = document.activeElement
      if (active === region || active === document.body || !active) focusStill(late)
      sayTitle(mine)
    })
    observer.observe(region, { childList: true, subtree: true })
  }

  let remove: (() => void) | undefined
  onMounted(() => {
    remove = router.afterEach((_to, from, failure) => {
      if (failure || from === START_LOCATION) return
      const mine = ++turn
      stop()
      void nextTick(() => land(mine))
    })
  })
  onUnmounted(() => {
    remove?.()
    stop()
  })
}
