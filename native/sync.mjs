/**
 * `npm run native:sync [-- android|ios]`: checks the phone settings, installs native/ when needed,
 * builds the site with the phone settings and copies it into the Android and iOS projects
 * (`cap sync`, which also registers the app's plug-ins in both projects).
 */
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildEnv, ensureNativeInstall, rootDir, runCap } from './cap.mjs'
import { appIdentity, applyAppIdentity } from './identity.mjs'
import { checkPhoneSettings } from './settings.mjs'

function fail(message) {
  console.error(`native:sync: ${message}`)
  process.exit(1)
}

const env = buildEnv()
const { problems, notes, overrides } = checkPhoneSettings(env)
if (problems.length) {
  fail(
    `the phone build needs absolute settings; nothing was built.\n${problems.map((p) => `  - ${p}`).join('\n')}`,
  )
}
for (const note of notes) console.log(`native:sync: ${note}`)

try {
  ensureNativeInstall()
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}

const phoneEnv = { ...env, ...overrides }
console.log(`native:sync: building the site for the phone (content API ${env.TRAMIREL_API_SERVER})`)
const build = spawnSync('npm', ['run', 'build'], {
  cwd: rootDir,
  stdio: 'inherit',
  env: { ...process.env, ...phoneEnv },
  shell: process.platform === 'win32',
})
if (build.status !== 0) fail('the build failed; see its output above')
// The curator studio is built beside the site but has no place in the phone app.
rmSync(join(rootDir, 'dist', 'studio'), { recursive: true, force: true })

const identity = appIdentity(phoneEnv)
for (const path of applyAppIdentity(rootDir, identity)) {
  console.log(`native:sync: ${path} now carries ${identity.appId} / ${identity.appName}`)
}

const status = runCap(['sync', ...process.argv.slice(2)], phoneEnv)
if (status !== 0) fail('cap sync failed; see its output above')
console.log(
  'native:sync: done. Open android/ in Android Studio and ios/App/App.xcodeproj in Xcode (native/README.md).',
)
