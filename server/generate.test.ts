// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { generateExhibition } from './generate'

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
      return parent ? 1 + depthOf(index.get(parent as string) ?? -1) : 0
    }
    big.sections.forEach((section, i) => {
      if (section.parent_id) expect(index.get(section.parent_id as string)).toBeLessThan(i)
    })
    expect(Math.max(...big.sections.map((_, i) => depthOf(i)))).toBeLessThanOrEqual(4)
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
