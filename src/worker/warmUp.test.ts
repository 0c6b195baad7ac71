/*
 * Checks the two address lists the worker uses when it is installed: the start-up reads and the
 * open app pages. The reads are also passed through wayOf, so the warm-up and the routing cannot
 * drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { openPages, startupAddresses } from './warmUp'
import { wayOf } from './requestRoutes'

const SITE = 'https://mostra.example.org'

describe('startupAddresses', () => {
  it.each([
    { apiServer: '', debug: false },
    { apiServer: '', debug: true },
    { apiServer: 'https://contenuti.example.org/cms', debug: false },
  ])(
    'are the reads the worker answers network-first (API "$apiServer", debug $debug)',
    (settings) => {
      const addresses = startupAddresses(settings, SITE)
      expect(addresses).toHaveLength(4)
      // An address routed any other way would be stored at install but never looked up in that
      // cache.
      for (const url of addresses)
        expect(wayOf({ method: 'GET', mode: 'cors', url }, { own: SITE, ...settings })).toBe(
          'startup-read',
        )
    },
  )

  it('asks for published records only, unless debug', () => {
    const published = startupAddresses({ apiServer: '', debug: false }, SITE)
    expect(published[0]).toBe(`${SITE}/api/sections?limit=0&page=0&pub=true`)
    expect(published[3]).toBe(`${SITE}/api/cms`)
    // Debug drops `pub=true` and leaves the sort order in place.
    expect(startupAddresses({ apiServer: '', debug: true }, SITE)[2]).toBe(
      `${SITE}/api/media?limit=0&page=0&sort=order`,
    )
  })
})

describe('openPages', () => {
  it('keeps the app pages of its own site, once each', () => {
    // The fragment is removed before duplicates are dropped, so the first two addresses become
    // one; first-seen order is kept.
    expect(
      openPages(
        [
          `${SITE}/sections/s-1#credits`,
          `${SITE}/sections/s-1`,
          `${SITE}/`,
          `${SITE}/media/a.pdf`,
          'https://altro.example/',
        ],
        SITE,
      ),
    ).toEqual([`${SITE}/sections/s-1`, `${SITE}/`])
  })
})
