/*
 * Checks when a router's navigations are held back for the HTML sanitizer and when its module is
 * fetched. The cases run on a memory-history router with a freshly imported guard, and mock the
 * sanitizer's module so that the test decides when it arrives or whether it fails. The order of
 * the set-up matters: the mock is registered, the module registry cleared, and only then the guard
 * imported, so that its loader starts with nothing loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

/** The guard with a fresh loader whose sanitizer comes only when `arrive` is called. */
async function guardedRouter(rendered: boolean) {
  // The promise runs its callback at once, so what is returned below is already the resolver, not
  // this empty function.
  let arrive = () => {}
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  const fetched = vi.fn()
  vi.doMock('../content/sanitize', async (importOriginal) => {
    // Counted before the wait, so a fetch shows even in the cases that never call `arrive`.
    fetched()
    await arrived
    return importOriginal()
  })
  vi.resetModules()
  const { holdNavigationsForTexts } = await import('./textsReady')
  // Imported after the same reset as the guard, so both see one loader and its state.
  const { sanitizerLoaded } = await import('../content/sanitizer')
  const screen = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/a', '/b'].map((path) => ({ path, component: screen })),
  })
  holdNavigationsForTexts(router, rendered)
  return { router, arrive, fetched, sanitizerLoaded }
}

const at = (router: ReturnType<typeof createRouter>) => router.currentRoute.value.fullPath

afterEach(() => {
  vi.doUnmock('../content/sanitize')
  vi.useRealTimers()
})

describe('navigations and the HTML sanitizer', () => {
  it.each([
    { page: 'a page without its content', rendered: false },
    { page: 'a rendered page, after its first navigation', rendered: true },
  ])('on $page, a navigation waits for the sanitizer', async ({ rendered }) => {
    const { router, arrive, sanitizerLoaded } = await guardedRouter(rendered)
    if (rendered) await router.push('/a')
    const going = router.push('/b')
    // Lets the navigation go as far as it can, so that the address checked next stands still
    // because of the guard. A router that has not navigated yet reports "/".
    await flushPromises()
    expect(at(router)).toBe(rendered ? '/a' : '/')
    arrive()
    await going
    expect(at(router)).toBe('/b')
    expect(sanitizerLoaded()).toBe(true)
  })

  it('on a rendered page, the first navigation goes without; the sanitizer is fetched once it is done', async () => {
    // The guard fetches from a timeout set after the first navigation; with fake timers it cannot
    // fire before the check that nothing was fetched.
    vi.useFakeTimers()
    const { router, fetched } = await guardedRouter(true)
    await router.push('/a')
    expect(at(router)).toBe('/a')
    expect(fetched).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(fetched).toHaveBeenCalledTimes(1)
  })

  it('on a page without its content, the sanitizer is fetched at once', async () => {
    const { fetched } = await guardedRouter(false)
    await flushPromises()
    expect(fetched).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch fails that navigation only; the next one fetches again', async () => {
    let fails = true
    vi.doMock('../content/sanitize', async (importOriginal) => {
      if (fails) throw new Error('offline')
      return importOriginal()
    })
    vi.resetModules()
    const { holdNavigationsForTexts } = await import('./textsReady')
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/a'].map((path) => ({ path, component: { render: () => null } })),
    })
    holdNavigationsForTexts(router, false)
    await expect(router.push('/a')).rejects.toThrow()
    expect(at(router)).toBe('/')
    fails = false
    // The router keeps the guard it has; clearing the registry lets the module be loaded anew now
    // that `fails` is false.
    vi.resetModules()
    await router.push('/a')
    expect(at(router)).toBe('/a')
  })
})
