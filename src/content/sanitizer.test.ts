/*
 * Checks the lazy sanitizer loader together with the computed text and the directive that depend
 * on it. Each test takes a fresh loader module, whose state starts with nothing fetched, then
 * compares what is shown before and after loadSanitizer resolves. A small component joins
 * useSanitizedHtml to vSafeHtml and is rendered to a string, hydrated or mounted, so the
 * directive's server and browser paths both run. Replaced modules and the document body are
 * restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createApp,
  createSSRApp,
  defineComponent,
  h,
  nextTick,
  onMounted,
  ref,
  watch,
  withDirectives,
  type Ref,
} from 'vue'
import { renderToString } from 'vue/server-renderer'

type Sanitizer = typeof import('./sanitizer')

/** A fresh copy of the loader, its sanitizer not fetched yet. */
async function freshSanitizer(): Promise<Sanitizer> {
  // The loader keeps its promise and the fetched function in module variables, so without this
  // reset a later test would start with the sanitizer already in.
  vi.resetModules()
  return import('./sanitizer')
}

/**
 * The two texts differ by a class, an event handler and a script element, so SAFE can only appear
 * where HOSTILE went through the sanitizer.
 */
const HOSTILE = '<p class="v-btn">Uno</p><p onclick="x()">Due <em>tre</em></p><script>x()</script>'
const SAFE = '<p>Uno</p><p>Due <em>tre</em></p>'

/** A text element as the screens have it: the sanitized text written by the directive. */
function textView(sanitizer: Sanitizer, text: Ref<unknown>, onText?: (el: Element) => void) {
  return defineComponent(() => {
    const html = sanitizer.useSanitizedHtml(() => text.value)
    const element = ref<Element>()
    onMounted(() => onText?.(element.value!))
    // With flush 'post' the callback runs after the element is patched, by which time the
    // directive's beforeUpdate has written the new text.
    watch(html, () => onText?.(element.value!), { flush: 'post' })
    return () =>
      h('section', [
        withDirectives(h('div', { ref: element, class: 'text' }), [
          [sanitizer.vSafeHtml, html.value],
        ]),
      ])
  })
}

afterEach(() => {
  // doMock registrations outlast a module reset, so they are removed here or the next fresh loader
  // would get the mocked sanitizer.
  vi.doUnmock('./sanitize')
  document.body.innerHTML = ''
})

describe('useSanitizedHtml', () => {
  it('gives the empty text for none at once, and a text sanitized once the sanitizer is in', async () => {
    const sanitizer = await freshSanitizer()
    const rows = ['', null, undefined, 42, HOSTILE].map((value) => ({
      value,
      html: sanitizer.useSanitizedHtml(() => value),
    }))
    expect(sanitizer.sanitizerLoaded()).toBe(false)
    // undefined means the text is waiting for the sanitizer, while '' means there is no text to
    // wait for. The last computed has read the sanitizer's ref, so it is evaluated again once that
    // is filled.
    expect(rows.map((row) => row.html.value)).toEqual(['', '', '', '', undefined])
    await sanitizer.loadSanitizer()
    expect(sanitizer.sanitizerLoaded()).toBe(true)
    expect(rows.map((row) => row.html.value)).toEqual(['', '', '', '', SAFE])
  })
})

describe('loadSanitizer', () => {
  it('fetches the sanitizer once for all who ask', async () => {
    const fetched = vi.fn()
    vi.doMock('./sanitize', async (importOriginal) => {
      fetched()
      return importOriginal()
    })
    const sanitizer = await freshSanitizer()
    const first = sanitizer.loadSanitizer()
    // Both callers share the very same promise, even while the fetch is still in progress.
    expect(sanitizer.loadSanitizer()).toBe(first)
    await first
    await sanitizer.loadSanitizer()
    expect(fetched).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed fetch', async () => {
    let fails = true
    vi.doMock('./sanitize', async (importOriginal) => {
      if (fails) throw new Error('offline')
      return importOriginal()
    })
    const sanitizer = await freshSanitizer()
    await expect(sanitizer.loadSanitizer()).rejects.toThrow()
    expect(sanitizer.sanitizerLoaded()).toBe(false)
    fails = false
    // Makes the retry evaluate './sanitize' again. The loader under test is already held in a
    // variable, so its own state is untouched.
    vi.resetModules()
    await sanitizer.loadSanitizer()
    expect(sanitizer.sanitizerLoaded()).toBe(true)
  })
})

describe('vSafeHtml', () => {
  let container: HTMLElement
  beforeEach(() => {
    container = document.createElement('div')
    document.body.append(container)
  })

  it('writes the sanitized text into the rendered markup; nothing before the sanitizer is in', async () => {
    const sanitizer = await freshSanitizer()
    const text = ref<unknown>(HOSTILE)
    expect(await renderToString(createSSRApp(textView(sanitizer, text)))).toBe(
      '<section><div class="text"></div></section>',
    )
    await sanitizer.loadSanitizer()
    expect(await renderToString(createSSRApp(textView(sanitizer, text)))).toBe(
      `<section><div class="text">${SAFE}</div></section>`,
    )
  })

  it('keeps the nodes of taken-over markup, before and after the sanitizer comes, until the text changes', async () => {
    const server = await freshSanitizer()
    await server.loadSanitizer()
    const text = ref<unknown>(HOSTILE)
    container.innerHTML = await renderToString(createSSRApp(textView(server, text)))
    const element = container.querySelector('.text')!
    const nodes = [...element.childNodes]
    const changes: MutationRecord[] = []
    // Comparing nodes alone could miss edits made within them; the observer also records text
    // changes and anything deeper in the tree.
    new MutationObserver((records) => changes.push(...records)).observe(element, {
      childList: true,
      subtree: true,
      characterData: true,
    })

    // A second loader stands for the browser's side: the markup was made with the sanitizer in,
    // but the app taking it over starts without one.
    const browser = await freshSanitizer()
    createSSRApp(textView(browser, text)).mount(container)
    await nextTick()
    expect(container.querySelector('.text')).toBe(element)
    expect([...element.childNodes]).toEqual(nodes)
    expect(element.childNodes[0]).toBe(nodes[0])

    await browser.loadSanitizer()
    await nextTick()
    expect(element.innerHTML).toBe(SAFE)
    expect(element.childNodes[0]).toBe(nodes[0])
    // When the sanitizer arrives the value goes from undefined to SAFE, but the element already
    // holds that markup, so the directive skips the write.
    expect(changes).toEqual([])

    text.value = '<p>Nuovo<img src="x" onerror="x()"></p>'
    await nextTick()
    expect(element.innerHTML).toBe('<p>Nuovo<img src="x"></p>')
  })

  it('has a text in its element when the component is mounted and before a change is measured', async () => {
    const sanitizer = await freshSanitizer()
    await sanitizer.loadSanitizer()
    const text = ref<unknown>(HOSTILE)
    const measured: string[] = []
    createApp(textView(sanitizer, text, (el) => measured.push(el.innerHTML))).mount(container)
    text.value = '<h2>Altro</h2>'
    await nextTick()
    text.value = ''
    await nextTick()
    // One entry comes from mounting and one from each change. The last is '' because an empty text
    // is written and clears the element, unlike undefined.
    expect(measured).toEqual([SAFE, '<h2>Altro</h2>', ''])
  })
})
