/*
 * Mounts the section screen's small widgets and checks what they render and emit: the breadcrumb
 * trail, the collapsible text, the child card and the media thumb. The breadcrumb tests fill an
 * offline store with a small section tree and use a memory router, so the trail comes from the
 * route and the records together. The text tests supply the measured height themselves, since
 * jsdom has no layout. Helpers read the rendered result back as plain lists, so that a whole trail
 * can be compared in one assertion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Section } from '../content/types'
import { images } from '../deployment'
import { mountWithApp, offlineStore } from '../test/mount'
import Breadcrumbs from './Breadcrumbs.vue'
import MediaThumb from './MediaThumb.vue'
import SectionChild from './SectionChild.vue'
import TextContent from './TextContent.vue'

/**
 * The given fields are spread last, so they replace the default title and order.
 */
const section = (fields: Partial<Section> & { _id: string }): Section => ({
  title: `Sezione ${fields._id}`,
  order: 0,
  ...fields,
})

/**
 * T holds P, which holds S. O1 names a parent, O, that has no record, which gives the case of a
 * missing ancestor.
 */
const tree = [
  section({ _id: 'T', title: 'Alto' }),
  section({ _id: 'P', title: 'Medio', parent_id: 'T' }),
  section({ _id: 'S', title: 'Basso', parent_id: 'P' }),
  section({ _id: 'O1', title: 'Sotto orfano', parent_id: 'O' }),
]

/** The two routes the breadcrumbs link to, with empty screens. */
function testRouter() {
  const Empty = defineComponent({ render: () => null })
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Empty },
      { path: '/sections/:id', name: 'section', component: Empty },
    ],
  })
}

/**
 * The store is filled before mounting, so the first render already has its sections. Pass
 * `attachTo` when a test listens for events on the document, because a detached tree does not
 * bubble up to it.
 */
async function mountTrail(at: string, sections: Section[] = tree, attachTo?: HTMLElement) {
  const store = offlineStore()
  store.sections = sections
  return mountWithApp(Breadcrumbs, { store, at, router: testRouter(), attachTo })
}

type Mounted = Awaited<ReturnType<typeof mountTrail>>

/** The trail as read: the home button by its name, then separators and titles in order. */
const readTrail = ({ wrapper }: Mounted) =>
  [...wrapper.get('nav[aria-label="Percorso"]').element.children].map(
    (el) => el.getAttribute('aria-label') ?? el.textContent?.trim(),
  )

/**
 * The home link lacks this class, so a top-level section yields an empty list. The links come in
 * trail order, topmost ancestor first.
 */
const ancestorLinks = ({ wrapper }: Mounted) => wrapper.findAll('a.breadcrumbs__link')

