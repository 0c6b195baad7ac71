import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The reference pages: hand-written, static, no JavaScript, no web fonts, the same images and text
 * as the app's first view (home: the hero, the title block and the first row; a section: its first
 * picture, its title and the opening of its text), laid out at the same place and size (a 100 px
 * bar, then the picture).
 * They are served by the content server from the same site folder as the app.
 */

const escape = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  )

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Roboto,sans-serif;color:#1f1f1f}
header{height:100px;background:#751006;color:#fff;display:flex;align-items:center;padding:0 16px}
header b{font-size:1.5rem;letter-spacing:.05em}
h1{font-family:'Playfair Display',serif;font-size:2.5rem;line-height:1.2;color:#751006;margin:8px 0}
.box{padding:16px}
`

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><meta name="description" content="${escape(title)}">
<style>${STYLE}</style></head>
<body><header><b>TRAMIREL</b></header><main>${body}</main></body></html>
`
}

export interface HomeText {
  image: string
  srcset?: string
  sizes?: string
  heading: string
  sub: string
}

/** The home page's first row, as the app shows it below the title block. */
export interface HomeRow {
  image: string
  title: string
  subtitle: string
}

/** The hero image and the title block of the pre-rendered home page. */
export function readHomeText(site: string): HomeText {
  const html = readFileSync(join(site, 'index.html'), 'utf8')
  const tag = /<img[^>]*class="hero__image[^>]*>/.exec(html)?.[0] ?? ''
  const image = /\bsrc="([^"]+)"/.exec(tag)?.[1]
  // The same smaller copies the app offers, so both pages fetch the same bytes.
  const srcset = /\bsrcset="([^"]+)"/.exec(tag)?.[1]
  const sizes = /\bsizes="([^"]+)"/.exec(tag)?.[1]
  const heading = /class="title-block__heading[^"]*"[^>]*>([^<]+)</.exec(html)?.[1]?.trim()
  const sub = /class="title-block__sub[^"]*"[^>]*>([\s\S]*?)<\/p>/
    .exec(html)?.[1]
    ?.replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  if (!image || !heading || !sub)
    throw new Error('the pre-rendered home page has no hero image or title block to copy')
  return { image, srcset, sizes, heading, sub }
}

/** `srcset` and `sizes` attributes, when there are any. */
const sourcesOf = (srcset?: string, sizes?: string) =>
  srcset ? ` srcset="${escape(srcset)}" sizes="${escape(sizes ?? '100vw')}"` : ''

/**
 * The copies the content server answers for a picture of its media folder, as the section
 * screen's first image lists them (`src/content/imageSources.ts`).
 */
function mediaCopies(address: string, sizes = '(min-width: 1280px) 75vw, 100vw'): string {
  if (!/^\/media\/[\w.-]+\.(jpe?g|png|webp)$/i.test(address)) return ''
  const srcset = [480, 960, 1600].map((width) => `${address}.w${width}.webp ${width}w`).join(', ')
  return sourcesOf(srcset, sizes)
}

export interface SectionText {
  id: string
  title: string
  image: string
  /** The opening of the section's text, as plain text. */
  text: string
}

/** Writes baseline/home.html and baseline/section-<id>.html; returns their addresses. */
export function writeBaselines(
  site: string,
  home: HomeText,
  row: HomeRow,
  sections: readonly SectionText[],
): { home: string; sections: Record<string, string> } {
  const dir = join(site, 'baseline')
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'home.html'),
    page(
      home.heading,
      `<div style="height:220px;overflow:hidden"><img id="image"${sourcesOf(home.srcset, home.sizes)} src="${escape(home.image)}" alt="" width="1920" height="1080" fetchpriority="high" style="display:block;width:100%;height:100%;object-fit:cover"></div>` +
        `<div class="box"><h1 id="title" style="letter-spacing:.08em">${escape(home.heading)}</h1><p>${escape(home.sub)}</p></div>` +
        `<img${mediaCopies(row.image, '(min-width: 1456px) 728px, (min-width: 1280px) 50vw, 100vw')} src="${escape(row.image)}" alt="" style="display:block;width:100%;aspect-ratio:728/430;object-fit:cover">` +
        `<div class="box"><h2>${escape(row.title)}</h2><p>${escape(row.subtitle)}</p></div>`,
    ),
  )
  const addresses: Record<string, string> = {}
  for (const section of sections) {
    const name = `section-${section.id.replace(/[^\w-]/g, '_')}.html`
    writeFileSync(
      join(dir, name),
      page(
        section.title,
        `<div style="height:300px;background:#fff"><img id="image"${mediaCopies(section.image)} src="${escape(section.image)}" alt="" fetchpriority="high" style="display:block;width:100%;height:100%;object-fit:contain"></div>` +
          `<div class="box"><h1 id="title">${escape(section.title)}</h1><p>${escape(section.text)}</p></div>`,
      ),
    )
    addresses[section.id] = `/baseline/${name}`
  }
  return { home: '/baseline/home.html', sections: addresses }
}
