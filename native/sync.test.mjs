/*
 * Checks that the phone app's settings, identity rewrites and sync command work together, from
 * pure functions up to a full build. The settings and identity suites call the functions directly,
 * reading the committed native files but writing nothing as long as those carry the default
 * values. The last suite runs native/sync.mjs as a child process in the real repository, so it
 * writes to dist/ and to the web copies inside android/ and ios/. Its long test first records the
 * hashes of the project files git can see, then runs the sync, compares dist/ with both copies,
 * and finally compares the project files with that record.
 */
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, it } from 'node:test'
import { rootDir } from './cap.mjs'
import { IDENTITY_FILES, appIdentity, applyAppIdentity } from './identity.mjs'
import { checkPhoneSettings } from './settings.mjs'

const PLACEHOLDER_API = 'https://contenuti.example.org'
/**
 * The folders that receive the built site, one for each platform. The long test plants a leftover
 * file in both before the sync and compares both with dist/ after it.
 */
const COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public']
/**
 * Present in the copies but not in dist/, so they have to be taken out of a copy's file list
 * before it can equal the build's.
 */
const CORDOVA_SHIMS = ['cordova.js', 'cordova_plugins.js']
const CONFIG_COPIES = [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]

/**
 * Paths are resolved from the repository root, so the tests don't depend on the directory they are
 * started from.
 */
const at = (path) => join(rootDir, path)
const read = (path) => readFileSync(at(path), 'utf8')
const hash = (file) => createHash('sha256').update(readFileSync(file)).digest('hex')

/** Every file under `dir`, by its path relative to `dir`, with its content's hash. */
function tree(dir) {
  // Keys are relative to `dir`, so the trees of dist/ and of a copy elsewhere are equal when they
  // hold the same names and bytes.
  const files = new Map()
  const walk = (current) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const path = join(current, entry.name)
      if (entry.isDirectory()) walk(path)
      else files.set(relative(dir, path), hash(path))
    }
  }
  walk(dir)
  return files
}

/** The committed files of the two projects (and new ones git would pick up), with their hashes. */
function projectFiles() {
  // `--cached` lists tracked files; `--others --exclude-standard` adds untracked ones that no
  // ignore rule covers. A file the sync newly creates in a project therefore shows up as an extra
  // key, while ignored output stays out of the comparison.
  const listed = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: rootDir, encoding: 'utf8' },
  )
  assert.equal(listed.status, 0, listed.stderr)
  const paths = listed.stdout.split('\n').filter(Boolean)
  // git still lists a tracked file that was deleted from disk, and hashing it would throw. Leaving
  // it out means that a deletion by the sync appears as a missing key in the comparison.
  return new Map(paths.filter((path) => existsSync(at(path))).map((path) => [path, hash(at(path))]))
}

/** Runs native/sync.mjs with these phone settings; the developer's own TRAMIREL_* values are cleared. */
function sync(settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('TRAMIREL_')),
  )
  // Blank counts as unset for these settings: `checkPhoneSettings` trims them to an empty string,
  // and `appIdentity` falls back to its defaults through `||`. A test then passes just the
  // settings it is about.
  for (const key of [
    'TRAMIREL_API_SERVER',
    'TRAMIREL_MAP_STYLE',
    'TRAMIREL_PROMO_URL',
    'TRAMIREL_FOOTER_URL_1',
    'TRAMIREL_FOOTER_URL_2',
    'TRAMIREL_APP_ID',
    'TRAMIREL_APP_NAME',
    'TRAMIREL_ALLOW_INSECURE_API',
  ]) {
    env[key] = ''
  }
  // `settings` is spread last so that it wins over the blanks. The child's output is captured as
  // text, which lets tests match the messages and show them when a run fails.
  return spawnSync(process.execPath, [at('native/sync.mjs')], {
    cwd: rootDir,
    env: { ...env, ...settings },
    encoding: 'utf8',
  })
}

