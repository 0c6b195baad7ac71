import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The app id and name written into the native projects. The Capacitor tool writes them only when
 * a project is generated; these rewrites keep the committed projects on the deployment's values
 * (TRAMIREL_APP_ID, TRAMIREL_APP_NAME) at every sync. The Android namespace (the Java package of
 * MainActivity) stays as generated: it is independent of the application id.
 */
export const DEFAULT_APP_ID = 'org.example.tramirel'
export const DEFAULT_APP_NAME = 'Tramirel'

const xml = (value) =>
  value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')
const androidString = (value) => xml(value).replaceAll("'", "\\'").replaceAll('"', '\\"')
const setString = (source, name, value) =>
  source.replace(
    new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
    (_match, open, close) => `${open}${value}${close}`,
  )

/** Each rewritten file: its path in the repository and the rewrite of its text. */
export const IDENTITY_FILES = [
  {
    path: 'android/app/build.gradle',
    apply: (source, { appId }) => source.replace(/(applicationId ")[^"]*(")/, `$1${appId}$2`),
  },
  {
    path: 'android/app/src/main/res/values/strings.xml',
    apply: (source, { appId, appName }) =>
      [
        ['app_name', androidString(appName)],
        ['title_activity_main', androidString(appName)],
        ['package_name', appId],
        ['custom_url_scheme', appId],
      ].reduce((text, [name, value]) => setString(text, name, value), source),
  },
  {
    path: 'ios/App/App.xcodeproj/project.pbxproj',
    apply: (source, { appId }) =>
      source.replace(/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, `$1${appId}$2`),
  },
  {
    path: 'ios/App/App/Info.plist',
    apply: (source, { appName }) =>
      source.replace(
        /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
        (_match, open, close) => `${open}${xml(appName)}${close}`,
      ),
  },
]

/** The deployment's app id and name, from the environment, with the placeholders as defaults. */
export function appIdentity(env) {
  return {
    appId: env.TRAMIREL_APP_ID?.trim() || DEFAULT_APP_ID,
    appName: env.TRAMIREL_APP_NAME?.trim() || DEFAULT_APP_NAME,
  }
}

/** Writes the id and name into the projects under `root`; returns the paths it changed. */
export function applyAppIdentity(root, identity) {
  const changed = []
  for (const file of IDENTITY_FILES) {
    const path = join(root, file.path)
    const source = readFileSync(path, 'utf8')
    const updated = file.apply(source, identity)
    if (updated !== source) {
      writeFileSync(path, updated)
      changed.push(file.path)
    }
  }
  return changed
}
