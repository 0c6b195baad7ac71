/*
 * Checks the application's start-up: the order in which services are installed, and the device
 * settings applied through a bridge. A fake bridge records its calls, and its platform, height and
 * failures are chosen by each test. The height ends up in CSS variables on the document's root
 * element, which the tests share, so they are removed after each one. Loading the start-up module
 * also applies the settings by itself, which the last test isolates with a fresh module and a
 * replaced device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, type App, type Plugin } from 'vue'
import type { DeviceBridge } from './device'

/** A bridge for one platform that records what is asked of it, in order. */
function fakeBridge(
  platform: string,
  options: { height?: Promise<number>; failing?: boolean } = {},
) {
  const calls: string[] = []
  // With `failing`, the status-bar calls and `openExternal` reject, while `isPluginAvailable`
  // still answers.
  const result = <T>(value: T) =>
    options.failing ? Promise.reject(new Error('plugin')) : Promise.resolve(value)
  const bridge: DeviceBridge = {
    platform: () => platform,
    isPluginAvailable: async (name) => name === 'StatusBar' && platform !== 'web',
    // The call is recorded before its result is made, so a failing call appears in `calls` too.
    setStatusBarDark: () => (calls.push('style:dark'), result(undefined)),
    setStatusBarColor: (color) => (calls.push(`color:${color}`), result(undefined)),
    // A height promise given by the test takes precedence, even over `failing`.
    statusBarHeight: () => (calls.push('height'), options.height ?? result(47)),
    openExternal: () => result(undefined),
  }
  return { bridge, calls }
}

const rootStyle = document.documentElement.style
afterEach(() => {
  rootStyle.removeProperty('--safe-area-top')
  rootStyle.removeProperty('--main-area-top')
})

describe('setupApp', () => {
  it('installs store, head service, kit and drag-to-scroll in that order', async () => {
    const { setupApp } = await import('./setup')
    const { globalsKey } = await import('../content/contentStore')
    const app: App = createApp({ render: () => h('div') })
    const order: string[] = []
    // The original is bound before the spy replaces it; calling `app.provide` from inside the mock
    // would recurse without end.
    const provide = app.provide.bind(app)
    vi.spyOn(app, 'provide').mockImplementation((key, value) => {
      order.push(key === globalsKey ? 'store' : `provide:${String(key)}`)
      return provide(key, value)
    })
    const use = app.use.bind(app)
    vi.spyOn(app, 'use').mockImplementation((plugin: Plugin) => {
      const p = plugin as Record<string, unknown>
      // Plugins are told apart by the members they carry. An unknown one is recorded as "other"
      // and would break the expected order.
      order.push(
        'theme' in p && 'display' in p
          ? 'kit'
          : 'push' in p && 'resolveTags' in p
            ? 'head'
            : 'other',
      )
      return use(plugin)
    })
    const directive = app.directive.bind(app)
    vi.spyOn(app, 'directive').mockImplementation(((name: string, d?: never) => {
      order.push(`directive:${name}`)
      return d === undefined ? directive(name) : directive(name, d)
    }) as App['directive'])

    setupApp(app)
    // Values provided under other keys are dropped, so only the store's own key counts in the
    // order.
    expect(order.filter((step) => !step.startsWith('provide:'))).toEqual([
      'store',
      'head',
      'kit',
      'directive:drag-scroll',
    ])
  })
})

describe('applyDeviceSettings', () => {
  it('leaves a browser alone', async () => {
    const { applyDeviceSettings } = await import('./setup')
    const { bridge, calls } = fakeBridge('web')
    await applyDeviceSettings(bridge)
    expect(calls).toEqual([])
    expect(rootStyle.getPropertyValue('--safe-area-top')).toBe('')
  })

  it('on Android makes the status bar dark red with light content, and sets no variable', async () => {
    const { applyDeviceSettings } = await import('./setup')
    const { bridge, calls } = fakeBridge('android')
    await applyDeviceSettings(bridge)
    expect(calls).toEqual(['style:dark', 'color:#751006'])
    expect(rootStyle.getPropertyValue('--main-area-top')).toBe('')
  })

  it('on iOS also sets both variables to the status-bar height once it is known', async () => {
    const { applyDeviceSettings } = await import('./setup')
    let answer: (height: number) => void = () => {}
    const { bridge, calls } = fakeBridge('ios', {
      height: new Promise((resolve) => (answer = resolve)),
    })
    // The height is still pending here, so this line also shows that the settings do not wait for
    // it; if they did, the test would hang.
    await applyDeviceSettings(bridge)
    expect(calls).toEqual(['style:dark', 'color:#751006', 'height'])
    expect(rootStyle.getPropertyValue('--safe-area-top')).toBe('')
    answer(47)
    await vi.waitFor(() => expect(rootStyle.getPropertyValue('--safe-area-top')).toBe('47px'))
    expect(rootStyle.getPropertyValue('--main-area-top')).toBe('47px')
  })

  it('ignores failing plug-ins silently', async () => {
    const { applyDeviceSettings } = await import('./setup')
    const { bridge } = fakeBridge('ios', { failing: true })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    await expect(applyDeviceSettings(bridge)).resolves.toBeUndefined()
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the listener must stay on for a moment before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(rootStyle.getPropertyValue('--safe-area-top')).toBe('')
  })

  it('still sets the colour when the style fails, and survives a bridge that throws', async () => {
    const { applyDeviceSettings } = await import('./setup')
    const { bridge, calls } = fakeBridge('android', { failing: true })
    await applyDeviceSettings(bridge)
    // The colour call is recorded although the style call before it was rejected.
    expect(calls).toEqual(['style:dark', 'color:#751006'])
    const throwing: DeviceBridge = {
      ...bridge,
      isPluginAvailable: () => {
        throw new Error('no bridge')
      },
    }
    const rejecting: DeviceBridge = {
      ...bridge,
      isPluginAvailable: () => Promise.reject(new Error('no runtime')),
    }
    // One bridge throws at once and the other returns a rejected promise: two different ways to
    // fail, and both must end in a normal settlement.
    for (const broken of [throwing, rejecting]) {
      await expect(applyDeviceSettings(broken)).resolves.toBeUndefined()
    }
    // The copies share the same `calls` array, so an unchanged list proves that neither broken
    // bridge got as far as styling the bar.
    expect(calls).toEqual(['style:dark', 'color:#751006'])
    await new Promise((resolve) => setTimeout(resolve, 10))
  })

  it('runs by itself when the start-up code is loaded, through the device module', async () => {
    // Earlier tests have already loaded the module, and a cached import would not run its start-up
    // code again.
    vi.resetModules()
    const { bridge, calls } = fakeBridge('android')
    // `doMock` is not hoisted, so it can use the local `bridge`, but it affects only imports made
    // after it.
    vi.doMock('./device', () => ({ device: bridge }))
    await import('./setup')
    await vi.waitFor(() => expect(calls).toEqual(['style:dark', 'color:#751006']))
    vi.doUnmock('./device')
  })
})
