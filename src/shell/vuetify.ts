import { effectScope, nextTick, type App } from 'vue'
import {
  createDefaults,
  DefaultsSymbol,
  RootDefaultsSymbol,
} from 'vuetify/lib/composables/defaults.js'
import { createDisplay, DisplaySymbol } from 'vuetify/lib/composables/display.js'
import { createGoTo, GoToSymbol } from 'vuetify/lib/composables/goto.js'
import { IconSymbol } from 'vuetify/lib/composables/icons.js'
import { createLocale, LocaleSymbol } from 'vuetify/lib/composables/locale.js'
import { createTheme, ThemeSymbol } from 'vuetify/lib/composables/theme.js'
import { createIcons } from 'vuetify/lib/icons.js'

/** Widths at which the screens switch: narrow below 960 px, compact below 1280 px. */
export const thresholds = { xs: 0, sm: 600, md: 960, lg: 1280, xl: 1920, xxl: 2560 } as const

export const PRIMARY = '#751006'
export const SECONDARY = '#1F1F1F'

/**
 * The control kit with pre-rendering support: until the app is mounted the display is computed
 * for a 0×0 window, so the narrow layouts come out.
 *
 * Installed from the kit's own services rather than `createVuetify`, which always builds a date
 * adapter (and bundles it) for the date pickers; the app has none, so the kit goes without it.
 * Everything else is installed as `createVuetify` does: defaults, display, theme, icons, locale
 * and scroll-to, and the display measured again right after mounting.
 */
export function createKit() {
  const scope = effectScope()
  const services = scope.run(() => {
    const defaults = createDefaults()
    const display = createDisplay({ mobileBreakpoint: 'md', thresholds: { ...thresholds } }, true)
    const theme = createTheme({
      defaultTheme: 'light',
      themes: { light: { dark: false, colors: { primary: PRIMARY, secondary: SECONDARY } } },
    })
    const icons = createIcons({ defaultSet: 'mdi' })
    const locale = createLocale()
    const goTo = createGoTo(undefined, locale)
    return { defaults, display, theme, icons, locale, goTo }
  })
  if (!services) throw new Error('control kit: its services could not be made')
  const { defaults, display, theme, icons, locale, goTo } = services

  function install(app: App): void {
    const appScope = effectScope()
    appScope.run(() => theme.install(app))
    app.onUnmount(() => appScope.stop())
    app.provide(DefaultsSymbol, defaults)
    app.provide(RootDefaultsSymbol, defaults)
    app.provide(DisplaySymbol, display)
    app.provide(ThemeSymbol, theme)
    app.provide(IconSymbol, icons)
    app.provide(LocaleSymbol, locale)
    app.provide(GoToSymbol, goTo)
    if (typeof window === 'undefined') return
    // The display was computed for no window: measure the real one once the app has mounted.
    const { mount } = app
    app.mount = (...args: Parameters<App['mount']>) => {
      const vm = mount(...args)
      void nextTick(() => display.update())
      app.mount = mount
      return vm
    }
  }

  return { install, unmount: () => scope.stop(), defaults, display, theme, icons, locale, goTo }
}
