/*
 * Runs the content store against fake API clients: the order of its start-up reads, what each kind
 * of reply does to a collection, the lookups, the init signal and the injection into a Vue app.
 * One client holds its replies back until a test hands them out, which makes order observable; the
 * other answers at once. The clock is faked around each test because creating a store starts an
 * interval, and the timing tests move that clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, createApp, defineComponent, h, nextTick } from 'vue'
import type { ApiClient } from './apiClient'
import { createContentStore, INIT_POLL_MS, installContentStore, useGlobals } from './contentStore'

const ok = (data: unknown) => ({ success: true, data })
/**
 * `refresh` returns on this before touching its collection, and `init` finds no `data` record in
 * it, so previous values stay.
 */
const failure = { success: false, status: 500, message: 'errore di connessione al server' }

interface Pending {
  resolve: (value: unknown) => void
}

/** A client whose replies the test hands out one by one, in any order. */
function scriptedClient() {
  // Keyed by request name, so a second request under the same name would replace the resolver of
  // the first.
  const pending: Record<string, Pending> = {}
  const reply = (name: string) =>
    new Promise<unknown>((resolve) => {
      // The promise executor runs synchronously, so the entry exists as soon as the client method
      // has been called.
      pending[name] = { resolve }
    })
  const api = {
    list: vi.fn((name: string) => reply(name)),
    get: vi.fn((name: string) => reply(`get:${name}`)),
  }
  const answer = async (name: string, value: unknown) => {
    const entry = pending[name]
    // Doubles as a check of order: `get:cms`, for instance, can be answered only after the store
    // has asked for it.
    if (!entry) throw new Error(`no pending request for ${name}`)
    delete pending[name]
    entry.resolve(value)
    // Advancing by zero lets the waiting promise callbacks run without moving the clock, so the
    // store has taken in the reply when `answer` returns.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { api, client: api as unknown as ApiClient, answer, pending }
}

/** A client that answers every read at once with the same reply. */
function answeringClient(listReply: unknown, cmsReply: unknown = ok({})) {
  // The cast keeps the mock methods within reach, so a test can queue a different reply or read
  // the calls.
  return {
    list: vi.fn(async () => listReply),
    get: vi.fn(async () => cmsReply),
  } as unknown as ApiClient & { list: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> }
}

// Has to come before a store is made, since `createContentStore` calls `setInterval` at once.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ContentStore.init', () => {
  it.each([
    { debug: false, filter: { pub: true } },
    { debug: true, filter: {} },
  ])('asks for the three lists at once (debug $debug), then cms', async ({ debug, filter }) => {
    const { api, client, answer } = scriptedClient()
    const store = createContentStore(client, { debug })
    // Not awaited here: `init` cannot settle until the replies below are handed out.
    const done = store.init()
    await vi.advanceTimersByTimeAsync(0)

    expect(api.list.mock.calls).toEqual([
      ['sections', filter, 0, 0, undefined],
      ['gallery', filter, 0, 0, undefined],
      ['media', filter, 0, 0, 'order'],
    ])
    expect(api.get).not.toHaveBeenCalled()

    // Replies arrive in any order; each fills its own collection at once.
    await answer('media', ok([{ _id: 'm1' }]))
    expect(store.media).toEqual([{ _id: 'm1' }])
    await answer('sections', ok([{ _id: 's1' }]))
    // Two of the three lists are in, and `Promise.all` still holds back the `cms` read.
    expect(api.get).not.toHaveBeenCalled()
    await answer('gallery', ok([]))

    expect(api.get.mock.calls).toEqual([['cms']])
    expect(store.initialized).toBe(false)
    await answer('get:cms', ok({ project: 'P', contactus: '', credits: 'C', privacy: 'R' }))
    await done
    expect(store.initialized).toBe(true)
    expect(store.cms).toEqual({ project: 'P', contactus: '', credits: 'C', privacy: 'R' })
    expect(store.getSection('s1')).toEqual({ _id: 's1' })
    expect(store.getSection('nessuna')).toBeNull()
  })

  it('reads the debug setting at every read', async () => {
    const settings = { debug: false }
    const client = answeringClient(ok([]))
    const store = createContentStore(client, settings)
    await store.refresh('sections')
    // Changed in place: the store keeps the settings object and reads `debug` inside `refresh`, so
    // the second call drops the filter.
    settings.debug = true
    await store.refresh('sections')
    expect(client.list.mock.calls.map((call) => call[1])).toEqual([{ pub: true }, {}])
  })

  it('ends initialised with empty content when every read fails', async () => {
    const store = createContentStore(answeringClient(failure, failure), { debug: false })
    await store.init()
    expect(store).toMatchObject({
      initialized: true,
      sections: [],
      gallery: [],
      media: [],
      cms: { project: '', contactus: '', credits: '', privacy: '' },
    })
  })

  it('replaces cms whole, so a text it lacks is then absent', async () => {
    // The `cms` reply carries no `success` flag: `init` asks only that `data` be a record, unlike
    // `refresh`.
    const store = createContentStore(answeringClient(ok([]), { data: { project: 'P' } }), {
      debug: false,
    })
    await store.init()
    // `toStrictEqual` tells an absent key from one holding undefined, which `toEqual` would let
    // pass.
    expect(store.cms).toStrictEqual({ project: 'P' })
  })
})

