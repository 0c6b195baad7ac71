import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './apiClient'
import { createContentStore } from './contentStore'
import { startupReads } from './query'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('startupReads', () => {
  // The page shell asks for these addresses early; a read of the store that differs by one
  // character would not take the early reply and would ask the server a second time.
  it.each([
    { apiServer: 'https://contenuti.example.org', debug: false },
    { apiServer: 'https://contenuti.example.org', debug: true },
    { apiServer: 'http://127.0.0.1:8080/mostra', debug: false },
  ])(
    'are the addresses the store reads at start-up ($apiServer, debug $debug)',
    async (settings) => {
      const asked: string[] = []
      vi.stubGlobal(
        'fetch',
        vi.fn(async (request: Request) => {
          asked.push(request.url)
          return new Response(JSON.stringify({ success: true, data: [] }), {
            headers: { 'Content-Type': 'application/json' },
          })
        }),
      )
      const store = createContentStore(new ApiClient(settings.apiServer), settings)
      await store.init()

      expect(asked).toEqual([...startupReads(settings), `${settings.apiServer}/api/cms`])
    },
  )
})
