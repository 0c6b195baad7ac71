import createDOMPurify, { type DOMPurify } from 'dompurify'
import { isSafeAddress } from './address'

/** Tags that never survive, beyond those the sanitizer drops by itself (script and the like). */
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'object',
  'embed',
  'template',
  'iframe',
  'frame',
  'frameset',
  'base',
  'meta',
  'link',
  'style',
]
/**
 * Attributes that never survive. Classes would give content the app's own styles (a full-page
 * fixed overlay is one class away), and the content styles need none; `download` would save a
 * file under any name and type the text chooses.
 */
const FORBID_ATTR = ['style', 'srcset', 'class', 'download']
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'srcset']

function configure(purify: DOMPurify, origin: string): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (
      URL_ATTRIBUTES.includes(data.attrName) &&
      data.attrName !== 'srcset' &&
      !isSafeAddress(data.attrValue)
    ) {
      data.keepAttr = false
    }
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A' || !node.hasAttribute('href')) return
    const href = node.getAttribute('href') ?? ''
    let external = false
    try {
      external = new URL(href, origin).origin !== origin
    } catch {
      external = false
    }
    if (external) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify
}

const instances = new WeakMap<object, DOMPurify>()

/** The window the page renderer lends the sanitizer, with the site's address as its own. */
let lent: Window | null = null

/** Lets the sanitizer work where there is no window of its own (rendering pages on a server). */
export function lendWindow(window: Window | null): void {
  lent = window
}

/** The window the sanitizer works in: the page's, or the one lent to it. */
const sanitizerWindow = () =>
  (typeof window === 'undefined' ? lent : window) as (Window & typeof globalThis) | null

/**
 * The number of elements at the top level of a sanitized text (loose text not counted), read the
 * same way in the browser and where a page is rendered; 0 where there is no window.
 */
export function topLevelElements(safeHtml: string): number {
  const win = sanitizerWindow()
  if (!win || safeHtml === '') return 0
  const template = win.document.createElement('template')
  template.innerHTML = safeHtml
  return template.content.childElementCount
}

/**
 * Makes an HTML text from the content service safe to render: formatting, headings, lists, tables,
 * images and links stay; scripts, event handlers, unsafe addresses, forms, embedded objects, classes
 * and download names go.
 * External links open apart, with rel="noopener noreferrer". Without a window (a page rendered
 * where none was lent) nothing can be checked, so nothing is kept.
 */
export function sanitizeHtml(html: unknown): string {
  const win = sanitizerWindow()
  if (typeof html !== 'string' || html === '' || !win) return ''
  let purify = instances.get(win)
  if (!purify) {
    purify = configure(createDOMPurify(win), win.location.origin)
    instances.set(win, purify)
  }
  return purify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  })
}
