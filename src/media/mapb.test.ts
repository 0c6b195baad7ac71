import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { PointOfInterest } from '../content/types'
import { mountWithApp } from '../test/mount'
import {
  capZoom,
  fitPadding,
  mapErrorSummary,
  mapPlan,
  mapPoints,
  resolveStyleUrl,
  toLngLat,
  tokenTransform,
  type MapPoint,
} from './mapb'

/**
 * A point as the content delivers it, before any checking. Overrides replace whole fields, so a
 * new position must bring its own "coordinates".
 */
const poi = (overrides: Partial<PointOfInterest> = {}): PointOfInterest => ({
  position: { coordinates: [9.19, 45.46] },
  title: 'Milano',
  id: 'sec-1',
  media: false,
  ...overrides,
})

/**
 * What `mapPoints` makes of the default `poi()`: the coordinates become "lngLat" and a kind is
 * added. The two defaults must change together, or the comparisons between them fail.
 */
const point = (overrides: Partial<MapPoint> = {}): MapPoint => ({
  lngLat: [9.19, 45.46],
  title: 'Milano',
  id: 'sec-1',
  media: false,
  kind: 'section',
  ...overrides,
})

describe('toLngLat', () => {
  // The limits themselves are accepted: 180 and 90 pass, 180.1 and 90.5 do not. Numeric strings
  // are not converted, a third number such as an altitude rejects the pair, and an object with
  // keys 0 and 1 does not pass for an array.
  it.each([
    { position: { coordinates: [9.19, 45.46] }, expected: [9.19, 45.46] },
    { position: { coordinates: [-180, -90] }, expected: [-180, -90] },
    { position: { coordinates: [180, 90] }, expected: [180, 90] },
    { position: { coordinates: [180.1, 45] }, expected: null },
    { position: { coordinates: [9, 90.5] }, expected: null },
    { position: { coordinates: ['9.19', '45.46'] }, expected: null },
    { position: { coordinates: [Number.NaN, 45] }, expected: null },
    { position: { coordinates: [9, Number.POSITIVE_INFINITY] }, expected: null },
    { position: { coordinates: [9] }, expected: null },
    { position: { coordinates: [9, 45, 120] }, expected: null },
    { position: { coordinates: { 0: 9, 1: 45 } }, expected: null },
    { position: {}, expected: null },
    { position: null, expected: null },
    { position: undefined, expected: null },
  ])('$position gives $expected', ({ position, expected }) => {
    expect(toLngLat(position)).toEqual(expected)
  })
})

