// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { withCriticalStyles } from './criticalStyles'

const sheet = (css: string, file = 'assets/app-a.css') =>
  `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`

const page = (head: string, body: string) =>
  `<!doctype html><html lang="it"><head><meta charset="UTF-8">${head}</head><body>${body}</body></html>`

const styleTexts = (html: string) =>
  [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1])

describe('the styles a page carries, cut to its markup', () => {
  const body =
    '<div id="app"><header class="bar"><a class="bar__name" href="/">TRAMIREL</a></header>' +
    '<main class="page"><h1 class="title">Lettere</h1></main></div>'

  it.each([
    { name: 'a rule of the markup', css: '.title{color:red}', kept: ['.title{color:red}'] },
    { name: 'a rule of no element', css: '.drawer{left:0}', kept: [] },
    {
      name: 'states and media queries of the markup’s elements',
      css: '.bar__name:hover{color:red}@media (width<960px){.page{padding:0}}@media (width>=960px){.dialog{top:0}}',
      kept: ['.bar__name:hover{color:red}', '@media (width<960px){.page{padding:0}}'],
      gone: ['.dialog'],
    },
    {
      name: 'a selector list, down to the selectors that match',
      css: '.title,.drawer__item{margin:0}',
      kept: ['.title{margin:0}'],
      gone: ['drawer__item'],
    },
    {
      name: 'the layers, in their order, even where none of their rules is used',
      css: '@layer kit-core{@layer reset,base;}@layer kit-components{.drawer{left:0}}@layer kit-final{.title{margin:0}}',
      kept: ['@layer kit-core{@layer reset,base;}', '@layer kit-components{}', '.title{margin:0}'],
      gone: ['.drawer'],
    },
    {
      name: 'the faces and animations that kept rules name, and only those',
      css:
        '@font-face{font-family:Playfair;src:url(/assets/p.woff2)}@font-face{font-family:Unused;src:url(/assets/u.woff2)}' +
        '@keyframes spin{to{rotate:1turn}}@keyframes fade{to{opacity:0}}' +
        '.title{font-family:Playfair,serif;animation:spin 1s}.drawer{font-family:Unused;animation:fade 1s}',
      kept: ['font-family:Playfair;src:url(/assets/p.woff2)', '@keyframes spin'],
      gone: ['Unused', 'fade'],
    },
  ])('keeps $name', async ({ css, kept, gone = [] }) => {
    const result = await withCriticalStyles(page(sheet(css), body))
    const text = styleTexts(result).join('')
    for (const rule of kept) expect(text).toContain(rule)
    for (const rule of gone) expect(text).not.toContain(rule)
    if (kept.length === 0) expect(styleTexts(result)).toEqual([])
  })

  it('changes nothing else: the markup, the kit’s theme, the disabled links, the order', async () => {
    const theme = '<style id="vuetify-theme-stylesheet">.drawer{color:blue}</style>'
    const source = page(
      sheet('.bar{height:100px}.drawer{left:0}') +
        sheet('.drawer{top:0}', 'assets/Drawer-b.css') +
        sheet('.page{margin:0}', 'assets/Page-c.css'),
      theme + body,
    )
    const result = await withCriticalStyles(source)
    expect(result).toBe(
      page(
        sheet('.bar{height:100px}') +
          '<link rel="stylesheet" href="/assets/Drawer-b.css" disabled>' +
          sheet('.page{margin:0}', 'assets/Page-c.css'),
        theme + body,
      ),
    )
  })

  it('leaves a page without written-in sheets as it is, linked sheets included', async () => {
    const linked = page('<link rel="stylesheet" href="/assets/app-a.css">', body)
    expect(await withCriticalStyles(linked)).toBe(linked)
  })

  it('reads a sheet with "<" in it (a media range) as one sheet', async () => {
    const css = '@media (width<960px){.title{margin:0}}.drawer{left:0}'
    const result = await withCriticalStyles(page(sheet(css), body))
    expect(styleTexts(result)).toEqual(['@media (width<960px){.title{margin:0}}'])
  })
})
