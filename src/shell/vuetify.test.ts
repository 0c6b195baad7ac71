/*
 * Compares the app's control kit with the full `createVuetify`, then uses it in a mounted
 * component. The first case only installs both and compares the injection keys they provide; the
 * second reads the services from a probe component and follows its renders from the windowless
 * display to the real window.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createVuetify, useDisplay, useGoTo, useLocale, useTheme } from 'vuetify'
import { VBtn } from 'vuetify/components/VBtn'
import { createKit, PRIMARY, thresholds } from './vuetify'

const DATE_SERVICES = [Symbol.for('vuetify:date-options'), Symbol.for('vuetify:date-adapter')]

/** The symbols an installed kit provides to the app. */
function provided(plugin: { install: (app: ReturnType<typeof createApp>) => void }): symbol[] {
  const app = createApp(() => null)
  app.use(plugin)
  return Object.getOwnPropertySymbols(app._context.provides)
}

describe('createKit', () => {
  it('provides every service createVuetify provides except the date adapter', () => {
    const full = provided(createVuetify())
    const kit = provided(createKit())
    // Both date keys must be in the full set, or the kit's lack of them would prove nothing.
    expect(DATE_SERVICES.every((symbol) => full.includes(symbol))).toBe(true)
    expect(new Set(kit)).toEqual(new Set(full.filter((symbol) => !DATE_SERVICES.includes(symbol))))
  })

  it('gives the components their theme, display thresholds, locale and scroll-to', async () => {
    const seen: Record<string, unknown> = {}
    const widths: number[] = []
    const Probe = defineComponent({
      setup() {
        const display = useDisplay()
        const theme = useTheme()
        const locale = useLocale()
        const goTo = useGoTo()
        // The display is read while rendering, not in setup, so that a new measurement renders the
        // probe again and adds a width.
        return () => {
          seen.mobile = display.mobile.value
          widths.push(display.width.value)
          seen.md = display.thresholds.value.md
          seen.primary = theme.current.value.colors.primary
          seen.close = locale.t('$vuetify.close')
          seen.goTo = typeof goTo
          return h(VBtn, { text: 'Prova' })
        }
      },
    })
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp(Probe)
    // Must come before mounting: installing wraps `app.mount` to measure the window afterwards.
    app.use(createKit())
    app.mount(root)
    // Computed for no window until mounted (narrow), then for the real one (jsdom: 1024 px).
    await nextTick()
    // The first tick runs the display's update, the second waits for the render it causes.
    await nextTick()
    expect(widths).toEqual([0, window.innerWidth])
    // `seen` holds the last render's values: at 1024 px `mobile` is false, as 1024 is not below
    // 960.
    expect(seen).toMatchObject({
      mobile: window.innerWidth < thresholds.md,
      md: thresholds.md,
      primary: PRIMARY.toLowerCase(),
      close: 'Close',
      goTo: 'function',
    })
    expect(root.querySelector('.v-btn')?.textContent).toContain('Prova')
    // Unmounting also stops the scope in which the kit installed its theme.
    app.unmount()
    root.remove()
  })
})
