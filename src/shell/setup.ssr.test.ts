// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'

const fontLoad = vi.fn()
vi.mock('webfontloader', () => ({ default: { load: fontLoad } }))

describe('setupApp without a window (pre-rendering)', () => {
  it('installs every service and requests no font', async () => {
    const { setupApp } = await import('./setup')
    const app = createSSRApp({ render: () => h('div') })
    const use = vi.spyOn(app, 'use')
    const directive = vi.spyOn(app, 'directive')
    setupApp(app)
    expect(use).toHaveBeenCalledTimes(2)
    expect(directive).toHaveBeenCalledWith('drag-scroll', expect.anything())
    expect(app.config.globalProperties.globals).toMatchObject({ initialized: false })
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(fontLoad).not.toHaveBeenCalled()
  })
})
