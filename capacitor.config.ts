/**
 * The phone packaging (Capacitor). Read by the Capacitor command-line tool, which lives in
 * `native/` with a Node 22 of its own: run it through `npm run native:sync`, never from the main
 * install. The types are written out here because the tool's package is not in the main install.
 */
interface PhoneConfig {
  appId: string
  appName: string
  webDir: string
  server: { hostname: string; androidScheme: 'https'; cleartext?: true }
  android: { allowMixedContent: boolean }
  ios: { contentInset: 'never' }
}

const setting = (key: string, fallback: string): string => process.env[key]?.trim() || fallback

/**
 * A plain-http content server on the developer's own machine, for an emulator test only: turns on
 * cleartext traffic and mixed content. `native/sync.mjs` allows it only with this variable set.
 */
const insecureApi = process.env.TRAMIREL_ALLOW_INSECURE_API === '1'

const config: PhoneConfig = {
  appId: setting('TRAMIREL_APP_ID', 'org.example.tramirel'),
  appName: setting('TRAMIREL_APP_NAME', 'Tramirel'),
  // The pre-rendered site of `vite-ssg build`. Asset paths are root-relative, which the web view
  // resolves under https://localhost (Android) and capacitor://localhost (iOS).
  webDir: 'dist',
  server: {
    hostname: 'localhost',
    androidScheme: 'https',
    ...(insecureApi ? { cleartext: true as const } : {}),
  },
  android: { allowMixedContent: insecureApi },
  // The page clears the status bar itself (the safe-area style variables and the frame's spacer).
  ios: { contentInset: 'never' },
}

export default config
