/*
 * Mounts the frame over an offline store and checks two things: one start of the content load with
 * the routed screen shown, and the status-bar spacer per platform. Each case replaces the store's
 * `init` before mounting, so no real loading runs, then flushes promises before it looks at the
 * markup.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AppFrame from './AppFrame.vue'
import { mountWithApp, offlineStore } from '../test/mount'

/**
 * Hoisted because `vi.mock` moves above the imports; as `isIos` reads the name on each call, a row
 * can change the platform later.
 */
const platform = vi.hoisted(() => ({ name: 'web' }))
vi.mock('./device', () => ({ isIos: () => platform.name === 'ios' }))

describe('AppFrame', () => {
  it('starts loading all content when mounted and shows the routed screen', async () => {
    const store = offlineStore()
    const init = vi.spyOn(store, 'init').mockResolvedValue()
    const { wrapper } = await mountWithApp(AppFrame, { store, at: '/project' })
    await flushPromises()
    expect(init).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.info-page [aria-label="Torna alla home"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it.each([
    { name: 'ios', spacer: 1 },
    { name: 'web', spacer: 0 },
  ])('on $name makes room for the status bar: $spacer spacer', async ({ name, spacer }) => {
    platform.name = name
    const store = offlineStore()
    vi.spyOn(store, 'init').mockResolvedValue()
    const { wrapper } = await mountWithApp(AppFrame, { store, at: '/' })
    await flushPromises()
    expect(wrapper.findAll('.frame-ios-spacer')).toHaveLength(spacer)
    wrapper.unmount()
  })
})
