/*
 * Checks how the platform is told from marks on the window, and that the bridge loads device code
 * only once a call needs it. The plug-in packages are replaced by fakes that note their loading
 * and the options they receive. Both notes are shared by the whole file and never emptied, so the
 * browser case has to run before the phone case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Each plug-in records that its code was loaded, and what was asked of it.
const loaded = vi.hoisted(() => [] as string[])
const asked = vi.hoisted(() => [] as unknown[])
// A mock's factory runs when its module is first imported, so an entry in `loaded` means that the
// bridge really fetched the plug-in code.
vi.mock('@capacitor/core', () => {
  loaded.push('core')
  return { Capacitor: { isPluginAvailable: (name: string) => name === 'StatusBar' } }
})
vi.mock('@capacitor/status-bar', () => {
  loaded.push('status-bar')
  return {
    Style: { Dark: 'DARK' },
    StatusBar: {
      setStyle: async (options: unknown) => void asked.push(options),
      setBackgroundColor: async (options: unknown) => void asked.push(options),
    },
  }
})
vi.mock('capacitor-plugin-safe-area', () => {
  loaded.push('safe-area')
  return { SafeArea: { getStatusBarHeight: async () => ({ statusBarHeight: 47 }) } }
})
vi.mock('@capacitor/app-launcher', () => {
  loaded.push('app-launcher')
  return { AppLauncher: { openUrl: async (options: unknown) => void asked.push(options) } }
})

const { device, isIos, platformOf } = await import('./device')

// The platform is read from the window on every call, so removing the mark is enough to be back in
// a browser.
afterEach(() => {
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('platformOf', () => {
  // The last row has two marks at once: the custom platform's name wins over Android's bridge
  // object.
  it.each([
    { marks: undefined, platform: 'web' },
    { marks: {}, platform: 'web' },
    { marks: { androidBridge: {} }, platform: 'android' },
    { marks: { webkit: { messageHandlers: { bridge: {} } } }, platform: 'ios' },
    { marks: { webkit: { messageHandlers: {} } }, platform: 'web' },
    {
      marks: { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} },
      platform: 'electron',
    },
  ])('$platform from $marks', ({ marks, platform }) => {
    expect(platformOf(marks)).toBe(platform)
  })
})

describe('device', () => {
  it('in a browser answers without loading any device code', async () => {
    expect(device.platform()).toBe('web')
    expect(isIos()).toBe(false)
    // The platform check short-circuits before the import, which keeps `loaded` empty.
    await expect(device.isPluginAvailable('StatusBar')).resolves.toBe(false)
    expect(loaded).toEqual([])
  })

  it('in the phone app loads the plug-ins when first used and passes the calls on', async () => {
    ;(window as { androidBridge?: unknown }).androidBridge = {}
    expect(device.platform()).toBe('android')
    await expect(device.isPluginAvailable('StatusBar')).resolves.toBe(true)
    await expect(device.isPluginAvailable('Other')).resolves.toBe(false)
    // Compared as sets, since the order in which the four modules load does not matter.
    expect(new Set(loaded)).toEqual(new Set(['core', 'status-bar', 'safe-area', 'app-launcher']))
    await device.setStatusBarDark()
    await device.setStatusBarColor('#751006')
    await expect(device.statusBarHeight()).resolves.toBe(47)
    await device.openExternal('https://example.org/a.pdf')
    // The height call leaves no trace here, because its fake only returns a value.
    expect(asked).toEqual([
      { style: 'DARK' },
      { color: '#751006' },
      { url: 'https://example.org/a.pdf' },
    ])
  })
})