describe('mapPoints', () => {
  it('keeps the drawable points in list order and leaves out the rest', () => {
    // Two of the five entries survive: longitude 500 is out of range, one entry is null and one
    // has no position. None of them may stop the entries after it.
    const pois = [
      poi({ id: 'sec-1' }),
      poi({ id: 'bad', position: { coordinates: [500, 0] } }),
      null,
      { title: 'senza posizione', id: 'm-0', media: true },
      poi({
        id: 'm-1',
        title: 'Porto',
        media: true,
        kind: 'image',
        position: { coordinates: [8.9, 44.4] },
      }),
    ]
    expect(mapPoints(pois)).toEqual([
      point({ id: 'sec-1' }),
      point({ id: 'm-1', title: 'Porto', media: true, kind: 'image', lngLat: [8.9, 44.4] }),
    ])
  })

  // The given kind counts only for a media point with an id; an unknown or absent one becomes
  // "attachment". "section" is not accepted for media, and "toString" guards against a lookup that
  // finds names inherited by every object.
  it.each([
    { given: { media: false, kind: 'video' }, kind: 'section' },
    { given: { media: true, id: 'm', kind: 'audio' }, kind: 'audio' },
    { given: { media: true, id: 'm', kind: 'video' }, kind: 'video' },
    { given: { media: true, id: 'm', kind: 'attachment' }, kind: 'attachment' },
    { given: { media: true, id: 'm' }, kind: 'attachment' },
    { given: { media: true, id: 'm', kind: 'section' }, kind: 'attachment' },
    { given: { media: true, id: 'm', kind: 'toString' }, kind: 'attachment' },
    // Nothing to open: a place like a section's.
    { given: { media: true, id: '', kind: 'image' }, kind: 'section' },
  ])('the kind of $given is $kind', ({ given, kind }) => {
    const [only] = mapPoints([{ ...poi(), ...given }])
    expect(only?.kind).toBe(kind)
  })

  // A media point needs a non-empty text id to stay one: with id 7 the id becomes empty and
  // "media" turns false. Only a real true counts as media, so "yes" does not.
  it.each([
    { given: { title: 42 }, expected: { title: '' } },
    { given: { media: true, id: '' }, expected: { media: false, id: '' } },
    { given: { media: true, id: 7 }, expected: { media: false, id: '' } },
    { given: { media: 'yes' }, expected: { media: false } },
  ])('makes texts of odd fields: $given', ({ given, expected }) => {
    const [only] = mapPoints([{ ...poi(), ...given }])
    expect(only).toMatchObject(expected)
  })

  it.each([{ pois: undefined }, { pois: null }, { pois: {} }, { pois: [] }])(
    'no points from $pois',
    ({ pois }) => {
      expect(mapPoints(pois)).toEqual([])
    },
  )
})

describe('mapPlan', () => {
  it('has nothing to plan without points', () => {
    expect(mapPlan([])).toBeNull()
  })

  // Both corners of the bounds are the same point, an area of no size, which is why the plan asks
  // for no fit and relies on centre and zoom.
  it('one point: centred on it, bounds of that point, no fit', () => {
    expect(mapPlan([point()])).toEqual({
      points: [point()],
      center: [9.19, 45.46],
      bounds: [
        [9.19, 45.46],
        [9.19, 45.46],
      ],
      fit: false,
      zoom: 7,
      fitMaxZoom: 7,
    })
  })

  // The corners are taken per coordinate and need not be points of the list: 7.68 comes from the
  // third point and 38.11 from the second. The centre is the first point, not the middle of the
  // bounds.
  it('several points: centred on the first, bounds over all, fitted', () => {
    const plan = mapPlan([
      point({ lngLat: [9, 45] }),
      point({ lngLat: [13.36, 38.11] }),
      point({ lngLat: [7.68, 46] }),
    ])
    expect(plan).toMatchObject({
      center: [9, 45],
      bounds: [
        [7.68, 38.11],
        [13.36, 46],
      ],
      fit: true,
      zoom: 7,
      fitMaxZoom: 7,
    })
  })

  // Writes into both the bounds and the centre, since either could hold the point's own array.
  it('does not share arrays with the points it was given', () => {
    const first = point()
    const plan = mapPlan([first])!
    plan.bounds[0][0] = 0
    plan.center[1] = 0
    expect(first.lngLat).toEqual([9.19, 45.46])
  })
})

describe('capZoom', () => {
  // The offline style shows only country outlines: closer than zoom 7 a view around a place
  // inland holds none of them.
  it.each([
    { zoom: 14, capped: 7 },
    { zoom: 8, capped: 7 },
    { zoom: 7, capped: 7 },
    { zoom: 5.5, capped: 5.5 },
    { zoom: 0, capped: 0 },
  ])('zoom $zoom: $capped', ({ zoom, capped }) => {
    expect(capZoom(zoom)).toBe(capped)
  })
})

