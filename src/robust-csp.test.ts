// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../vite.config'

/**
 * Turns the policy text into a map from directive name to its sources, kept in their written
 * order, so the checks below compare order as well as content.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name = '', ...sources] = part.split(' ')
      return [name, sources]
    }),
  )

describe('the page shell policy built from the settings', () => {
  // Only origins are expected in the policy: the `/v1` path and the style's path and query are
  // dropped, and addresses with other schemes add no host.
  it.each([
    { case: 'the demo settings', env: { TRAMIREL_MAP_STYLE: '/map/style.json' }, hosts: [] },
    {
      case: 'an API and a map on other hosts',
      env: {
        TRAMIREL_API_SERVER: 'https://contenuti.example.org/v1',
        TRAMIREL_MAP_STYLE: 'https://tiles.example.net/styles/base.json?key=x',
      },
      hosts: ['https://contenuti.example.org', 'https://tiles.example.net'],
    },
    {
      case: 'addresses that are not http(s)',
      env: { TRAMIREL_API_SERVER: 'javascript:alert(1)', TRAMIREL_MAP_STYLE: 'data:,{}' },
      hosts: [],
    },
  ])('$case', ({ env, hosts }) => {
    const policy = directives(contentSecurityPolicy(env))
    // Stays null in the rows without an API host, so media and frames are then limited to the
    // page's own origin.
    const [api = null] = hosts.filter((h) => h.includes('contenuti'))
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
    expect(policy['worker-src']).toEqual(["'self'", 'blob:'])
    expect(policy['connect-src']).toEqual(["'self'", ...hosts])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...hosts])
    // Unlike connections and images, media and frames admit the API host but not the map's.
    expect(policy['media-src']).toEqual(["'self'", ...(api ? [api] : [])])
    expect(policy['frame-src']).toEqual(["'self'", ...(api ? [api] : [])])
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy['font-src']).toEqual(["'self'"])
  })
})