describe('ContentStore.refresh', () => {
  const previous = [{ _id: 'old' }]

  // Rejected replies and a `data` that is not a list keep the old records; a successful envelope
  // with null or missing `data` empties the collection.
  it.each([
    { name: 'failure record', reply: failure, expected: previous },
    { name: 'success false', reply: { success: false, data: [{ _id: 'x' }] }, expected: previous },
    { name: 'empty body', reply: '', expected: previous },
    { name: 'plain text', reply: '<html>login</html>', expected: previous },
    { name: 'null', reply: null, expected: previous },
    { name: 'success as text', reply: { success: 'true', data: [] }, expected: previous },
    { name: 'data an object', reply: { success: true, data: { _id: 'x' } }, expected: previous },
    { name: 'data missing', reply: { success: true }, expected: [] },
    { name: 'data null', reply: { success: true, data: null }, expected: [] },
    { name: 'a list', reply: ok([{ _id: 'new' }]), expected: [{ _id: 'new' }] },
  ])('$name → $expected', async ({ reply, expected }) => {
    const client = answeringClient(ok(previous))
    const store = createContentStore(client, { debug: false })
    await store.refresh('gallery')
    // Queued for the second read only. The first one fills the gallery, so that keeping and
    // emptying give different results.
    client.list.mockResolvedValueOnce(reply)
    await store.refresh('gallery')
    expect(store.gallery).toEqual(expected)
  })

  it('sends nothing for a name that is not a collection', async () => {
    const client = answeringClient(ok([]))
    const store = createContentStore(client, { debug: false })
    // `cms` is a field of the store but not one of `COLLECTIONS`, so `refresh` stops before any
    // request.
    await store.refresh('cms')
    await store.refresh('nonesiste')
    expect(client.list).not.toHaveBeenCalled()
  })

  it('refreshEmpty reads only an empty collection', async () => {
    const client = answeringClient(ok([{ _id: 'a' }]))
    const store = createContentStore(client, { debug: false })
    await store.refreshEmpty('media', 'order')
    // The first call left one record, so the length is no longer zero and no second request goes
    // out.
    await store.refreshEmpty('media', 'order')
    expect(client.list.mock.calls).toEqual([['media', { pub: true }, 0, 0, 'order']])
  })

  it('treats an empty sort as no sort', async () => {
    const client = answeringClient(ok([]))
    await createContentStore(client, { debug: false }).refresh('media', '')
    expect(client.list.mock.calls[0]?.[4]).toBeUndefined()
  })
})