describe('fitPadding', () => {
  // Each axis is worked out alone. At 664 px the full 300 on both sides still leaves 64 between
  // them; at 663 the padding drops to a third, 221. Thirds are rounded down, so 320 gives 106, and
  // an empty container gives 0 rather than a negative value.
  it.each([
    { width: 1400, height: 700, x: 300, y: 300 },
    { width: 664, height: 664, x: 300, y: 300 },
    { width: 663, height: 1000, x: 221, y: 300 },
    { width: 1280, height: 504, x: 300, y: 168 },
    { width: 390, height: 320, x: 130, y: 106 },
    { width: 0, height: 0, x: 0, y: 0 },
  ])('$width × $height: $x across, $y down', ({ width, height, x, y }) => {
    expect(fitPadding(width, height)).toEqual({ top: y, bottom: y, left: x, right: x })
  })
})

describe('style address and token', () => {
  it.each([
    { style: '/map/style.json', expected: 'https://museo.example/map/style.json' },
    { style: 'map/style.json', expected: 'https://museo.example/map/style.json' },
    {
      style: 'https://tiles.example/styles/v1/x/style.json?v=2',
      expected: 'https://tiles.example/styles/v1/x/style.json?v=2',
    },
  ])('$style resolves to $expected', ({ style, expected }) => {
    expect(resolveStyleUrl(style, 'https://museo.example')).toBe(expected)
  })

  // Undefined, rather than a function that changes nothing, lets `createMap` leave the
  // "transformRequest" option out altogether.
  it('without a token nothing is rewritten', () => {
    expect(tokenTransform('https://tiles.example/style.json', '')).toBeUndefined()
  })

  // The token is encoded as a query value, the space becoming "+", and joins an existing query
  // with "&". The same host name under another scheme and port gets no token, and an address that
  // cannot be parsed gives undefined instead of throwing.
  it.each([
    {
      url: 'https://tiles.example/style.json',
      expected: 'https://tiles.example/style.json?access_token=s%C3%A8cret+1',
    },
    {
      url: 'https://tiles.example/tiles/3/4/2.pbf?lang=it',
      expected: 'https://tiles.example/tiles/3/4/2.pbf?lang=it&access_token=s%C3%A8cret+1',
    },
    { url: 'https://elsewhere.example/tiles/3/4/2.pbf', expected: undefined },
    { url: 'http://tiles.example:8443/tiles/1.pbf', expected: undefined },
    { url: 'not an address', expected: undefined },
  ])('adds the token to requests for the style host only: $url', ({ url, expected }) => {
    const transform = tokenTransform('https://tiles.example/style.json', 'sècret 1')!
    expect(transform(url)?.url).toBe(expected)
  })

  it('keeps the token out of the error summary', () => {
    // The token sits in both the message and the address, so the summary may use only the name and
    // the status.
    const error = Object.assign(new Error('Not Found (404): https://t.example/a?access_token=tk'), {
      name: 'AJAXError',
      status: 404,
      url: 'https://t.example/a?access_token=tk',
    })
    expect(mapErrorSummary(error)).toBe('AJAXError 404')
    // A thrown value that is no Error object could carry an address too, so its text must not be
    // repeated either.
    expect(mapErrorSummary('boom')).not.toContain('boom')
  })
})

