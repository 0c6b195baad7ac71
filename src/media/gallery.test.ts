/*
 * Tests the gallery on two levels: first the pure functions that turn a playing time, a click, a
 * key or a scroll offset into what the screen shows, then the mounted component in jsdom. The
 * component tests start from `mountGallery`, whose `report` puts fields on the audio element and
 * dispatches an event, taking the place of real playback. Claims on the system media controls land
 * in the shared `session` record, which outlives a single test, so the test that counts them
 * empties it first. Galleries are attached to the document, so the tests unmount them when done.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { safeAddress } from '../content/address'
import type { GallerySlide } from '../content/types'
import { deployment, images } from '../deployment'
import { mountWithApp } from '../test/mount'
import Gallery from './Gallery.vue'
import {
  followScroll,
  progressAt,
  seekFromClick,
  seekFromKey,
  slideAlt,
  slideAnnouncement,
  slideIndexAt,
  timeView,
} from './gallery'

// The system's media controls, as the gallery claims and lets go of them.
const session = vi.hoisted(() => ({ claims: [] as unknown[], released: 0 }))
// Vitest lifts this call above the imports, so the factory may run before ordinary constants
// exist; that is why `session` comes from `vi.hoisted`.
vi.mock('./mediaSession', () => ({
  claimMediaSession: (claim: unknown) => {
    session.claims.push(claim)
    // The returned function is what lets a claim go. It counts its calls, so claims and releases
    // can be compared.
    return () => session.released++
  },
}))

/**
 * Slides reduced to their start times, the one field `slideIndexAt` and `timeView` read: `at(0,
 * 10)` gives `[{ seconds: 0 }, { seconds: 10 }]`.
 */
const at = (...seconds: number[]) => seconds.map((s) => ({ seconds: s }))

// The scan stops at the first slide that starts after the time, so a start equal to the time
// counts as started. It does not sort: with starts 0, 20, 10 at 15 s it stops at 20 and answers 0,
// although the slide at 10 has started; at 20 s nothing stops it and it answers 2.
describe('slide at a playing position', () => {
  it.each([
    { slides: at(0, 10, 25), time: 0, index: 0 },
    { slides: at(0, 10, 25), time: 9.9, index: 0 },
    { slides: at(0, 10, 25), time: 10, index: 1 },
    { slides: at(0, 10, 25), time: 24.99, index: 1 },
    { slides: at(0, 10, 25), time: 25, index: 2 },
    { slides: at(0, 10, 25), time: 600, index: 2 },
    // Before the first slide has started the first one is shown.
    { slides: at(5, 20), time: 0, index: 0 },
    { slides: at(5, 20), time: 4.99, index: 0 },
    { slides: at(5, 20), time: 5, index: 0 },
    { slides: at(5, 20), time: 20, index: 1 },
    // Of slides starting together the last one wins.
    { slides: at(0, 10, 10), time: 9.99, index: 0 },
    { slides: at(0, 10, 10), time: 10, index: 2 },
    { slides: at(10, 10), time: 0, index: 0 },
    { slides: at(10, 10), time: 10, index: 1 },
    // Unsorted: the slide just before the first one that starts after the time.
    { slides: at(0, 20, 10), time: 15, index: 0 },
    { slides: at(0, 20, 10), time: 20, index: 2 },
    { slides: at(30, 0, 5), time: 10, index: 0 },
    { slides: [], time: 12, index: 0 },
  ])('$time s over $slides.length slides → $index', ({ slides, time, index }) => {
    expect(slideIndexAt(slides, time)).toBe(index)
  })
})

// The fill is 100 ÷ duration × time: 65 s of 200 s gives 32.5 %, and the slide starting at 25 is
// the last one begun, index 2. A duration of 0 or Infinity empties the fill alone; the clock text
// and the slide still follow the time.
describe('time-update step', () => {
  it.each([
    { time: 65, duration: 200, view: { audioTime: '01:05', progress: 32.5, index: 2 } },
    { time: 0, duration: 200, view: { audioTime: '00:00', progress: 0, index: 0 } },
    { time: 200, duration: 200, view: { audioTime: '03:20', progress: 100, index: 2 } },
    // No metadata yet: the fill stays empty instead of becoming NaN or Infinity.
    { time: 0, duration: 0, view: { audioTime: '00:00', progress: 0, index: 0 } },
    { time: 12, duration: 0, view: { audioTime: '00:12', progress: 0, index: 1 } },
    { time: 12, duration: Infinity, view: { audioTime: '00:12', progress: 0, index: 1 } },
  ])('$time s of $duration s', ({ time, duration, view }) => {
    expect(timeView(time, duration, at(0, 10, 25))).toEqual(view)
  })

  it('keeps the fill within the track', () => {
    // 100 ÷ 200 × 200.2 is 100.1, which the upper bound cuts to 100. A position can run slightly
    // past the reported length.
    expect(progressAt(200.2, 200)).toBe(100)
    expect(progressAt(-1, 200)).toBe(0)
  })
})

