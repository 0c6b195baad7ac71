/**
 * The one bridge to the device. Nothing else in the app imports Capacitor. In a browser the
 * platform is "web" and no native plug-in is available.
 *
 * The device runtime and its plug-ins (`devicePlugins.ts`) are loaded when first used, which happens
 * only in the phone app: the platform is read from what the native shell puts on the window before
 * any script runs, so a browser never loads their code.
 */
export interface DeviceBridge {
  /** "ios", "android" or "web". */
  platform(): string
  /** Whether a native plug-in is there: never on the web. */
  isPluginAvailable(name: string): Promise<boolean>
  /** Light status-bar content, for a dark bar. */
  setStatusBarDark(): Promise<void>
  setStatusBarColor(color: string): Promise<void>
  /** Height of the status bar in CSS pixels. */
  statusBarHeight(): Promise<number>
  /** Opens an address in the app the device chooses for it (e.g. a PDF viewer). */
  openExternal(url: string): Promise<void>
}

/** What the native shells (and a custom platform) put on the window. */
interface NativeWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * The platform as the device runtime names it, by the same marks it looks for: a custom
 * platform's name, Android's bridge object, or the iOS web view's message handler.
 */
export function platformOf(win: NativeWindow | undefined): string {
  const custom = win?.CapacitorCustomPlatform?.name
  if (typeof custom === 'string') return custom
  if (win?.androidBridge) return 'android'
  if (win?.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

const currentPlatform = (): string =>
  platformOf(typeof window === 'undefined' ? undefined : (window as NativeWindow))

const plugins = () => import('./devicePlugins')

export const device: DeviceBridge = {
  platform: currentPlatform,
  isPluginAvailable: async (name) =>
    currentPlatform() !== 'web' && (await plugins()).isPluginAvailable(name),
  setStatusBarDark: async () => (await plugins()).setStatusBarDark(),
  setStatusBarColor: async (color) => (await plugins()).setStatusBarColor(color),
  statusBarHeight: async () => (await plugins()).statusBarHeight(),
  openExternal: async (url) => (await plugins()).openExternal(url),
}

export const isIos = (bridge: DeviceBridge = device): boolean => bridge.platform() === 'ios'
