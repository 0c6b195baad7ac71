// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'

describe('the declared faces', () => {
  // An ES module has no require of its own; this one resolves the imported names to files in the
  // installed packages.
  const require = createRequire(import.meta.url)
  const stylesheet = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8')
  const imports = [...stylesheet.matchAll(/@import '([^']+)';/g)].map(([, name = '']) => name)
  /** Each imported sheet: its package, and its text. */
  const sheets = imports.map((name) => ({
    name,
    pkg: name.split('/').slice(0, 2).join('/'),
    css: readFileSync(require.resolve(name), 'utf8'),
  }))

  it('are Latin only, swap in when they arrive, and name woff2 files of their package', () => {
    // With no imports matched, the loop below would check nothing and still pass.
    expect(imports.length).toBeGreaterThan(0)
    for (const { name, css } of sheets) {
      // One digit and two zeros make the weight, so latin-400.css and latin-700-italic.css match,
      // while a sheet without the latin- part does not.
      expect(name).toMatch(/^@fontsource\/[\w-]+\/latin-\d00(-italic)?\.css$/)
      expect(css, name).toMatch(/font-display: swap;/)
      expect(css, name).toMatch(/url\(\.\/files\/[\w-]+\.woff2\) format\('woff2'\)/)
    }
  })
})