// The map library itself needs WebGL (tested in the browser); here a stand-in records how the
// component sets it up.
const made = vi.hoisted(() => ({
  maps: [] as { options: Record<string, unknown>; removed: boolean; fit?: unknown }[],
}))
// Only "config" is replaced; the module's other exports stay real. The token and the style path
// here are the ones the component tests expect to find in the requests.
vi.mock(import('../config'), async (importOriginal) => ({
  ...(await importOriginal()),
  config: { apiServer: '', debug: false, mapboxToken: 'tok-1', mapStyle: '/map/style.json' },
}))
// The path has to match the import in `loadMapLibrary` to the letter, query included, or the real
// worker module would be resolved.
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url', () => ({ default: '/worker.js' }))
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}))
// Vitest moves this call above the imports, so the factory can reach "made" only because
// `vi.hoisted` creates it earlier still.
vi.mock('maplibre-gl', () => {
  // Inside the factory this name hides the built-in Map.
  class Map {
    record: { options: Record<string, unknown>; removed: boolean; fit?: unknown }
    constructor(options: Record<string, unknown>) {
      this.record = { options, removed: false }
      // The list holds the same object as the instance, so a later fit or removal shows up in the
      // record a test already has.
      made.maps.push(this.record)
    }
    /**
     * Handlers are dropped, so no camera or error event ever reaches the code that registered
     * them.
     */
    on() {}
    off() {}
    addControl() {}
    /**
     * "fit" stays undefined until this is called, which is how a test can tell that no fit took
     * place.
     */
    fitBounds(bounds: unknown, options: { maxZoom?: number }) {
      this.record.fit = { bounds, maxZoom: options.maxZoom }
    }
    /**
     * With every point at the same pixel, `groupPoints` puts them all into one group.
     */
    project() {
      return { x: 0, y: 0 }
    }
    getContainer() {
      return this.record.options.container
    }
    remove() {
      this.record.removed = true
    }
  }
  // Serves as both Marker and Popup. The setters return the instance because `makeMarker` chains
  // them.
  class Chain {
    /**
     * Each call gives a new, detached element, so attributes set on one are not seen on the next
     * and no marker appears in the page.
     */
    getElement = () => document.createElement('div')
    setDOMContent = () => this
    setLngLat = () => this
    setPopup = () => this
    addTo = () => this
    on = () => this
    remove() {}
  }
  return {
    Map,
    NavigationControl: class {},
    Popup: Chain,
    Marker: Chain,
    setWorkerUrl: vi.fn(),
  }
})

describe('Mapb', () => {
  // The map exists only after the library's dynamic imports have resolved, hence the waiting
  // between mounting and reading the record.
  it('hands the token to the requests for the style host and disposes of the map', async () => {
    const Mapb = (await import('./Mapb.vue')).default
    made.maps.length = 0
    const { wrapper } = await mountWithApp(Mapb, {
      props: { pois: [poi()] },
      attachTo: document.body,
    })
    await flushPromises()
    await nextTick()
    expect(made.maps).toHaveLength(1)
    const { options } = made.maps[0]!
    const style = `${window.location.origin}/map/style.json`
    expect(options.style).toBe(style)
    const transform = options.transformRequest as (url: string) => { url: string } | undefined
    expect(transform(style)?.url).toBe(`${style}?access_token=tok-1`)
    expect(transform('https://elsewhere.example/tile.pbf')).toBeUndefined()
    // The style's relative source addresses are resolved against the style, not the page.
    const transformStyle = options.transformStyle as (
      previous: unknown,
      next: { sources: Record<string, { data?: string }> },
    ) => { sources: Record<string, { data?: string }> }
    const next = { sources: { countries: { type: 'geojson', data: 'countries.geojson' } } }
    // The relative name takes the place of "style.json" in the style's own path, which gives
    // "/map/countries.geojson".
    expect(transformStyle(undefined, next).sources.countries?.data).toBe(
      `${window.location.origin}/map/countries.geojson`,
    )
    wrapper.unmount()
    // The view is torn down in a task of its own, right after.
    await vi.waitFor(() => expect(made.maps[0]?.removed).toBe(true))
  })

  // A single point must not call `fitBounds` at all. Two points are fitted up to zoom 7, while the
  // map's own limit of 14 still lets a visitor go closer.
  it.each([
    { pois: [poi()], fit: undefined },
    {
      pois: [poi(), poi({ position: { coordinates: [9.2, 45.47] }, id: 'm-1', media: true })],
      fit: {
        bounds: [
          [9.19, 45.46],
          [9.2, 45.47],
        ],
        maxZoom: 7,
      },
    },
  ])('starts at zoom 7 and fits no closer: $pois.length point(s)', async ({ pois, fit }) => {
    const Mapb = (await import('./Mapb.vue')).default
    made.maps.length = 0
    const { wrapper } = await mountWithApp(Mapb, { props: { pois }, attachTo: document.body })
    await flushPromises()
    expect(made.maps[0]?.options).toMatchObject({ zoom: 7, maxZoom: 14 })
    expect(made.maps[0]?.fit).toEqual(fit)
    wrapper.unmount()
  })

  // Latitude 99 is beyond 90, so `mapPoints` drops the only point and nothing is left to plan.
  it('builds nothing without a drawable point', async () => {
    const Mapb = (await import('./Mapb.vue')).default
    made.maps.length = 0
    await mountWithApp(Mapb, { props: { pois: [poi({ position: { coordinates: [0, 99] } })] } })
    await flushPromises()
    expect(made.maps).toHaveLength(0)
  })
})