// The worked example is 200 ÷ 400 × 130 = 65. Moving track and click by 50 px changes nothing,
// since the offset from the left edge counts. Rounding goes down: 55.07 ÷ 600 × 250 is about 22.9,
// so 22. One pixel before the track gives −0.5, floored to −1 and raised to 0. A width of 0 is
// answered before the division, which would otherwise yield NaN here.
describe('seek by a click on the track', () => {
  it.each([
    { case: 'the worked example', duration: 200, left: 0, width: 400, clientX: 130, time: 65 },
    {
      case: 'a track away from the edge',
      duration: 200,
      left: 50,
      width: 400,
      clientX: 180,
      time: 65,
    },
    { case: 'rounded down', duration: 55.07, left: 10, width: 600, clientX: 260, time: 22 },
    { case: 'the left edge', duration: 200, left: 50, width: 400, clientX: 50, time: 0 },
    { case: 'the right edge', duration: 200, left: 50, width: 400, clientX: 450, time: 200 },
    { case: 'no metadata yet', duration: 0, left: 0, width: 400, clientX: 300, time: 0 },
    { case: 'a track with no width', duration: 200, left: 0, width: 0, clientX: 0, time: 0 },
    { case: 'a hair before the track', duration: 200, left: 50, width: 400, clientX: 49, time: 0 },
  ])('$case → $time s', ({ duration, left, width, clientX, time }) => {
    expect(seekFromClick({ duration, left, width, clientX })).toBe(time)
  })
})

// Steps are cut to the track's ends: 198 + 5 becomes 200, and 10 − 15 becomes 0. A key the slider
// does not take gives null, which must stay distinct from 0, the answer for Home.
describe('seek from the keyboard', () => {
  it.each([
    { key: 'ArrowRight', time: 65, to: 70 },
    { key: 'ArrowUp', time: 65, to: 70 },
    { key: 'ArrowLeft', time: 65, to: 60 },
    { key: 'ArrowDown', time: 65, to: 60 },
    { key: 'ArrowLeft', time: 3, to: 0 },
    { key: 'ArrowRight', time: 198, to: 200 },
    { key: 'PageUp', time: 65, to: 80 },
    { key: 'PageDown', time: 65, to: 50 },
    { key: 'PageUp', time: 190, to: 200 },
    { key: 'PageDown', time: 10, to: 0 },
    { key: 'PageDown', time: 15, to: 0 },
    { key: 'Home', time: 65, to: 0 },
    { key: 'End', time: 65, to: 200 },
    { key: 'Enter', time: 65, to: null },
    { key: 'a', time: 65, to: null },
  ])('$key from $time s → $to', ({ key, time, to }) => {
    expect(seekFromKey(key, time, 200)).toBe(to)
  })

  // An unusable length counts as 0, so the range shrinks to the single point 0. Without that step
  // a NaN duration would pass through the clamp and come out as NaN.
  it('stays at 0 s before the metadata has arrived', () => {
    expect(seekFromKey('ArrowRight', 0, 0)).toBe(0)
    expect(seekFromKey('End', 0, NaN)).toBe(0)
    expect(seekFromKey('PageUp', 0, NaN)).toBe(0)
  })
})

// The index counts from 0 and the spoken number from 1, so index 2 reads "Immagine 3". A caption
// of blanks is trimmed to nothing and falls back to the number as well.
it.each([
  { caption: 'Il molo', index: 0, alt: 'Il molo' },
  { caption: undefined, index: 2, alt: 'Immagine 3' },
  { caption: '  ', index: 0, alt: 'Immagine 1' },
])('alternative text of slide $index with caption "$caption"', ({ caption, index, alt }) => {
  expect(slideAlt({ caption }, index)).toBe(alt)
})

