import { createVuetify } from 'vuetify'

/** Widths at which the screens switch: narrow below 960 px, compact below 1280 px. */
export const thresholds = { xs: 0, sm: 600, md: 960, lg: 1280, xl: 1920, xxl: 2560 } as const

export const PRIMARY = '#751006'
export const SECONDARY = '#1F1F1F'

/**
 * The control kit with pre-rendering support: until the app is mounted the display is computed
 * for a 0×0 window, so the narrow layouts come out.
 */
export function createKit() {
  return createVuetify({
    ssr: true,
    theme: {
      defaultTheme: 'light',
      themes: { light: { dark: false, colors: { primary: PRIMARY, secondary: SECONDARY } } },
    },
    display: { mobileBreakpoint: 'md', thresholds: { ...thresholds } },
    icons: { defaultSet: 'mdi' },
  })
}
