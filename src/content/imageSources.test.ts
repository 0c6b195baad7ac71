/*
 * Checks which picture addresses get a `srcset` and which keep a single `src` or give null, for
 * content pictures and for the app's own files. The content cases vary the API server too, since
 * it decides which absolute addresses count as the server's own.
 */
import { describe, expect, it } from 'vitest'
import { assetSources, IMAGE_SIZES, IMAGE_WIDTHS, imageSources } from './imageSources'

/**
 * Builds the expected `srcset` from the same widths as the code; `/media/foto.jpg` starts with
 * `/media/foto.jpg.w480.webp 480w`.
 */
const copies = (src: string) =>
  IMAGE_WIDTHS.map((width) => `${src}.w${width}.webp ${width}w`).join(', ')
const API = 'https://contenuti.example.org'

describe('imageSources', () => {
  it.each([
    { address: '/media/foto.jpg', api: '', src: '/media/foto.jpg' },
    { address: '/media/FOTO.JPEG', api: '', src: '/media/FOTO.JPEG' },
    { address: '/media/pianta.png', api: '', src: '/media/pianta.png' },
    { address: '/media/a_b-c.1.webp', api: '', src: '/media/a_b-c.1.webp' },
    // The phone app and sites on another host reach the media on the content server.
    { address: '/media/foto.jpg', api: API, src: `${API}/media/foto.jpg` },
    { address: '/media/foto.jpg', api: `${API}/`, src: `${API}/media/foto.jpg` },
    { address: `${API}/media/foto.jpg`, api: API, src: `${API}/media/foto.jpg` },
  ])('offers the copies of $address (API at "$api")', ({ address, api, src }) => {
    expect(imageSources(address, IMAGE_SIZES.stage, api)).toEqual({
      src,
      srcset: copies(src),
      sizes: IMAGE_SIZES.stage,
    })
  })

  // The `//` addresses resolve to another host, so their origin differs; `/media/../foto.jpg`
  // resolves to `/foto.jpg`, outside the media folder.
  it.each([
    // Pictures from elsewhere, whose server has no copies.
    { address: 'https://altro.example.org/media/foto.jpg', api: '' },
    { address: 'https://altro.example.org/media/foto.jpg', api: API },
    { address: '//altro.example.org/media/foto.jpg', api: '' },
    { address: '//altro.example.org/media/foto.jpg', api: API },
    // Files the server makes no copies of.
    { address: '/media/ballo.gif', api: '' },
    { address: '/media/guida.pdf', api: '' },
    { address: '/media/foto.jpg.w480.webp', api: '' },
    // Not a plain name of the media folder.
    { address: '/assets/hero.webp', api: '' },
    { address: '/media/sotto/foto.jpg', api: '' },
    { address: '/media/foto.jpg?v=2', api: '' },
    { address: '/media/foto.jpg#a', api: '' },
    { address: '/media/../foto.jpg', api: '' },
    { address: '/media/foto%20uno.jpg', api: '' },
    { address: '/media/.foto.jpg', api: '' },
    { address: 'media/foto.jpg', api: '' },
  ])('keeps $address to its one address (API at "$api")', ({ address, api }) => {
    const sources = imageSources(address, IMAGE_SIZES.stage, api)
    // A `srcset` or `sizes` would fail the match, while the exact address is left open.
    expect(sources).toEqual({ src: expect.any(String) })
  })

  it.each([undefined, null, '', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 42])(
    'has nothing to show for %s',
    (address) => {
      expect(imageSources(address, IMAGE_SIZES.stage, '')).toBeNull()
    },
  )
})

describe('assetSources', () => {
  it('lists the copies beside the picture, then the picture at its own width', () => {
    // Both widths are below 1920, so both copies are listed before the full picture.
    expect(assetSources('/assets/hero.webp', [480, 960], 1920, '100vw')).toEqual({
      src: '/assets/hero.webp',
      srcset: '/assets/hero-480.webp 480w, /assets/hero-960.webp 960w, /assets/hero.webp 1920w',
      sizes: '100vw',
    })
    // 2000 is not below the full width of 1000, so that copy is dropped. The name splits at the
    // last dot, which leaves the one in the folder `b.c` alone.
    expect(assetSources('/a/b.c/x.png', [480, 2000], 1000, '50vw').srcset).toBe(
      '/a/b.c/x-480.png 480w, /a/b.c/x.png 1000w',
    )
  })
})
