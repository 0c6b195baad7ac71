import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SafeArea } from 'capacitor-plugin-safe-area'
import { AppLauncher } from '@capacitor/app-launcher'

/**
 * The one bridge to the device. Nothing else in the app imports Capacitor. In a browser the
 * platform is "web" and no native plug-in is available.
 */
export interface DeviceBridge {
  /** "ios", "android" or "web". */
  platform(): string
  isPluginAvailable(name: string): boolean
  /** Light status-bar content, for a dark bar. */
  setStatusBarDark(): Promise<void>
  setStatusBarColor(color: string): Promise<void>
  /** Height of the status bar in CSS pixels. */
  statusBarHeight(): Promise<number>
  /** Opens an address in the app the device chooses for it (e.g. a PDF viewer). */
  openExternal(url: string): Promise<void>
}

export const device: DeviceBridge = {
  platform: () => Capacitor.getPlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  setStatusBarDark: () => StatusBar.setStyle({ style: Style.Dark }),
  setStatusBarColor: (color) => StatusBar.setBackgroundColor({ color }),
  statusBarHeight: async () => (await SafeArea.getStatusBarHeight()).statusBarHeight,
  openExternal: async (url) => {
    await AppLauncher.openUrl({ url })
  },
}

export const isIos = (bridge: DeviceBridge = device): boolean => bridge.platform() === 'ios'