// The caption is trimmed before it is joined on; when nothing is left, the colon goes too, so the
// text never ends in ": ".
describe('announcement of the slide shown', () => {
  it.each([
    { index: 2, total: 8, caption: 'Le risaie', said: 'Immagine 3 di 8: Le risaie' },
    { index: 0, total: 1, caption: '  Alba  ', said: 'Immagine 1 di 1: Alba' },
    { index: 4, total: 8, caption: undefined, said: 'Immagine 5 di 8' },
    { index: 4, total: 8, caption: '   ', said: 'Immagine 5 di 8' },
    // A caption from content that is not a text counts as none.
    { index: 1, total: 3, caption: 42, said: 'Immagine 2 di 3' },
  ])('$index of $total, caption $caption: "$said"', ({ index, total, caption, said }) => {
    expect(slideAnnouncement(index, total, caption)).toBe(said)
  })
})

describe('scrolling the thumbnail row to the current thumbnail', () => {
  // A row 390 px wide over 8 thumbnails of 108 px with 8 px between them (max 546).
  const row = { size: 108, view: 390, max: 546 }
  // Centring takes half the free width off the start: 356 − (390 − 108) ÷ 2 = 215. The result is
  // then kept between 0 and 546: 820 − 141 = 679 becomes 546, and 124 − 141 = −17 becomes 0. A
  // thumbnail ending exactly at the edge, 282 + 108 = 390, still counts as in view and gives null.
  it.each([
    { why: 'wholly in view: the row stays', start: 124, scroll: 0, to: null },
    { why: 'exactly filling the right edge', start: 282, scroll: 0, to: null },
    { why: 'cut at the right edge: centred', start: 356, scroll: 0, to: 215 },
    { why: 'far right: centred', start: 820, scroll: 0, to: 546 },
    { why: 'cut at the left edge: centred', start: 124, scroll: 200, to: 0 },
    { why: 'left of the view: centred', start: 356, scroll: 500, to: 215 },
    { why: 'the last one: kept within the row', start: 820, scroll: 100, to: 546 },
  ])('$why', ({ start, scroll, to }) => {
    expect(followScroll({ ...row, start, scroll })).toBe(to)
  })

  // A row narrower than its view can report a negative maximum. It is raised to 0 first; otherwise
  // the centred 259 would be cut to −4 instead of 0.
  it('a row that cannot scroll stays at its start', () => {
    expect(followScroll({ start: 400, size: 108, scroll: 0, view: 390, max: -4 })).toBe(0)
  })
})

// The component in jsdom: the element's events are dispatched by hand, with the fields the
// element would have.

const slide = (seconds: number, file: string, extra: Partial<GallerySlide> = {}): GallerySlide => ({
  section_id: 's',
  seconds,
  url: `/media/${file}`,
  ...extra,
})
const slides = [
  slide(0, 'a.jpg', { caption: 'Alba', copyright: 'Foto di Clara' }),
  slide(10, 'b.jpg', { caption: 'Mercato' }),
  slide(25, 'c.jpg'),
]

/**
 * Mounts the gallery with a track and the three slides; `props` is spread last, so a test can
 * replace either, for example with `slides: []`.
 */
async function mountGallery(props: Record<string, unknown> = {}) {
  // jsdom has no playback; the element is only asked to pause when the gallery goes.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  const { wrapper, store } = await mountWithApp(Gallery, {
    props: { audio: '/media/album.mp3', audioName: 'Album', slides, ...props },
    attachTo: document.body,
  })
  // `get` throws when nothing matches, so each mount also proves that the audio element is drawn,
  // even when the gallery has no track.
  const audio = wrapper.get('audio').element as HTMLAudioElement
  // Sets the fields before dispatching, because a listener reads them while the event runs. They
  // become own properties that hide jsdom's getters: configurable, so a later report can define
  // them again, and writable, so the component can still assign to them, as a seek does with
  // `currentTime`. The wait at the end lets Vue redraw before the test looks.
  const report = async (event: string, fields: Partial<Record<string, unknown>> = {}) => {
    for (const [key, value] of Object.entries(fields))
      Object.defineProperty(audio, key, { configurable: true, writable: true, value })
    audio.dispatchEvent(new Event(event))
    await nextTick()
  }
  return { wrapper, store, audio, report }
}

