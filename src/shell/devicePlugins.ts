import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SafeArea } from 'capacitor-plugin-safe-area'
import { AppLauncher } from '@capacitor/app-launcher'

/** The device runtime and its plug-ins, behind the bridge (`device.ts`), which loads them on first use. */

export const isPluginAvailable = (name: string): boolean => Capacitor.isPluginAvailable(name)

export async function setStatusBarDark(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Dark })
}

export async function setStatusBarColor(color: string): Promise<void> {
  await StatusBar.setBackgroundColor({ color })
}

export async function statusBarHeight(): Promise<number> {
  return (await SafeArea.getStatusBarHeight()).statusBarHeight
}

export async function openExternal(url: string): Promise<void> {
  await AppLauncher.openUrl({ url })
}
