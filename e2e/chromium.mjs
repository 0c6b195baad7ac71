// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

export function findChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return null
}

/** Run directly: makes sure a Chromium exists, installing one when none is found. */
if (import.meta.url === `file://${process.argv[1]}`) {
  if (findChromium()) process.exit(0)
  const isRoot = process.getuid?.() === 0
  let debian = false
  try {
    execFileSync('dpkg', ['--version'], { stdio: 'ignore' })
    debian = true
  } catch {
    // not a Debian system
  }
  if (isRoot && debian) {
    console.log('No Chromium found: installing Debian\'s "chromium" package with apt-get.')
    execFileSync('apt-get', ['update'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' })
  } else {
    console.log(
      "No Chromium found: installing Playwright's own build (npx playwright install chromium).",
    )
    execFileSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' })
  }
}