describe('phone settings', () => {
  // A valid API address for the cases about some other setting. Without it they would also report
  // the empty API, and the check for exactly one problem would fail.
  const https = { TRAMIREL_API_SERVER: PLACEHOLDER_API }
  const refused = [
    { name: 'no content API', env: {}, problem: /TRAMIREL_API_SERVER is empty/ },
    { name: 'a blank content API', env: { TRAMIREL_API_SERVER: '  ' }, problem: /is empty/ },
    {
      name: 'an empty content API even with the emulator override',
      env: { TRAMIREL_API_SERVER: '', TRAMIREL_ALLOW_INSECURE_API: '1' },
      problem: /is empty/,
    },
    {
      name: 'a plain http content API',
      env: { TRAMIREL_API_SERVER: 'http://contenuti.example.org' },
      problem: /plain http .*TRAMIREL_ALLOW_INSECURE_API=1/s,
    },
    {
      name: 'a content API without a scheme',
      env: { TRAMIREL_API_SERVER: 'contenuti.example.org' },
      problem: /must be an absolute https address/,
    },
    {
      name: 'a content API on another scheme',
      env: { TRAMIREL_API_SERVER: 'ftp://contenuti.example.org' },
      problem: /must be an absolute https address/,
    },
    {
      name: 'a plain http map style',
      env: { ...https, TRAMIREL_MAP_STYLE: 'http://tiles.example.org/style.json' },
      problem: /TRAMIREL_MAP_STYLE must be an absolute https address/,
    },
    {
      name: 'a relative presentation page',
      env: { ...https, TRAMIREL_PROMO_URL: '/progetto' },
      problem: /TRAMIREL_PROMO_URL must be an absolute/,
    },
    {
      name: 'an app id of one part',
      env: { ...https, TRAMIREL_APP_ID: 'tramirel' },
      problem: /TRAMIREL_APP_ID must look like a Java package name/,
    },
    {
      name: 'an app id with a hyphen',
      env: { ...https, TRAMIREL_APP_ID: 'org.example.tramirel-app' },
      problem: /TRAMIREL_APP_ID/,
    },
  ]
  for (const { name, env, problem } of refused) {
    it(`refuses ${name}`, () => {
      const { problems } = checkPhoneSettings(env)
      // Exactly one problem also shows that an API error brings no follow-up error. With a blank
      // API the default map style is relative, and `checkPhoneSettings` skips resolving it once a
      // problem is recorded.
      assert.equal(problems.length, 1, problems.join('\n'))
      assert.match(problems[0], problem)
    })
  }

  const accepted = [
    {
      name: 'an https content API, with the relative map style served beside it',
      env: { TRAMIREL_API_SERVER: `${PLACEHOLDER_API}/`, TRAMIREL_MAP_STYLE: '/map/style.json' },
      overrides: { TRAMIREL_MAP_STYLE: `${PLACEHOLDER_API}/map/style.json` },
      note: /relative/,
    },
    {
      name: 'the default map style, under the API path',
      env: { TRAMIREL_API_SERVER: 'https://example.org/tramirel' },
      overrides: { TRAMIREL_MAP_STYLE: 'https://example.org/tramirel/map/style.json' },
      note: /relative/,
    },
    {
      name: 'an absolute map style as it is',
      env: { ...https, TRAMIREL_MAP_STYLE: 'https://tiles.example.org/style.json' },
      overrides: {},
    },
    {
      name: 'plain http with the emulator override, saying so',
      env: {
        TRAMIREL_API_SERVER: 'http://10.0.2.2:8080',
        TRAMIREL_MAP_STYLE: 'http://10.0.2.2:8080/map/style.json',
        TRAMIREL_ALLOW_INSECURE_API: '1',
      },
      overrides: {},
      note: /Emulator tests only/,
    },
  ]
  for (const { name, env, overrides, note } of accepted) {
    it(`accepts ${name}`, () => {
      const result = checkPhoneSettings(env)
      assert.deepEqual(result.problems, [])
      assert.deepEqual(result.overrides, overrides)
      // A case without `note` must print nothing, so an unexpected notice fails the test too.
      if (note) assert.match(result.notes.join('\n'), note)
      else assert.deepEqual(result.notes, [])
    })
  }
})

describe('app identity', () => {
  it('the committed projects carry the default id and name', () => {
    // An empty environment yields the defaults. A rewrite that leaves the text identical proves
    // that the file already carries them. Changing a default therefore means changing the
    // committed projects as well.
    const identity = appIdentity({})
    for (const file of IDENTITY_FILES) {
      const source = read(file.path)
      assert.equal(file.apply(source, identity), source, file.path)
    }
  })

  it("writes a deployment's id and name into both projects", () => {
    // The ampersand is there to exercise the XML escaping: it must arrive as `&amp;` in
    // strings.xml and Info.plist. The rewrites run on text in memory, so the project files stay
    // untouched.
    const identity = { appId: 'it.museo.valdora', appName: 'Museo & Archivio' }
    const texts = Object.fromEntries(
      IDENTITY_FILES.map((file) => [file.path, file.apply(read(file.path), identity)]),
    )
    assert.match(texts['android/app/build.gradle'], /applicationId "it\.museo\.valdora"/)
    const strings = texts['android/app/src/main/res/values/strings.xml']
    assert.match(strings, /<string name="app_name">Museo &amp; Archivio<\/string>/)
    assert.match(strings, /<string name="title_activity_main">Museo &amp; Archivio<\/string>/)
    assert.match(strings, /<string name="package_name">it\.museo\.valdora<\/string>/)
    const project = texts['ios/App/App.xcodeproj/project.pbxproj']
    // The project file sets the bundle id twice, and both must change. This is why that rewrite
    // uses a global pattern; a plain one would stop after the first.
    assert.equal(project.match(/PRODUCT_BUNDLE_IDENTIFIER = it\.museo\.valdora;/g)?.length, 2)
    assert.match(texts['ios/App/App/Info.plist'], /<string>Museo &amp; Archivio<\/string>/)
    // Looks for defaults left behind in any of the files, which the positive matches above would
    // not notice if one occurrence were rewritten and another missed.
    for (const [path, text] of Object.entries(texts)) {
      assert.doesNotMatch(
        text,
        /applicationId "org|>org\.example\.tramirel<|>Tramirel<|= org\./,
        path,
      )
    }
  })

  it('changes no file when the values are already there', () => {
    // This runs on the real repository. It writes nothing as long as the committed files hold the
    // defaults, because `applyAppIdentity` skips a file whose text is unchanged.
    assert.deepEqual(applyAppIdentity(rootDir, appIdentity({})), [])
  })
})

