// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runChild } from './childServer'
import { generateExhibition, readArguments } from './generate'

/**
 * Checks the generator at three levels: the exhibition built in memory, the npm command run as a
 * child process, and the reading of its arguments. One large exhibition is built while the tests
 * are collected and shared by the structural tests, which only read it. The file names here need
 * not exist on disk, because the generator merely puts them into URLs.
 */
const files = { image: ['a.webp'], audio: ['b.mp3'], video: ['c.mp4'], attachment: ['d.pdf'] }

describe('generateExhibition', () => {
  const big = generateExhibition({ sections: 2000, media: 40000, slides: 5000, files })

  it('makes the counts asked for, with unique ids', () => {
    expect([big.sections.length, big.media.length, big.gallery.length]).toEqual([2000, 40000, 5000])
    expect(new Set(big.sections.map((s) => s._id)).size).toBe(2000)
    expect(new Set(big.media.map((m) => m._id)).size).toBe(40000)
  })

  it('builds a tree: every parent exists, comes earlier, and no branch is deeper than five levels', () => {
    const index = new Map(big.sections.map((s, i) => [s._id, i]))
    const depthOf = (i: number): number => {
      const parent = big.sections[i]?.parent_id
      // A root counts 0 and a child one more than its parent. An unknown parent gives -1, where no
      // section is found, so the recursion ends; the order check below is what fails in that case.
      return parent ? 1 + depthOf(index.get(parent as string) ?? -1) : 0
    }
    big.sections.forEach((section, i) => {
      if (section.parent_id) expect(index.get(section.parent_id as string)).toBeLessThan(i)
    })
    expect(Math.max(...big.sections.map((_, i) => depthOf(i)))).toBeLessThanOrEqual(4)
    // 2000 sections give 2000 / 200 = 10 roots, so this bound leaves room for changes to the
    // ratio.
    expect(big.sections.filter((s) => !s.parent_id).length).toBeGreaterThanOrEqual(3)
  })

  it('links media and slides to existing sections, slides to sections with a track', () => {
    const ids = new Set(big.sections.map((s) => s._id))
    expect(big.media.every((m) => ids.has(m.section_id as string))).toBe(true)
    const tracks = new Set(big.sections.filter((s) => s.audio_gallery).map((s) => s._id))
    expect(big.gallery.every((g) => tracks.has(g.section_id as string))).toBe(true)
  })

  it('gives the same exhibition for the same options', () => {
    expect(generateExhibition({ sections: 50, media: 200, slides: 30, files })).toEqual(
      generateExhibition({ sections: 50, media: 200, slides: 30, files }),
    )
  })
})

describe('npm run generate', () => {
  it('writes an exhibition of the counts asked for, into a folder it makes', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tramirel-generate-'))
    try {
      const out = join(dir, 'nuova', 'big.json')
      // The first `--` ends npm's own options, so the rest reaches the script.
      const args = ['run', 'generate', '--', '--sections', '30', '--media', '90', '--slides', '12']
      const child = runChild('npm', [...args, '--out', out], {})
      expect(await child.exited).toBe(0)
      expect(child.stdout()).toContain(`Scritto ${out}: 30 sezioni, 90 media, 12 diapositive.`)
      const written = JSON.parse(await readFile(out, 'utf8')) as Record<string, unknown[]>
      expect([written.sections, written.media, written.gallery].map((l) => l?.length)).toEqual([
        30, 90, 12,
      ])
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  // `--media=-3` needs the equals sign: parseArgs rejects a separate value starting with a dash as
  // ambiguous, and the number check would not be reached. The `--sezioni` row matches only the
  // option's name, since the rest of the message is Node's.
  it.each([
    {
      args: [],
      read: { sections: 2000, media: 40000, slides: 5000, out: 'large-exhibition.json' },
    },
    {
      args: ['--sections', '5', '--media', '0', '--slides', '0', '--out', 'x.json'],
      read: { sections: 5, media: 0, slides: 0, out: 'x.json' },
    },
    { args: ['--sections', '0'], read: { error: '--sections vuole un numero intero da 1 in su' } },
    { args: ['--media', 'molti'], read: { error: '--media vuole un numero intero' } },
    { args: ['--slides', '2.5'], read: { error: '--slides vuole un numero intero' } },
    { args: ['--media=-3'], read: { error: '--media vuole un numero intero' } },
    { args: ['--sezioni', '3'], read: { error: expect.stringContaining("'--sezioni'") } },
  ])('reads $args', ({ args, read }) => {
    expect(readArguments(args)).toEqual(read)
  })
})