describe('ContentStore lookups', () => {
  const ids = (records: { _id?: string }[]) => records.map((record) => record._id)

  it('answer from the loaded lists and follow every replacement of a collection', async () => {
    // The same list fills all three collections, so each record carries the fields of a section, a
    // slide and a media item. Children sort by `order` (k1 = 1, k2 = 2), slides by `seconds` (3,
    // 9), while media keeps the list's order: k2, k1.
    const client = answeringClient(
      ok([
        { _id: 'p', title: 'P' },
        { _id: 'k2', parent_id: 'p', order: 2, section_id: 'p', seconds: 9 },
        { _id: 'k1', parent_id: 'p', order: 1, section_id: 'p', seconds: 3 },
      ]),
    )
    const store = createContentStore(client, { debug: false })
    const view = computed(() => ({
      section: store.getSection('p')?.title,
      roots: ids(store.rootSections()),
      children: ids(store.childrenOf('p')),
      media: ids(store.mediaOf('p')),
      slides: ids(store.slidesOf('p')),
    }))
    // This read makes the computed evaluate on empty lists. Without it the first evaluation would
    // come after loading and would not show that replacements are followed.
    expect(view.value).toEqual({
      section: undefined,
      roots: [],
      children: [],
      media: [],
      slides: [],
    })

    await store.init()
    expect(view.value).toEqual({
      section: 'P',
      roots: ['p'],
      children: ['k1', 'k2'],
      media: ['k2', 'k1'],
      slides: ['k1', 'k2'],
    })

    store.sections = [{ _id: 'p', title: 'Nuovo' }]
    store.media = []
    expect(view.value).toMatchObject({ section: 'Nuovo', children: [], media: [] })
    // The gallery was not replaced, so its slides are unchanged.
    expect(view.value.slides).toEqual(['k1', 'k2'])
  })

  it('getSection gives the first section with the id, or null', () => {
    const store = createContentStore(answeringClient(ok([])), { debug: false })
    store.sections = [
      { _id: 'a', title: 'prima' },
      { _id: 'a', title: 'seconda' },
    ]
    expect(store.getSection('a')?.title).toBe('prima')
    expect(store.getSection('b')).toBeNull()
  })
})

describe('ContentStore.waitForInit', () => {
  /** Marks when the signal fires, in ms since the store was made. */
  function watch(store: { waitForInit: Promise<void> }, start: number) {
    const seen: { at?: number } = {}
    void store.waitForInit.then(() => (seen.at = Date.now() - start))
    return seen
  }

  it('fires on the first 500 ms tick after init has finished', async () => {
    const { client, answer } = scriptedClient()
    const start = Date.now()
    const store = createContentStore(client, { debug: false })
    const early = watch(store, start)

    // The tick at 500 ms passes before `init` is even called.
    await vi.advanceTimersByTimeAsync(700)
    void store.init()
    await vi.advanceTimersByTimeAsync(0)
    await answer('sections', failure)
    await answer('gallery', failure)
    await answer('media', failure)
    await vi.advanceTimersByTimeAsync(600) // now 1300 ms
    // Initialised at 1300 ms: the tick at 1000 came too early, so the signal waits for the one at
    // 1500, which is 199 + 1 ms away.
    await answer('get:cms', failure)
    expect(store.initialized).toBe(true)
    expect(early.at).toBeUndefined()

    await vi.advanceTimersByTimeAsync(199)
    expect(early.at).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(early.at).toBe(1500)

    // A late waiter continues at once.
    const late = watch(store, start)
    await vi.advanceTimersByTimeAsync(0)
    expect(late.at).toBe(1500)
    // The interval cleared itself when it fired the signal.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ticks every INIT_POLL_MS while init has not been called', async () => {
    const store = createContentStore(answeringClient(ok([])), { debug: false })
    const seen = watch(store, Date.now())
    await vi.advanceTimersByTimeAsync(INIT_POLL_MS * 10)
    expect(seen.at).toBeUndefined()
    // The one timer left is the store's interval, still polling after ten ticks.
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('useGlobals', () => {
  const Probe = defineComponent({
    setup() {
      // `useGlobals` relies on `inject`, so it is called in `setup`, not in the render function.
      const store = useGlobals()
      return () => h('span', String(store.initialized))
    },
  })

  it('gives the installed store', async () => {
    const app = createApp(Probe)
    installContentStore(app, createContentStore(answeringClient(ok([])), { debug: false }))
    const root = document.createElement('div')
    app.mount(root)
    await nextTick()
    expect(root.textContent).toBe('false')
    app.unmount()
  })

  it('throws a clear error when the store is missing', () => {
    const app = createApp(Probe)
    // An empty handler keeps Vue's own warnings about the failing setup out of the test output.
    app.config.warnHandler = () => {}
    expect(() => app.mount(document.createElement('div'))).toThrow(/content store is missing/)
  })
})
