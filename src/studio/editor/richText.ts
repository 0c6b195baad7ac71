import StarterKit from '@tiptap/starter-kit'
import { isSafeAddress } from '../../content/address'
import { sanitizeHtml } from '../../content/sanitize'

/** The heading levels a text may use: the page's own title is the h1. */
export const HEADING_LEVELS = [2, 3, 4] as const
export type HeadingLevel = (typeof HEADING_LEVELS)[number]

/**
 * The editor's markup: paragraphs, bold, italic, underline, strike, headings h2–h4, lists,
 * quotations, rules, line breaks and links to safe addresses, all of which the app's sanitizer
 * keeps. Code marks and blocks are left out (the content styles have none); links carry no
 * target, rel or class of their own: the sanitizer gives external links theirs.
 */
export function editorExtensions() {
  return [
    StarterKit.configure({
      heading: { levels: [...HEADING_LEVELS] },
      code: false,
      codeBlock: false,
      // No empty paragraph kept after a last heading or list: it would be saved with the text.
      trailingNode: false,
      link: {
        openOnClick: false,
        autolink: false,
        linkOnPaste: false,
        HTMLAttributes: { target: null, rel: null, class: null },
        isAllowedUri: (url) => isSafeAddress(url),
      },
    }),
  ]
}

/**
 * A text as it is saved: through the app's sanitizer, the very one the visitor app renders texts
 * with, without the empty paragraphs at its end (nothing at all for a text of empty paragraphs).
 */
export function cleanHtml(html: unknown): string {
  const clean = sanitizeHtml(html).replace(/(?:<p>(?:\s|<br\s*\/?>)*<\/p>)+$/, '')
  return clean.trim()
}

/**
 * An address typed for a link: trimmed, with "https://" before a bare host name ("www.example.org",
 * "example.org/page"); null when it is not one the app would open.
 */
export function linkAddress(typed: string): string | null {
  let address = typed.trim()
  if (/^[\w-]+(\.[\w-]+)+(\/|$)/.test(address)) address = `https://${address}`
  return address !== '' && isSafeAddress(address) ? address : null
}
