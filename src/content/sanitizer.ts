import { computed, shallowRef, type ComputedRef, type ObjectDirective } from 'vue'

/**
 * The HTML sanitizer (DOMPurify with the app's rules, `./sanitize`) is fetched apart from every
 * screen's code, once, and its arrival is reactive: the texts shown are sanitized from then on.
 * Until it is in, an element keeps what it holds — a page's first view comes with its texts in the
 * markup, sanitized where the page was rendered — and every navigation made in the browser waits
 * for it (see `src/shell/textsReady.ts`), so a screen made here shows its texts at once.
 */
type Sanitize = (html: unknown) => string

const sanitize = shallowRef<Sanitize | null>(null)
let loading: Promise<void> | null = null

/** Fetches the sanitizer, once; after a failed fetch the next call tries again. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitize').then(
    (module) => {
      sanitize.value = module.sanitizeHtml
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** Whether the sanitizer is in. */
export function sanitizerLoaded(): boolean {
  return sanitize.value !== null
}

/**
 * A text from the content service made safe to render: the empty text for none (at once), and
 * `undefined` while the sanitizer is still on its way.
 */
export function useSanitizedHtml(source: () => unknown): ComputedRef<string | undefined> {
  return computed(() => {
    const html = source()
    if (typeof html !== 'string' || html === '') return ''
    return sanitize.value?.(html)
  })
}

/**
 * Writes a sanitized text (from `useSanitizedHtml`) into its element, and into the element's
 * markup where pages are rendered. `undefined` writes nothing, so an element taken over from a
 * page's markup keeps its nodes until the sanitizer is in; a text equal to what the element holds
 * is not written again either, so those nodes stay once it is (the reading in progress, a link
 * with the focus, the images already decoded).
 */
function write(element: Element, html: string | undefined): void {
  if (html !== undefined && element.innerHTML !== html) element.innerHTML = html
}

export const vSafeHtml: ObjectDirective<Element, string | undefined> = {
  beforeMount: (element, { value }) => write(element, value),
  // Before the element's component is laid out again: what is measured after an update (a text's
  // height) is the new text's.
  beforeUpdate: (element, { value, oldValue }) => {
    if (value !== oldValue) write(element, value)
  },
  getSSRProps: ({ value }) => ({ innerHTML: value ?? '' }),
}