/**
 * Throws when no picture is drawn, so tests without slides look for `img` with `find` instead.
 */
const shownImage = (wrapper: Awaited<ReturnType<typeof mountGallery>>['wrapper']) =>
  wrapper.get('.gallery__image').attributes('src')

describe('Gallery', () => {
  it('follows the time updates of its element', async () => {
    const { wrapper, report } = await mountGallery()
    expect(wrapper.text()).toContain('00:00')
    await report('loadedmetadata', { duration: 200 })
    expect(wrapper.text()).toContain('03:20')

    // 12 s lies between the starts 10 and 25, so the second slide shows, and 12 of 200 s fills 6
    // %.
    await report('timeupdate', { currentTime: 12 })
    expect(shownImage(wrapper)).toBe('/media/b.jpg')
    expect(wrapper.get('[role="slider"]').attributes()).toMatchObject({
      'aria-valuenow': '12',
      'aria-valuemax': '200',
      'aria-valuetext': '00:12',
    })
    expect(wrapper.get('.gallery__fill').attributes('style')).toContain('width: 6%')
    // An undefined entry means the attribute is absent, not "false": the current thumbnail alone
    // carries it.
    expect(wrapper.findAll('.gallery__thumb').map((t) => t.attributes('aria-current'))).toEqual([
      undefined,
      'true',
      undefined,
    ])
    wrapper.unmount()
  })

  it('shows playing only when the element reports it, and keeps quiet about a refused play', async () => {
    const { wrapper, audio, report } = await mountGallery()
    Object.defineProperty(audio, 'paused', { configurable: true, writable: true, value: true })
    // A plain stub: a spy would itself handle the rejection it returns.
    let plays = 0
    audio.play = () => {
      plays++
      return Promise.reject(new DOMException('no', 'NotAllowedError'))
    }
    const button = () => wrapper.get('.gallery__bar button')

    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    await button().trigger('click')
    // Node reports an unhandled rejection only after the pending microtasks have run, so checking
    // straight after the click would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // Taken off before the expectations, so that a failing one does not leave the listener behind
    // for later tests.
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(plays).toBe(1)
    // `play` was called but no play event came, so the button must still offer to play.
    expect(button().attributes('aria-label')).toBe('Riproduci')

    await report('play', { paused: false })
    expect(button().attributes('aria-label')).toBe('Pausa')
    expect(button().find('.mdi-pause-circle').exists()).toBe(true)
    // This stub sends no pause event. The label therefore stays "Pausa" after the click and
    // changes only once the event is reported below.
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => {})
    await button().trigger('click')
    expect(pause).toHaveBeenCalledOnce()
    expect(button().attributes('aria-label')).toBe('Pausa')

    await report('pause', { paused: true })
    expect(button().find('.mdi-play-circle').exists()).toBe(true)
    wrapper.unmount()
  })

  it('seeks where the track is clicked or keyed, and shows that time at once', async () => {
    const { wrapper, audio, report } = await mountGallery()
    await report('loadedmetadata', { duration: 200 })
    const track = wrapper.get('[role="slider"]')
    // jsdom computes no layout, so the real box would have width 0 and every click would seek to
    // 0. With this one, 200 ÷ 400 × (150 − 20) = 65.
    vi.spyOn(track.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 0, 400, 24))

    await track.trigger('click', { clientX: 150 })
    expect(audio.currentTime).toBe(65)
    // No time update has been reported since the click, so clock, fill and picture show that the
    // seek itself refreshed the view.
    expect(wrapper.text()).toContain('01:05')
    expect(wrapper.get('.gallery__fill').attributes('style')).toContain('width: 32.5%')
    expect(shownImage(wrapper)).toBe('/media/c.jpg')

    await track.trigger('keydown', { key: 'ArrowLeft' })
    expect(audio.currentTime).toBe(60)
    await track.trigger('keydown', { key: 'Home' })
    expect(audio.currentTime).toBe(0)
    expect(shownImage(wrapper)).toBe('/media/a.jpg')
    expect(track.attributes('aria-valuetext')).toBe('00:00')
    wrapper.unmount()
  })

  // Unlike a click on the track, a tap leaves the view alone: the element stands at 25 s while the
  // first picture stays, since no time update has been reported.
  it('moves only the element when a thumbnail is tapped', async () => {
    const { wrapper, audio } = await mountGallery()
    await wrapper.findAll('.gallery__thumb')[2]!.trigger('click')
    expect(audio.currentTime).toBe(25)
    expect(shownImage(wrapper)).toBe('/media/a.jpg')
    wrapper.unmount()
  })

  it('shows captions only for slides that have one, and keeps them hidden across slides', async () => {
    const { wrapper, report } = await mountGallery()
    expect(wrapper.get('.gallery__caption').text()).toBe('Alba')
    expect(wrapper.get('.gallery__copyright').text()).toBe('Foto di Clara')

    await wrapper.get('[aria-label="Nascondi didascalia"]').trigger('click')
    expect(wrapper.find('.gallery__caption').exists()).toBe(false)
    // Hiding belongs to the gallery, not to the slide: the second slide has a caption too, yet it
    // stays hidden until the visitor asks for it.
    await report('timeupdate', { currentTime: 10 })
    expect(wrapper.find('.gallery__caption').exists()).toBe(false)
    await wrapper.get('[aria-label="Mostra didascalia"]').trigger('click')
    expect(wrapper.get('.gallery__caption').text()).toBe('Mercato')
    expect(wrapper.find('.gallery__copyright').exists()).toBe(false)

    await report('timeupdate', { currentTime: 30 })
    expect(wrapper.find('.gallery__captions').exists()).toBe(false)
    // Both labels of the toggle end in "didascalia", so this one selector rules out the hiding and
    // the showing form together.
    expect(wrapper.find('[aria-label$="didascalia"]').exists()).toBe(false)
    expect(wrapper.get('.gallery__image').attributes('alt')).toBe('Immagine 3')
    wrapper.unmount()
  })

  it('pushes mute to the element', async () => {
    const { wrapper, audio } = await mountGallery()
    await wrapper.get('[aria-label="Disattiva audio"]').trigger('click')
    expect(audio.muted).toBe(true)
    expect(wrapper.find('.mdi-volume-off').exists()).toBe(true)
    await wrapper.get('[aria-label="Attiva audio"]').trigger('click')
    expect(audio.muted).toBe(false)
    wrapper.unmount()
  })

  it('keeps its track out of the playback registries', async () => {
    const { wrapper, store, report } = await mountGallery()
    await report('play', { paused: false })
    // Sizes cannot be negative, so a sum of 0 means both registries are empty.
    expect(store.audioPlayers.size + store.videoPlayers.size).toBe(0)
    wrapper.unmount()
  })

  it('without a track: no audio bar, no source, and a tapped thumbnail is shown', async () => {
    const { wrapper, audio } = await mountGallery({ audio: '' })
    expect(wrapper.find('.gallery__bar').exists()).toBe(false)
    expect(audio.hasAttribute('src')).toBe(false)
    // With no track there is no playing position to wait for, so the tap changes the picture
    // directly.
    await wrapper.findAll('.gallery__thumb')[1]!.trigger('click')
    expect(shownImage(wrapper)).toBe('/media/b.jpg')
    wrapper.unmount()
  })

  it('draws no picture or thumbnails without slides, and an unsafe track counts as none', async () => {
    const { wrapper } = await mountGallery({ slides: [] })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('[aria-label="Schermo intero"]').exists()).toBe(false)
    expect(wrapper.find('.gallery__bar').exists()).toBe(true)
    wrapper.unmount()

    // The element is still drawn but gets no `src`, the same outcome as with an empty `audio`.
    const unsafe = await mountGallery({ audio: 'javascript:alert(1)' })
    expect(unsafe.audio.hasAttribute('src')).toBe(false)
    expect(unsafe.wrapper.find('.gallery__bar').exists()).toBe(false)
    unsafe.wrapper.unmount()
  })

  it.each([
    { button: 'Avanti 15 secondi', from: 12, to: 27, image: 'c.jpg' },
    { button: 'Indietro 15 secondi', from: 27, to: 12, image: 'b.jpg' },
    { button: 'Indietro 15 secondi', from: 9, to: 0, image: 'a.jpg' },
    { button: 'Avanti 15 secondi', from: 190, to: 200, image: 'c.jpg' },
  ])('"$button" from $from s seeks to $to s and shows its slide at once', async (step) => {
    const { wrapper, audio, report } = await mountGallery()
    await report('loadedmetadata', { duration: 200 })
    // Assigned without a time update, so the view still stands at 0 s. A step counted from the
    // view would reach 15 in the first case instead of 27.
    audio.currentTime = step.from
    await wrapper.get(`[aria-label="${step.button}"]`).trigger('click')
    expect(audio.currentTime).toBe(step.to)
    expect(shownImage(wrapper)).toBe(`/media/${step.image}`)
    expect(wrapper.get('[role="slider"]').attributes('aria-valuenow')).toBe(String(step.to))
    wrapper.unmount()
  })

  // Five clicks pass through all five speeds once. What is collected pairs the label and text,
  // written with a decimal comma, with the element's numeric rate, so the three cannot drift apart
  // unnoticed.
  it('steps the speed of its element through the offered ones', async () => {
    const { wrapper, audio } = await mountGallery()
    const button = () => wrapper.get('.gallery__speed')
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      await button().trigger('click')
      seen.push(`${button().attributes('aria-label')} ${button().text()} ${audio.playbackRate}`)
    }
    // Where it starts depends on what earlier tests chose: the cycle is the same from anywhere.
    const cycle = [
      'Velocità 0,75× 0,75× 0.75',
      'Velocità 1× 1× 1',
      'Velocità 1,25× 1,25× 1.25',
      'Velocità 1,5× 1,5× 1.5',
      'Velocità 2× 2× 2',
    ]
    const start = cycle.indexOf(seen[0]!)
    // Guards the slices below: a first value missing from the cycle gives −1, which `slice` would
    // count from the end, hiding the real cause.
    expect(start).toBeGreaterThanOrEqual(0)
    // The expected list is the cycle turned to begin at the first speed seen: from 1,25× it runs
    // 1,25, 1,5, 2, 0,75, 1.
    expect(seen).toEqual([...cycle.slice(start), ...cycle.slice(0, start)])
    expect(audio.preservesPitch).toBe(true)
    wrapper.unmount()
  })

  describe('with a position kept for its track', () => {
    // Storage is shared by the tests in this file, so a position left behind would make later
    // galleries offer to resume.
    afterEach(() => localStorage.clear())

    it('offers to resume from there; the offer seeks, shows that slide and plays', async () => {
      // Written before the mount, under the address as `safeAddress` returns it, so the key
      // matches the track's. The kept 83 s is the "01:23" in the button's text.
      localStorage.setItem(
        'tramirel-resume-v1',
        JSON.stringify({ [safeAddress('/media/album.mp3')!]: 83 }),
      )
      const { wrapper, audio, report } = await mountGallery()
      await report('loadedmetadata', { duration: 200 })
      const play = vi.fn(() => Promise.resolve())
      audio.play = play
      const offer = wrapper.findAll('button').find((b) => b.text() === 'Riprendi da 01:23')
      expect(offer).toBeDefined()
      await offer!.trigger('click')
      expect(audio.currentTime).toBe(83)
      expect(play).toHaveBeenCalledOnce()
      expect(shownImage(wrapper)).toBe('/media/c.jpg')
      // The offer goes once the element reports that it plays.
      await report('play', { paused: false })
      expect(wrapper.text()).not.toContain('Riprendi')
      wrapper.unmount()
    })

    it('another track is not offered that position', async () => {
      localStorage.setItem('tramirel-resume-v1', JSON.stringify({ '/media/other.mp3': 83 }))
      const { wrapper } = await mountGallery()
      expect(wrapper.text()).not.toContain('Riprendi')
      wrapper.unmount()
    })
  })

  describe('transcript', () => {
    // Puts the real `fetch` back even when the test fails halfway.
    afterEach(() => vi.unstubAllGlobals())
    const vtt =
      'WEBVTT\n\n00:00:01.000 --> 00:00:09.000\nPrima\n\n00:00:26.000 --> 00:00:30.000\nUltima\n'

    it('is offered only with captions, read only once opened, and seeks the track', async () => {
      // Builds a new response for each call, since a response body can be read only once.
      const fetched = vi.fn(async () => new Response(vtt))
      vi.stubGlobal('fetch', fetched)
      const without = await mountGallery()
      expect(without.wrapper.text()).not.toContain('Trascrizione')
      without.wrapper.unmount()

      const { wrapper, audio } = await mountGallery({ captions: '/media/album.vtt' })
      const toggle = wrapper.findAll('button').find((b) => b.text() === 'Trascrizione')!
      expect(toggle.attributes('aria-expanded')).toBe('false')
      // `aria-controls` must name an element that exists while the transcript is still closed;
      // `get` throws if it does not.
      const region = wrapper.get(`#${toggle.attributes('aria-controls')}`)
      // Gives a read started at mount the chance to show itself; without this wait the next check
      // could pass too early.
      await flushPromises()
      expect(fetched).not.toHaveBeenCalled()

      await toggle.trigger('click')
      // Reading, parsing and drawing take several asynchronous steps, so the check is repeated
      // until both cues are there.
      await vi.waitFor(() => expect(region.findAll('.transcript__cue')).toHaveLength(2))
      expect(toggle.attributes('aria-expanded')).toBe('true')
      expect(fetched).toHaveBeenCalledOnce()
      await region.findAll('.transcript__cue')[1]!.trigger('click')
      // The second cue starts at 26 s, just past the last slide's start at 25, so one tap moves
      // the track, the picture and the current cue.
      expect(audio.currentTime).toBe(26)
      expect(shownImage(wrapper)).toBe('/media/c.jpg')
      expect(region.get('[aria-current="true"]').text()).toBe('Ultima')

      // Closed and opened again: the same cues, not read again.
      await toggle.trigger('click')
      expect(toggle.attributes('aria-expanded')).toBe('false')
      expect(region.isVisible()).toBe(false)
      await toggle.trigger('click')
      expect(region.findAll('.transcript__cue')).toHaveLength(2)
      expect(fetched).toHaveBeenCalledOnce()
      wrapper.unmount()
    })
  })

  it('claims the system media controls at every start of its track, and lets go when it goes', async () => {
    // Earlier tests that reported a play may have claimed too, and `session` keeps their counts.
    session.claims.length = 0
    session.released = 0
    const { wrapper, audio, report } = await mountGallery({
      sectionTitle: 'L’album',
      cover: '/media/cover.webp',
    })
    // Claims are looked at after pending promises have settled, so an empty list here means that
    // mounting alone claims nothing.
    await flushPromises()
    expect(session.claims).toEqual([])
    await report('play', { paused: false })
    await flushPromises()
    expect(session.claims).toEqual([
      expect.objectContaining({
        element: audio,
        info: {
          title: 'Album',
          artist: 'L’album',
          album: deployment.displayName,
          artwork: safeAddress('/media/cover.webp'),
        },
      }),
    ])
    expect(session.claims[0]).not.toHaveProperty('previous')
    expect(session.claims[0]).not.toHaveProperty('next')
    await report('pause', { paused: true })
    await report('play', { paused: false })
    await flushPromises()
    // Two starts make two claims, and by now the first has been let go. Unmounting releases the
    // second, so none is left held.
    expect(session.claims).toHaveLength(2)
    expect(session.released).toBe(1)
    wrapper.unmount()
    expect(session.released).toBe(2)

    // Without a cover, and without a name for the track: the section's title and the small logo.
    session.claims.length = 0
    const bare = await mountGallery({ audioName: '', sectionTitle: 'L’album' })
    await bare.report('play', { paused: false })
    await flushPromises()
    expect(session.claims).toEqual([
      expect.objectContaining({
        info: expect.objectContaining({ title: 'L’album', artwork: images.logoMini }),
      }),
    ])
    bare.wrapper.unmount()
  })

  // jsdom offers no full-screen mode, so the button takes the fallback: a class that lays the
  // gallery over the window.
  it('covers the window where the device has no full-screen mode; Escape leaves it', async () => {
    const { wrapper } = await mountGallery()
    await wrapper.get('[aria-label="Schermo intero"]').trigger('click')
    expect(wrapper.classes()).toContain('gallery--overlay')
    expect(
      wrapper.find('[aria-label="Esci da schermo intero"] .mdi-fullscreen-exit').exists(),
    ).toBe(true)
    // Dispatched on the window itself, so a listener on the document or on the gallery would not
    // hear it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(wrapper.classes()).not.toContain('gallery--overlay')
    expect(wrapper.find('[aria-label="Schermo intero"]').exists()).toBe(true)
    wrapper.unmount()
  })
})
