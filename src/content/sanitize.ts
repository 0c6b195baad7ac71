import createDOMPurify, { type DOMPurify } from 'dompurify'
import { isSafeAddress } from './address'
import { htmlWindow } from './htmlWindow'

export { lendWindow } from './htmlWindow'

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

/**
 * Makes an HTML text from the content service safe to render: formatting, headings, lists, tables,
 * images and links stay; scripts, event handlers, unsafe addresses, forms, embedded objects, classes
 * and download names go.
 * External links open apart, with rel="noopener noreferrer". Without a window (a page rendered
 * where none was lent) nothing can be checked, so nothing is kept.
 */
export function sanitizeHtml(html: unknown): string {
  const win = htmlWindow()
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
