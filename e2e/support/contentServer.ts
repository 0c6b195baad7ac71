import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_MEDIA, startServer, type RunningServer } from '../../server/main'
import { readSettings } from '../../server/settings'
import { ADMIN } from '../../server/testing'

const DIST = fileURLToPath(new URL('../../dist', import.meta.url))
/** The browser tests' own page, built by `vite build --config vite.harness.config.ts`. */
export const HARNESS = fileURLToPath(new URL('../../dist-harness', import.meta.url))

/**
 * The real content server on a free port, with a fresh database seeded with `seed`; with
 * `editor`, the server tests' editor account (`ADMIN`, signed in by `loginToken`) can write; with `rendered` false, the home and
 * section pages are the built ones, without their content (as a static host serves them).
 */
export async function startContentServer(
  seed = 'demo',
  distDir = DIST,
  editor = false,
  rendered = true,
): Promise<RunningServer & { url: string; mediaDir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'tramirel-e2e-'))
  const mediaDir = join(dir, 'media')
  const running = await startServer(
    {
      ...readSettings({}),
      port: 0,
      host: '127.0.0.1',
      db: join(dir, 'e2e.db'),
      mediaDir,
      distDir,
      seed,
      // Fixtures point at the demo's files.
      seedMedia: DEMO_MEDIA,
      ...(editor ? { adminEmail: ADMIN.email, adminPassword: ADMIN.password } : {}),
      ...(rendered ? {} : { rendererDir: '' }),
    },
    () => {},
  )
  return {
    ...running,
    url: running.url.replace('localhost', '127.0.0.1'),
    mediaDir,
    close: async () => {
      await running.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
}
