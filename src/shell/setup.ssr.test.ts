// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'

describe('setupApp without a window (pre-rendering)', () => {
  it('installs every service', async () => {
    // Node has no window or document, so loading the module is part of the check: its start-up
    // code must cope without them. Importing inside the test makes a load error fail here.
    const { setupApp } = await import('./setup')
    const app = createSSRApp({ render: () => h('div') })
    const use = vi.spyOn(app, 'use')
    const directive = vi.spyOn(app, 'directive')
    setupApp(app)
    expect(use).toHaveBeenCalledTimes(2)
    expect(directive).toHaveBeenCalledWith('drag-scroll', expect.anything())
    expect(app.config.globalProperties.globals).toMatchObject({ initialized: false })
  })
})