describe('Mapb near the viewport', () => {
  /** An observer the test drives: it reports its targets as near or not when told. */
  class FakeObserver {
    /**
     * Collects every observer created; `mountObserved` starts a new list, so index 0 belongs to
     * the latest mount.
     */
    static made: FakeObserver[] = []
    targets: Element[] = []
    disconnected = false
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit = {},
    ) {
      FakeObserver.made.push(this)
    }
    observe(target: Element) {
      this.targets.push(target)
    }
    unobserve() {}
    takeRecords() {
      return []
    }
    disconnect() {
      this.disconnected = true
    }
    /**
     * Calls back at once, in the caller's own turn, with all targets in the same state. The
     * entries carry only the two fields set here.
     */
    report(isIntersecting: boolean) {
      const entries = this.targets.map((target) => ({ target, isIntersecting }))
      this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
    }
  }

  // The stub has to be in place before the component mounts, or it would not pick up the fake. On
  // return the promises have settled but nothing has been reported as near.
  async function mountObserved(pois: PointOfInterest[]) {
    FakeObserver.made = []
    made.maps.length = 0
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const Mapb = (await import('./Mapb.vue')).default
    const { wrapper } = await mountWithApp(Mapb, { props: { pois }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  it('builds the map once, when its container comes near, and stops watching', async () => {
    const wrapper = await mountObserved([poi()])
    expect(made.maps).toHaveLength(0)
    const [observer] = FakeObserver.made
    expect(observer?.targets).toEqual([wrapper.get('.mapb').element])
    // Half the viewport's height is added above and below and nothing at the sides, so loading
    // starts before the map scrolls into view.
    expect(observer?.options.rootMargin).toBe('50% 0px')

    // A report alone is not enough: one that says "not near" must leave the map unbuilt and the
    // observer watching.
    observer!.report(false)
    await flushPromises()
    expect(made.maps).toHaveLength(0)

    observer!.report(true)
    await flushPromises()
    expect(made.maps).toHaveLength(1)
    expect(made.maps[0]?.options.container).toBe(wrapper.get('.mapb').element)
    expect(observer?.disconnected).toBe(true)
    wrapper.unmount()
    // The view is torn down in a task of its own, right after.
    await vi.waitFor(() => expect(made.maps[0]?.removed).toBe(true))
  })

  // Covers two moments of removal: while still waiting for the container to come near, and while
  // the library is loading.
  it('removed before it comes near, or before the library arrives: no map is built', async () => {
    const early = await mountObserved([poi()])
    early.unmount()
    expect(FakeObserver.made[0]?.disconnected).toBe(true)

    const loading = await mountObserved([poi()])
    FakeObserver.made[0]!.report(true)
    // Unmounting comes before the promises are flushed, so the library arrives when the component
    // is already gone.
    loading.unmount()
    await flushPromises()
    expect(made.maps).toHaveLength(0)
  })

  it('watches nothing without a drawable point', async () => {
    await mountObserved([poi({ position: { coordinates: [0, 99] } })])
    // Holds for an empty list too: creating no observer is as good as creating one that is given
    // no target.
    expect(FakeObserver.made.every((observer) => observer.targets.length === 0)).toBe(true)
    expect(made.maps).toHaveLength(0)
  })
})
