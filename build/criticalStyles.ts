import Beasties from 'beasties'

// The styles written into a page cut down to the rules its markup uses; the whole sheets stay
// linked (disabled) for the page's loader to turn on before the app's code runs.

/** A sheet written into the page, with the disabled link to its whole file right after it. */
const INLINED =
  /<style>((?:(?!<\/style>)[\s\S])*)<\/style>(<link rel="stylesheet" href="\/assets\/[\w-]+\.css" disabled>)/g
const MARKED = /<style data-sheet="(\d+)">([\s\S]*?)<\/style>/g

/**
 * Keeps of each sheet the rules whose selectors match an element of the page (at any width: the
 * rules inside media queries are kept as well), the faces and animations those rules name, and
 * every `@layer` statement (the layers keep their order); nothing else of the page changes. Only
 * the sheets `withInlineStyles` wrote are cut, never the kit's theme: the running kit takes that
 * element over as it is.
 */
export async function withCriticalStyles(html: string): Promise<string> {
  const sheets: string[] = []
  const marked = html.replace(INLINED, (_all, css: string, link: string) => {
    sheets.push(css)
    return `<style data-sheet="${sheets.length - 1}">${css}</style>${link}`
  })
  if (sheets.length === 0) return html
  const reduced = new Map<number, string>()
  for (const [, index, css] of (await critical().process(marked)).matchAll(MARKED))
    reduced.set(Number(index), css ?? '')
  let at = 0
  return html.replace(INLINED, (_all, _css, link: string) => {
    const css = reduced.get(at++) ?? ''
    return css ? `<style>${css}</style>${link}` : link
  })
}

const critical = () =>
  new Beasties({
    // Only the page's own <style> elements: the linked sheets are left as they are.
    external: false,
    reduceInlineStyles: true,
    mergeStylesheets: false,
    // The faces the kept rules name stay declared; the page shell preloads those it needs first.
    inlineFonts: true,
    preloadFonts: false,
    keyframes: 'critical',
    compress: true,
    logLevel: 'silent',
  })