describe('native:sync', () => {
  it('refuses a plain http content API before building anything', () => {
    // Zero stands for a dist/ that was never built. The comparison then holds whether or not a
    // build exists: a new or rewritten index.html would change the number.
    const before = existsSync(at('dist/index.html')) ? statSync(at('dist/index.html')).mtimeMs : 0
    const result = sync({ TRAMIREL_API_SERVER: 'http://contenuti.example.org' })
    assert.equal(result.status, 1)
    assert.match(result.stderr, /needs absolute settings; nothing was built/)
    assert.match(result.stderr, /TRAMIREL_API_SERVER uses plain http/)
    const after = existsSync(at('dist/index.html')) ? statSync(at('dist/index.html')).mtimeMs : 0
    assert.equal(after, before)
  })

  // The limit is ten minutes, because one run includes a full site build and the Capacitor sync.
  it(
    'copies the current phone build into both projects and leaves them as committed',
    { timeout: 600_000 },
    () => {
      // Plants a file the new build doesn't contain. If the sync only copied over the old folder,
      // this file would survive and the tree comparison below would fail with an extra key.
      for (const copy of COPIES) {
        mkdirSync(at(copy), { recursive: true })
        writeFileSync(at(`${copy}/stale-build.txt`), 'from an earlier build')
      }
      // Taken from the working tree just before the sync, not from the last commit, so the final
      // check measures what the sync itself changes.
      const committed = projectFiles()
      const started = Date.now()

      const result = sync({ TRAMIREL_API_SERVER: PLACEHOLDER_API })
      assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`)

      // The build is a new phone build: absolute content API, hashed entry script.
      assert.ok(statSync(at('dist/index.html')).mtimeMs >= started, 'dist/ was built by the sync')
      const index = read('dist/index.html')
      // The page's loader asks for the entry named in the page's code list.
      const entry = index.match(/"entry":"\/assets\/(app-[\w-]+\.js)"/)?.[1]
      assert.ok(entry, 'entry script in dist/index.html')
      assert.match(index, /<script src="\/assets\/boot-[\w-]+\.js" defer><\/script>/)
      // The API address is compiled into the script, so finding it in the entry shows that the
      // build received the phone settings.
      assert.match(read(`dist/assets/${entry}`), /https:\/\/contenuti\.example\.org/)

      // Each project holds exactly that build, and nothing of the earlier one.
      // (The tool adds its two Cordova shims beside the site.)
      const built = tree(at('dist'))
      for (const copy of COPIES) {
        assert.match(read(`${copy}/index.html`), new RegExp(`"entry":"/assets/${entry}"`))
        const copied = tree(at(copy))
        // `Map.delete` returns true only when the key was there, so this one call both proves the
        // shim exists and removes it before the comparison.
        for (const shim of CORDOVA_SHIMS) assert.ok(copied.delete(shim), `${copy}/${shim}`)
        assert.deepEqual(copied, built, copy)
      }

      // The map's worker is a file of the build, addressed from the site's root: the same address
      // under https://localhost and capacitor://localhost.
      const assets = readdirSync(at('dist/assets'))
      const worker = assets.find((name) => /^maplibre-gl-worker-[\w-]+\.js$/.test(name))
      assert.ok(worker, 'map worker in dist/assets')
      // Whichever chunk of the app's map code sets it (the map's loader rides with its screen).
      const quoted = new RegExp(`[\`"']/assets/${worker.replaceAll('.', '\\.')}[\`"']`)
      const addressing = assets.filter(
        (name) =>
          name.endsWith('.js') && name !== worker && quoted.test(read(`dist/assets/${name}`)),
      )
      assert.ok(addressing.length > 0, 'a chunk of the app gives the map worker its root address')

      // No cleartext, mixed content or extra navigation in the production projects.
      for (const path of CONFIG_COPIES) {
        // `sync` blanked the id and name, so the generated configuration has to show the defaults.
        const config = JSON.parse(read(path))
        assert.equal(config.appId, 'org.example.tramirel', path)
        assert.equal(config.appName, 'Tramirel', path)
        // The whole object is compared, so any additional server key, such as a remote address to
        // load, fails here as well.
        assert.deepEqual(config.server, { hostname: 'localhost', androidScheme: 'https' }, path)
        assert.equal(config.android.allowMixedContent, false, path)
        assert.equal(config.server.allowNavigation, undefined, path)
      }
      // Either of these manifest attributes can permit cleartext traffic on Android. The plug-in
      // module has a manifest of its own, so it is checked along with the app's.
      for (const path of [
        'android/app/src/main/AndroidManifest.xml',
        'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
      ]) {
        assert.doesNotMatch(read(path), /usesCleartextTraffic|networkSecurityConfig/, path)
      }

      // The committed projects are what the sync makes of them.
      assert.deepEqual(projectFiles(), committed)
    },
  )
})
