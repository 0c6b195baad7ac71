import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MediaItem } from '../content/types'
import { mountWithApp } from '../test/mount'
import SectionCarousel from './SectionCarousel.vue'

const sanitized = vi.hoisted(() => [] as unknown[])
vi.mock('../content/sanitize', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../content/sanitize')>()
  return {
    ...actual,
    sanitizeHtml: (html: unknown) => {
      sanitized.push(html)
      return actual.sanitizeHtml(html)
    },
  }
})

const image = (n: number): MediaItem => ({
  _id: `i${n}`,
  section_id: 's',
  url: `/media/foto${n}.jpg`,
  title: `Foto ${n}`,
  content: `<p>Testo ${n}</p><img src="x" onerror="alert(${n})">`,
})

describe('the carousel captions’ texts', () => {
  it('are sanitized only once shown, and only for the slide on screen', async () => {
    sanitized.length = 0
    const { wrapper } = await mountWithApp(SectionCarousel, {
      props: { images: [image(1), image(2), image(3)], hide: true, fullscreen: false, auto: false },
    })
    await flushPromises()
    expect(wrapper.findAll('.slide').length).toBeGreaterThan(0)
    expect(sanitized).toEqual([])

    await wrapper.setProps({ hide: false })
    await flushPromises()
    const text = wrapper.find('.slide__caption-text .html-text')
    expect(text.text()).toBe('Testo 1')
    expect(text.html()).not.toContain('onerror')
    expect(sanitized).toEqual([image(1).content])
  })
})
