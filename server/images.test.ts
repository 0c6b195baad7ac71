// @vitest-environment node
import { mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  dropVariants,
  isResizable,
  makeVariants,
  makeVariantsIn,
  parseVariant,
  variantCandidates,
} from './images'

let dir: string
// Each test gets an empty folder of its own, which lets the tests compare the whole directory
// listing and so notice leftover files as well as missing ones.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tramirel-images-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

type Format = 'jpeg' | 'png' | 'webp'
/**
 * The result is a promise that callers pass on without awaiting; `put` awaits it before writing.
 */
const picture = (width: number, height: number, format: Format = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#c00' } })
    [format]()
    .toBuffer()
const put = async (name: string, bytes: Buffer | Promise<Buffer>) => {
  await writeFile(join(dir, name), await bytes)
  return join(dir, name)
}
/**
 * Sorted because `readdir` promises no order; expected lists have to be in sorted order too.
 */
const files = async () => (await readdir(dir)).sort()
/**
 * sharp's `metadata` reports the stored pixel size without applying any EXIF orientation, so a
 * copy measured here as upright has really had its pixels turned.
 */
const size = async (name: string) => {
  const { width, height, format } = await sharp(join(dir, name)).metadata()
  return { width, height, format }
}

describe('copy names', () => {
  // A copy is named after the whole original, extension included, then `.w`, a width and `.webp`.
  // A name parses only if the width is 480, 960 or 1600 and what precedes it is itself a picture
  // name: w500, a GIF original and a bare `.w480.webp` all give null.
  it.each([
    { name: 'foto.jpg.w480.webp', parsed: { original: 'foto.jpg', width: 480 } },
    { name: 'a.b.PNG.w1600.webp', parsed: { original: 'a.b.PNG', width: 1600 } },
    { name: 'foto.jpeg.w960.webp', parsed: { original: 'foto.jpeg', width: 960 } },
    { name: 'foto.jpg.w500.webp', parsed: null },
    { name: 'foto.gif.w480.webp', parsed: null },
    { name: 'foto.jpg.w480.png', parsed: null },
    { name: 'foto.w480.webp', parsed: null },
    { name: '.w480.webp', parsed: null },
    { name: 'foto.jpg', parsed: null },
  ])('$name', ({ name, parsed }) => {
    expect(parseVariant(name)).toEqual(parsed)
  })

  // The last two rows belong together: w480 marks a copy, which must not get copies of its own,
  // while 500 is no copy width, so that name counts as an ordinary WebP picture.
  it.each([
    ['foto.jpg', true],
    ['FOTO.JPEG', true],
    ['pianta.png', true],
    ['vista.webp', true],
    ['ballo.gif', false],
    ['lettera.pdf', false],
    ['foto.jpg.w480.webp', false],
    ['foto.jpg.w500.webp', true],
  ])('%s gets copies: %s', (name, resizable) => {
    expect(isResizable(name)).toBe(resizable)
  })

  it('answers for a copy with the larger copies and then the picture, best first', () => {
    // Smaller copies are not offered in place of a larger one: asking for 480 may fall back to
    // 960, 1600 and the picture, but asking for 1600 goes straight to the picture.
    expect(variantCandidates('f.jpg.w480.webp')).toEqual([
      'f.jpg.w480.webp',
      'f.jpg.w960.webp',
      'f.jpg.w1600.webp',
      'f.jpg',
    ])
    expect(variantCandidates('f.png.w1600.webp')).toEqual(['f.png.w1600.webp', 'f.png'])
    expect(variantCandidates('f.png')).toBeNull()
  })
})

describe('making the copies of a picture', () => {
  // A width is made only when it is strictly less than the picture's: 961 pixels still give a 960
  // copy, 960 pixels give just 480, and a picture 480 wide gets none.
  it.each([
    { format: 'jpeg' as const, width: 2000, height: 1000, widths: [480, 960, 1600] },
    { format: 'png' as const, width: 1600, height: 800, widths: [480, 960] },
    { format: 'webp' as const, width: 961, height: 500, widths: [480, 960] },
    { format: 'jpeg' as const, width: 960, height: 480, widths: [480] },
    { format: 'png' as const, width: 480, height: 480, widths: [] },
  ])('$format $width × $height: copies at $widths, never enlarged', async (row) => {
    const name = `quadro.${row.format === 'jpeg' ? 'jpg' : row.format}`
    const path = await put(name, picture(row.width, row.height, row.format))
    expect(await makeVariants(path)).toEqual(row.widths)
    expect(await files()).toEqual([name, ...row.widths.map((w) => `${name}.w${w}.webp`)].sort())
    // Heights follow the picture's ratio, rounded: the 961 × 500 picture gives 480 × 250 (from
    // 249.7) and 960 × 499 (from 499.5, just under the half).
    for (const w of row.widths)
      expect(await size(`${name}.w${w}.webp`)).toEqual({
        width: w,
        height: Math.round((w * row.height) / row.width),
        format: 'webp',
      })
  })

  it('measures a turned photograph upright and turns its copies the same way', async () => {
    // Orientation 6 means a quarter turn when shown, so these 2000 × 1000 stored pixels are 1000 ×
    // 2000 upright. Measured upright, the picture is too narrow for the 1600 copy, which the
    // stored width would have allowed, and the 480 copy is 960 high.
    const turned = sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#c00' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const path = await put('ritratto.jpg', turned)
    expect(await makeVariants(path)).toEqual([480, 960])
    expect(await size('ritratto.jpg.w480.webp')).toEqual({
      width: 480,
      height: 960,
      format: 'webp',
    })
  })

  it('leaves fresh copies alone and remakes those older than the picture', async () => {
    const path = await put('foto.jpg', picture(1200, 600))
    await makeVariants(path)
    const copy = join(dir, 'foto.jpg.w480.webp')
    const first = (await stat(copy)).mtimeMs
    await makeVariants(path)
    expect((await stat(copy)).mtimeMs).toBe(first)

    // Moving the picture's time a minute past the copy's makes the copy stale without waiting for
    // the clock.
    const later = new Date(first + 60_000)
    await utimes(path, later, later)
    await makeVariants(path)
    expect((await stat(copy)).mtimeMs).toBeGreaterThan(first)
  })

  it('removes the copies a smaller picture under the same name no longer has', async () => {
    const path = await put('foto.png', picture(2000, 1000, 'png'))
    await makeVariants(path)
    // The new picture is 700 wide, so only 480 still applies; the 960 and 1600 copies left from
    // the 2000-wide one must go, or they would show the old picture.
    await put('foto.png', picture(700, 350, 'png'))
    const later = new Date(Date.now() + 60_000)
    await utimes(path, later, later)
    expect(await makeVariants(path)).toEqual([480])
    expect(await files()).toEqual(['foto.png', 'foto.png.w480.webp'])
    expect(await size('foto.png.w480.webp')).toMatchObject({ width: 480, height: 240 })
  })

  // Each row is turned down for a different reason: bytes that start like a JPEG but do not
  // decode, a name whose extension gets no copies although its bytes are a good wide PNG, and a
  // name that is already a copy's. All resolve to an empty list instead of rejecting.
  it.each([
    { name: 'rotta.jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]) },
    { name: 'ballo.gif', bytes: picture(2000, 1000, 'png') },
    { name: 'foto.jpg.w960.webp', bytes: picture(2000, 1000, 'webp') },
  ])('makes none for $name, and leaves nothing of its own behind', async ({ name, bytes }) => {
    const path = await put(name, bytes)
    expect(await makeVariants(path)).toEqual([])
    expect(await files()).toEqual([name])
  })

  it('makes none for an animation, which only the original shows moving', async () => {
    // At 1200 pixels wide, a still picture would get the 480 and 960 copies, so an empty result
    // can only come from the animation.
    const frame = (background: string) =>
      sharp({ create: { width: 1200, height: 600, channels: 3, background } })
        .png()
        .toBuffer()
    const frames = await Promise.all([frame('#c00'), frame('#00c')])
    const path = await put(
      'corsa.webp',
      sharp(frames, { join: { animated: true } })
        .webp()
        .toBuffer(),
    )
    expect(await makeVariants(path)).toEqual([])
    expect(await files()).toEqual(['corsa.webp'])
  })

  it('drops every copy of a picture and nothing else', async () => {
    const path = await put('foto.jpg', picture(2000, 1000))
    await put('altra.jpg', picture(2000, 1000))
    await makeVariantsIn(dir, ['foto.jpg', 'altra.jpg'])
    await dropVariants(path)
    expect((await files()).filter((f) => f.startsWith('foto'))).toEqual(['foto.jpg'])
    // Four files are the other picture and its three copies.
    expect((await files()).filter((f) => f.startsWith('altra'))).toHaveLength(4)
  })
})

describe('copies of a folder', () => {
  it('makes them for every picture named, a few at a time, and skips the other files', async () => {
    const names = Array.from({ length: 9 }, (_, i) => `foto-${i}.jpg`)
    for (const name of names) await put(name, picture(1000, 500))
    await put('nota.txt', Buffer.from('testo'))
    // This picture is in the folder but not in the list passed below, so it must get no copies:
    // the list decides, not the directory.
    await put('fuori.jpg', picture(1000, 500))
    // Nine pictures taken two at a time do not divide evenly, so the odd one at the end has to be
    // handled as well. Each is 1000 wide and gets two copies, 18 in all.
    await makeVariantsIn(dir, [...names, 'nota.txt'], 2)
    const made = (await files()).filter((f) => f.endsWith('.webp'))
    expect(made).toEqual(names.flatMap((n) => [`${n}.w480.webp`, `${n}.w960.webp`]).sort())
  })
})
