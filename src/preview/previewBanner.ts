/** What the preview's notice says. */
export const PREVIEW_NOTICE = 'Anteprima: contenuti non pubblicati inclusi'

const BANNER_ID = 'tramirel-anteprima'

/**
 * The preview's notice, on every page of the tab: a small box at the page's lower left, outside the
 * app's own markup (which the app takes over from the pre-rendered page as it is, so nothing may
 * be added inside it before that) and never over the controls' middle. Made once.
 */
export function showPreviewBanner(doc: Document): HTMLElement {
  const found = doc.getElementById(BANNER_ID)
  if (found) return found
  const banner = doc.createElement('aside')
  banner.id = BANNER_ID
  banner.setAttribute('aria-label', 'Anteprima')
  banner.textContent = PREVIEW_NOTICE
  Object.assign(banner.style, {
    position: 'fixed',
    left: '8px',
    bottom: '8px',
    zIndex: '1006',
    maxWidth: 'calc(100% - 16px)',
    padding: '6px 12px',
    borderRadius: '4px',
    background: '#1f1f1f',
    color: '#ffffff',
    font: '600 14px/1.4 Roboto, sans-serif',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>)
  doc.body.append(banner)
  return banner
}
