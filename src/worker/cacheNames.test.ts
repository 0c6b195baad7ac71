/*
 * Checks the names of the worker's caches, the build id that goes into the pages cache's name, and
 * the choice of caches to delete. The three meet in the last case, where names made for one build
 * decide which existing caches are stale.
 */
import { describe, expect, it } from 'vitest'
import { buildId, cacheNames, MEDIA_CACHE, staleCaches } from './cacheNames'

describe('cacheNames', () => {
  it('names each cache by its purpose, the pages by their build', () => {
    const names = cacheNames('b1')
    expect(names.pages).toBe('tramirel-pages-b1')
    // A set drops duplicates, so a size of 4 means no two purposes share a cache.
    expect(new Set(Object.values(names)).size).toBe(4)
    for (const name of Object.values(names)) expect(name).toMatch(/^tramirel-[a-z]+-\w+$/)
  })

  it('keeps the media, API and map caches across builds; the pages go with their build', () => {
    const [one, two] = [cacheNames('b1'), cacheNames('b2')]
    expect([two.api, two.media, two.map]).toEqual([one.api, one.media, one.map])
    expect(two.pages).not.toBe(one.pages)
    expect(MEDIA_CACHE).toBe(one.media)
  })
})

describe('buildId', () => {
  const entries = [
    { url: 'assets/app-a1.js', revision: null },
    { url: 'app-shell.html', revision: 'r1' },
  ]

  it('is the same for the same files in any order', () => {
    // reverse works in place, so the copy keeps the two orders different; buildId sorts its lines
    // before hashing, which makes them equal again.
    expect(buildId([...entries].reverse())).toBe(buildId(entries))
  })

  // The first row changes only a revision: app-shell.html#r1 becomes app-shell.html#r2 in the
  // hashed text.
  it.each([
    { name: 'a changed page', change: [{ url: 'app-shell.html', revision: 'r2' }, entries[0]!] },
    { name: 'a renamed chunk', change: [{ url: 'assets/app-b2.js', revision: null }, entries[1]!] },
    { name: 'one file more', change: [...entries, 'icons/icon-48.webp'] },
  ])('tells another build apart: $name', ({ change }) => {
    expect(buildId(change)).not.toBe(buildId(entries))
  })
})

describe('staleCaches', () => {
  it('drops only its own caches that the current build no longer names', () => {
    const current = cacheNames('b2')
    const existing = [
      'tramirel-pages-b1',
      current.pages,
      current.api,
      current.media,
      'tramirel-api-v0',
      'workbox-precache-v2-https://mostra.example.org/',
      'altra-app-pages',
    ]
    // tramirel-api-v0 goes because the current name ends in v1; the last two names lack the
    // tramirel- prefix and are left alone.
    expect(staleCaches(existing, current)).toEqual(['tramirel-pages-b1', 'tramirel-api-v0'])
  })
})