describe('Breadcrumbs', () => {
  // prettier-ignore
  it.each([
    { name: 'a top-level section', at: '/sections/T', trail: ['Torna alla home'], hrefs: [] },
    { name: 'one level down', at: '/sections/P', trail: ['Torna alla home', '/', 'Alto'], hrefs: ['/sections/T'] },
    { name: 'two levels down', at: '/sections/S', trail: ['Torna alla home', '/', 'Alto', '/', 'Medio'], hrefs: ['/sections/T', '/sections/P'] },
    { name: 'a missing parent', at: '/sections/O1', trail: ['Torna alla home'], hrefs: [] },
    { name: 'an unknown id', at: '/sections/nope', trail: ['Torna alla home'], hrefs: [] },
    { name: 'a route without id', at: '/', trail: ['Torna alla home'], hrefs: [] },
  ])('$name', async ({ at, trail, hrefs }) => {
    const mounted = await mountTrail(at)
    expect(readTrail(mounted)).toEqual(trail)
    expect(ancestorLinks(mounted).map((link) => link.attributes('href'))).toEqual(hrefs)
    expect(mounted.wrapper.get('a[aria-label="Torna alla home"]').attributes('href')).toBe('/')
  })

  it('keeps the ancestors found below a missing one, and follows the store', async () => {
    // Without T, the walk up from S still finds P but then stops, so the trail starts at Medio.
    const mounted = await mountTrail('/sections/S', tree.slice(1))
    expect(readTrail(mounted)).toEqual(['Torna alla home', '/', 'Medio'])
    // Assigning a new array after mounting shows that the trail reacts to the store and not just
    // to the route.
    mounted.store.sections = [...tree]
    await flushPromises()
    expect(readTrail(mounted)).toEqual(['Torna alla home', '/', 'Alto', '/', 'Medio'])
  })

  it('follows the route', async () => {
    const mounted = await mountTrail('/sections/T')
    // The widget stays mounted while the route changes, so the trail must be recomputed and not
    // just built once.
    await mounted.router.push('/sections/S')
    await flushPromises()
    expect(readTrail(mounted)).toEqual(['Torna alla home', '/', 'Alto', '/', 'Medio'])
  })

  /** Clicks like a user; records whether the widget kept the link from navigating by itself. */
  function click(element: Element, init: MouseEventInit = {}): boolean {
    // The event must be cancelable, or `preventDefault` would have no effect and the result would
    // always be false. It must bubble to reach the recorder on the document.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init })
    let prevented = false
    // Runs after the widget's own handler; stops the test page from navigating either way.
    const record = (e: Event) => {
      prevented = e.defaultPrevented
      e.preventDefault()
    }
    document.addEventListener('click', record)
    // Dispatching runs the listeners synchronously, so `prevented` is settled when this returns.
    element.dispatchEvent(event)
    document.removeEventListener('click', record)
    return prevented
  }

  it('asks the screen to go back to an ancestor instead of following the link', async () => {
    // Attached to the page so that the clicks reach the document listener in `click`.
    const mounted = await mountTrail('/sections/S', tree, document.body)
    const [top, parent] = ancestorLinks(mounted)
    expect(click(parent!.element)).toBe(true)
    expect(click(top!.element)).toBe(true)
    await flushPromises()
    // The parent was clicked first, hence P before T. The route below is unchanged because the
    // widget only emits the id and leaves navigation to its user.
    expect(mounted.wrapper.emitted('selected')).toEqual([['P'], ['T']])
    expect(mounted.router.currentRoute.value.fullPath).toBe('/sections/S')
  })

  it('leaves a click with a modifier key to the browser', async () => {
    const mounted = await mountTrail('/sections/S', tree, document.body)
    // With Ctrl held the default action is kept and nothing is emitted, so the browser can open
    // the link its own way.
    expect(click(ancestorLinks(mounted)[0]!.element, { ctrlKey: true })).toBe(false)
    expect(mounted.wrapper.emitted('selected')).toBeUndefined()
  })

  it('goes home replacing the current history entry', async () => {
    const router = testRouter()
    const store = offlineStore()
    store.sections = tree
    // Gives the history an entry before S, so that going back later has somewhere to land.
    await router.push('/sections/P')
    const { wrapper } = await mountWithApp(Breadcrumbs, { store, router, at: '/sections/S' })
    await wrapper.get('a[aria-label="Torna alla home"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
    // Going home replaced the S entry, leaving P and then home. Had it pushed a new entry, going
    // back would land on S.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/sections/P')
  })
})

describe('TextContent', () => {
  // jsdom lays nothing out: the text's height is given here, by default taller than the closed box.
  let textHeight = 400
  beforeEach(() => {
    textHeight = 400
    // A regular function, not an arrow, so that `this` is the element being measured. Only the
    // text element gets a height; everything else measures 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const height = this.classList.contains('text-content__text') ? textHeight : 0
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height } as DOMRect
    })
  })
  const mountText = (text: string) => mountWithApp(TextContent, { props: { text } })
  const box = (wrapper: Awaited<ReturnType<typeof mountText>>['wrapper']) =>
    wrapper.get('.text-content__box')
  // Uses `find` where `box` uses `get`: a missing button is a valid result here, while a missing
  // box should fail the test.
  const button = (wrapper: Awaited<ReturnType<typeof mountText>>['wrapper']) =>
    wrapper.find('button')

  // prettier-ignore
  it.each([
    { name: 'one paragraph', text: '<p>Uno</p>', offered: false },
    { name: 'plain text', text: 'Solo testo, senza marcatura', offered: false },
    { name: 'one element amid loose text', text: 'Prima <b>uno</b> dopo', offered: false },
    { name: 'two paragraphs', text: '<p>Uno</p><p>Due</p>', offered: true },
    { name: 'two inline elements', text: 'Testo <b>uno</b> e <i>due</i>', offered: true },
    { name: 'a paragraph and a dropped script', text: '<p>Uno</p><script>alert(1)</script>', offered: false },
    { name: 'two paragraphs that fit the box', text: '<p>Uno</p><p>Due</p>', height: 60, offered: false },
  ])('$name: button offered $offered', async ({ text, height, offered }) => {
    // Cases without a height keep the tall default, so there the number of elements alone decides
    // about the button.
    if (height !== undefined) textHeight = height
    const { wrapper } = await mountText(text)
    // The closed class is there even when the text fits; only the button depends on the measure.
    expect(box(wrapper).classes()).toContain('truncated')
    expect(button(wrapper).exists()).toBe(offered)
    if (offered) expect(button(wrapper).text()).toBe('Mostra tutto')
    // The script is dropped from the markup, and the case above shows that it does not count as a
    // second element either.
    expect(box(wrapper).find('script').exists()).toBe(false)
  })

  it('opens a single paragraph on a tap, with no button afterwards', async () => {
    const { wrapper } = await mountText('<p>Un solo paragrafo</p>')
    // One tall block gets no button, so tapping the box is the way to open it.
    await box(wrapper).trigger('click')
    expect(box(wrapper).classes()).not.toContain('truncated')
    expect(button(wrapper).exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Nascondi')
  })

  it('opens with "Mostra tutto" and closes with "Nascondi", back at the top of the page', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const { wrapper } = await mountText('<p>Uno</p><p>Due</p>')
    expect(button(wrapper).attributes('aria-expanded')).toBe('false')

    await button(wrapper).trigger('click')
    expect(box(wrapper).classes()).not.toContain('truncated')
    expect(button(wrapper).text()).toBe('Nascondi')
    expect(button(wrapper).attributes('aria-expanded')).toBe('true')
    // Checked between the two clicks, so the single scroll expected at the end can only come from
    // closing.
    expect(scrollTo).not.toHaveBeenCalled()

    await button(wrapper).trigger('click')
    expect(box(wrapper).classes()).toContain('truncated')
    expect(button(wrapper).text()).toBe('Mostra tutto')
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(0, 0)
  })

  it('decides again when the text changes, keeping the box open or closed', async () => {
    const { wrapper } = await mountText('<p>Uno</p>')
    // Opened by a tap first, since one paragraph offers no button. After the text changes to two
    // paragraphs the box is still open, so the new button reads "Nascondi".
    await box(wrapper).trigger('click')
    await wrapper.setProps({ text: '<p>Uno</p><p>Due</p>' })
    expect(button(wrapper).text()).toBe('Nascondi')
    expect(box(wrapper).classes()).not.toContain('truncated')
    // Loose text has no top-level elements, so the button goes away again.
    await wrapper.setProps({ text: 'Testo semplice' })
    expect(button(wrapper).exists()).toBe(false)
    expect(box(wrapper).text()).toBe('Testo semplice')
  })
})

