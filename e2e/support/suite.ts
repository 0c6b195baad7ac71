import { expect, test } from '@playwright/test'
import { startContentServer } from './contentServer'
import { preparePage } from './page'

type Running = Awaited<ReturnType<typeof startContentServer>>

/**
 * The content server for the tests of one file (started once per worker), and for every test a
 * page whose console must stay free of errors and warnings and that asks no third-party host;
 * `expected` names the problems a file's tests bring about on purpose (each one in full).
 */
export function useContentServer(
  seed = 'demo',
  distDir?: string,
  editor = false,
  expected?: RegExp,
): { readonly url: string; readonly mediaDir: string } {
  let server: Running | undefined
  let problems: string[] = []
  test.beforeAll(async () => {
    server = await startContentServer(seed, distDir, editor)
  })
  test.afterAll(() => server?.close())
  test.beforeEach(async ({ page, javaScriptEnabled }) => {
    problems = await preparePage(page, javaScriptEnabled)
  })
  test.afterEach(() => {
    expect(problems.filter((problem) => !expected?.test(problem))).toEqual([])
  })
  return {
    get url() {
      if (!server) throw new Error('the content server has not started')
      return server.url
    },
    /** The server's media folder, where a test may change a file in place. */
    get mediaDir() {
      if (!server) throw new Error('the content server has not started')
      return server.mediaDir
    },
  }
}
