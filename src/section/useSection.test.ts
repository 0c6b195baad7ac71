/*
 * Runs `useSection` inside a throwaway component and checks where its open actions lead: the
 * device, a new window or a dialog. The device module is replaced by a recorder and `window.open`
 * by a spy, so nothing really opens. The recorded calls build up across tests, so the cases
 * expecting none must run before the one expecting a call.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { MediaItem } from '../content/types'
import { mountWithApp, offlineStore } from '../test/mount'
import { useSection } from './useSection'

const deviceCalls: string[] = []
let platform = 'web'
// The factory touches `platform` and `deviceCalls` only inside functions, so it can run before
// they are initialised, and a test can switch platform after mounting.
vi.mock('../shell/device', () => ({
  device: {
    platform: () => platform,
    openExternal: async (url: string) => void deviceCalls.push(url),
  },
  isIos: () => false,
}))

const item = (url: string, id = 'm'): MediaItem => ({ _id: id, section_id: 's', url, title: 'T' })

async function mountSection() {
  let api: ReturnType<typeof useSection> | undefined
  // The composable registers lifecycle hooks, so it has to be called from a component's setup.
  const Probe = defineComponent({
    setup() {
      api = useSection()
      return () => h('div')
    },
  })
  const store = offlineStore()
  await mountWithApp(Probe, { store, at: '/sections/s' })
  if (!api) throw new Error('not mounted')
  return { api, store }
}

describe('what the section screen opens', () => {
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1).pdf',
    'data:application/pdf;base64,JVBERi0=',
    'vbscript:msgbox(1).mp3',
  ])('opens nothing for %s, from the attachments or the map', async (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { api, store } = await mountSection()
    // `onMediaPoiClick` takes an id and finds the item in the store, whereas `openAttachment` gets
    // the item itself.
    store.media = [item(url, 'bad')]
    // A PDF takes a different path on Android, so both platforms must refuse the address.
    for (const name of ['web', 'android']) {
      platform = name
      api.openAttachment(item(url))
      api.onMediaPoiClick('bad')
    }
    expect(open).not.toHaveBeenCalled()
    expect(deviceCalls).toEqual([])
    expect([api.pdfDialog.value, api.imageDialog.value, api.selectedMedia.value]).toEqual([
      false,
      false,
      null,
    ])
  })

  it('opens safe addresses where each kind belongs', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { api, store } = await mountSection()
    platform = 'android'
    api.openAttachment(item('/media/guida.pdf'))
    // The device gets an absolute address, resolved against the page, and the dialog stays shut.
    expect(deviceCalls).toEqual([`${window.location.origin}/media/guida.pdf`])
    expect(api.pdfDialog.value).toBe(false)

    platform = 'web'
    api.openAttachment(item('/media/guida.pdf'))
    expect(api.pdfDialog.value).toBe(true)
    api.openAttachment(item('/media/rotta.gpx'))
    expect(open).toHaveBeenCalledWith('/media/rotta.gpx', '_blank', 'noopener')

    store.media = [item('/media/voce.MP3', 'a'), item('/media/foto.webp', 'i')]
    api.onMediaPoiClick('a')
    expect(open).toHaveBeenLastCalledWith('/media/voce.MP3', '_blank', 'noopener')
    api.onMediaPoiClick('i')
    expect(api.imageDialog.value).toBe(true)
    expect(api.selectedMedia.value?._id).toBe('i')
    // An unknown id changes nothing, so the earlier selection stays.
    api.onMediaPoiClick('nessuno')
    expect(api.selectedMedia.value?._id).toBe('i')
  })
})