describe('cards and thumbs', () => {
  // prettier-ignore
  it.each([
    { name: 'an empty image', image: '', src: images.logoMini },
    { name: 'no image', image: undefined, src: images.logoMini },
    { name: 'an unsafe address', image: 'javascript:alert(1)', src: images.logoMini },
    { name: 'a cover', image: '/media/stazione.webp', src: '/media/stazione.webp' },
  ])('a child card with $name shows $src', async ({ image, src }) => {
    // An empty, absent or unsafe address falls back to the small logo; a usable one is passed
    // through unchanged.
    const { wrapper } = await mountWithApp(SectionChild, { props: { image, title: 'Il porto' } })
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe(src)
    // The alt text is empty because the title already stands in the heading.
    expect(img.attributes('alt')).toBe('')
    expect(wrapper.get('h2').text()).toBe('Il porto')
  })

  it('layers an image over a blurred copy, described by its alt text', async () => {
    const { wrapper } = await mountWithApp(MediaThumb, {
      props: { image: '/media/porto.jpg', alt: 'Il porto' },
    })
    // Document order matters: the backdrop comes first and has an empty alt, so the picture is
    // described once, by the second image.
    const [backdrop, image] = wrapper.findAll('img')
    expect(backdrop?.attributes()).toMatchObject({ src: '/media/porto.jpg', alt: '' })
    expect(image?.attributes()).toMatchObject({ src: '/media/porto.jpg', alt: 'Il porto' })
    expect(wrapper.text()).toBe('')
  })

  it('shows no image from an unsafe address', async () => {
    const { wrapper } = await mountWithApp(MediaThumb, { props: { image: 'javascript:alert(1)' } })
    // Unlike the child card, the thumb has no fallback picture: neither the image nor its backdrop
    // is rendered.
    expect(wrapper.findAll('img')).toHaveLength(0)
  })
})
