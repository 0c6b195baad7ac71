import type { RouteLocationNormalized, RouteLocationRaw, Router, RouterHistory } from 'vue-router'

/** Why a modal closed: by its own means, by a step in the history (Back), or because the page changed. */
export type CloseReason = 'self' | 'history' | 'navigation'

/** An open modal as the history knows it. */
export interface ModalEntry {
  /** Closes the modal from outside; its entry has already been given up. */
  dismiss(reason: CloseReason): void
}

/**
 * Every open modal (dialog, drawer) holds one history entry of its own above the page's: same
 * address, same router state, plus its depth. Back steps down onto the page's entry and closes the
 * modal without the router seeing a navigation; closing it any other way steps back over its entry,
 * so the history does not grow and Forward never lands on a closed modal.
 */
export interface ModalHistory {
  open(entry: ModalEntry): void
  close(entry: ModalEntry): void
  /** Starts listening: after mount, in the browser only. */
  start(): void
  stop(): void
}

const DEPTH = 'modalDepth'

type State = Record<string, unknown>

/** How many modal entries stand above the page's own entry at this history state. */
export function depthOf(state: unknown): number {
  const depth = (state as State | null | undefined)?.[DEPTH]
  return typeof depth === 'number' && depth > 0 ? depth : 0
}

/** The state with a depth, or without one (depth 0). */
export function withDepth(state: unknown, depth: number): State {
  const next: State = { ...(state as State | null) }
  if (depth > 0) next[DEPTH] = depth
  else delete next[DEPTH]
  return next
}

/**
 * True when two history states belong to the same page entry of the router: a modal's entry is a
 * copy of its page's, so the router's address and position agree.
 */
export function samePage(a: unknown, b: unknown): boolean {
  const x = a as State | null | undefined
  const y = b as State | null | undefined
  return !!x && !!y && x.current === y.current && x.position === y.position
}

export function createModalHistory(router: Router): ModalHistory {
  // `pauseListeners` makes the router ignore the next popstate: the step is the modal's, not a page's.
  const routerHistory = router.options.history as RouterHistory & { pauseListeners?: () => void }
  /** Depth of the history entry the browser is on. */
  let here = 0
  /** Open modals holding an entry, oldest first; once settled, `stack.length === here`. */
  const stack: ModalEntry[] = []
  /** Modals opened while a step of ours was on its way: they get their entry once it has come. */
  const waiting: ModalEntry[] = []
  /** Steps of ours whose popstate has not come yet. */
  let steps = 0
  let leaving = false
  const onSettled: (() => void)[] = []
  let started = false
  let removeGuard: (() => void) | undefined

  const go = (delta: number) => {
    steps++
    window.history.go(delta)
  }

  const push = (entry: ModalEntry) => {
    here++
    window.history.pushState(withDepth(window.history.state, here), '', window.location.href)
    stack.push(entry)
  }

  const dismissAll = (reason: CloseReason) => {
    for (const entry of [...waiting.splice(0), ...stack.splice(0).reverse()]) entry.dismiss(reason)
  }

  function settle(): void {
    if (!started || steps > 0) return
    // Back went below open modals: they close.
    while (stack.length > here) stack.pop()?.dismiss('history')
    // Forward (or a reload) reached the entry of a modal that has closed: step off it.
    if (here > stack.length && !leaving) return go(stack.length - here)
    for (const entry of waiting.splice(0)) push(entry)
    for (const then of onSettled.splice(0)) then()
  }

  const settled = () =>
    steps > 0 ? new Promise<void>((resolve) => onSettled.push(resolve)) : Promise.resolve()

  function onPopstate(event: PopStateEvent): void {
    const within = samePage(event.state, routerHistory.state)
    if (within && (depthOf(event.state) > 0 || here > 0)) routerHistory.pauseListeners?.()
    else if (!within) dismissAll('navigation')
    here = depthOf(event.state)
    if (steps > 0) steps--
    settle()
  }

  // A push or replace from a modal's entry: the modals close and the new page takes that entry.
  async function beforeNavigation(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
    await settled()
    if (here === 0) return true
    dismissAll('navigation')
    if (here > 1) {
      leaving = true
      go(1 - here)
      await settled()
      leaving = false
    }
    here = 0
    window.history.replaceState(withDepth(window.history.state, 0), '', window.location.href)
    return { path: to.path, query: to.query, hash: to.hash, replace: true }
  }

  return {
    open(entry) {
      if (stack.includes(entry) || waiting.includes(entry)) return
      if (started && steps === 0) push(entry)
      else waiting.push(entry)
    },
    close(entry) {
      const queued = waiting.indexOf(entry)
      if (queued >= 0) waiting.splice(queued, 1)
      const at = stack.indexOf(entry)
      if (at < 0) return
      stack.splice(at, 1)
      go(-1)
    },
    start() {
      if (started) return
      started = true
      // Capturing: at the window this runs before the router's own popstate listener.
      window.addEventListener('popstate', onPopstate, { capture: true })
      removeGuard = router.beforeEach(beforeNavigation)
      here = depthOf(window.history.state)
      settle()
    },
    stop() {
      if (!started) return
      started = false
      window.removeEventListener('popstate', onPopstate, { capture: true })
      removeGuard?.()
      for (const then of onSettled.splice(0)) then()
    },
  }
}
