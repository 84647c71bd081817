// Copies the built app and the plugin lists into the Android and iOS shells (npx cap sync; on a
// machine without CocoaPods, Xcode or Gradle those steps are skipped), then checks what the shells
// must declare: every plugin the native adapters import, the permissions, the payment apps the
// installed-app check asks about, and the camera and photo texts.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const read = (path) => readFileSync(join(app, path), 'utf8')

if (!existsSync(join(app, 'dist', 'index.html'))) {
  console.error('The app is not built: run "npm run build --workspace app" (or build:shell) first.')
  process.exit(1)
}
const sync = spawnSync('npx', ['cap', 'sync'], { cwd: app, stdio: 'inherit' })
if (sync.status !== 0) process.exit(sync.status ?? 1)

const faults = []
const expect = (ok, fault) => ok || faults.push(fault)

// The plugins the adapters import (the core is the bridge itself, fflate runs in the page).
const adapterDir = join(app, 'src', 'platform', 'native')
const plugins = new Set()
for (const name of readdirSync(adapterDir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
  const source = readFileSync(join(adapterDir, name), 'utf8')
  for (const [, pkg] of source.matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)) {
    if (pkg !== '@capacitor/core' && pkg !== 'fflate') plugins.add(pkg)
  }
}
const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
  (p) => p.pkg,
)
const podfile = read('ios/App/Podfile')
for (const pkg of plugins) {
  expect(androidPlugins.includes(pkg), `Android shell: plugin ${pkg} is not synced`)
  expect(podfile.includes(`node_modules/${pkg}'`), `iOS shell: plugin ${pkg} is not in the Podfile`)
}
for (const shell of ['android/app/src/main/assets/public', 'ios/App/App/public'])
  expect(existsSync(join(app, shell, 'index.html')), `${shell}: the build was not copied`)

// The payment apps, as the installed-app check names them.
const payment = read('src/composables/usePayment.ts')
const packages = [...payment.matchAll(/android: '([\w.]+)'/g)].map((m) => m[1])
const schemes = [...payment.matchAll(/ios: '([\w-]+):\/\/'/g)].map((m) => m[1])
expect(packages.length && schemes.length, 'no payment apps found in usePayment.ts')

const manifest = read('android/app/src/main/AndroidManifest.xml')
for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'REQUEST_INSTALL_PACKAGES'])
  expect(
    manifest.includes(`android:name="android.permission.${permission}"`),
    `AndroidManifest.xml: permission ${permission} missing`,
  )
const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? ''
for (const pkg of packages)
  expect(queries.includes(`<package android:name="${pkg}" />`), `AndroidManifest.xml: <queries> lacks ${pkg}`)

const plist = read('ios/App/App/Info.plist')
for (const key of [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
])
  expect(
    new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist),
    `Info.plist: ${key} has no text`,
  )
const allowed = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
for (const scheme of schemes)
  expect(
    allowed.includes(`<string>${scheme}</string>`),
    `Info.plist: LSApplicationQueriesSchemes lacks ${scheme}`,
  )

// What each adapter plugin needs the shells to declare: Android permissions, Info.plist texts.
const declarations = {
  '@capacitor/camera': {
    android: ['CAMERA'],
    plist: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  '@capacitor-community/media': { plist: ['NSPhotoLibraryAddUsageDescription'] },
  '@capacitor-community/file-opener': { android: ['REQUEST_INSTALL_PACKAGES'] },
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'] },
}
for (const [pkg, { android = [], plist: keys = [] }] of Object.entries(declarations)) {
  if (!plugins.has(pkg)) continue
  for (const permission of android)
    expect(
      manifest.includes(`android:name="android.permission.${permission}"`),
      `AndroidManifest.xml: ${pkg} needs permission ${permission}`,
    )
  for (const key of keys)
    expect(
      new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist),
      `Info.plist: ${pkg} needs a text for ${key}`,
    )
}

if (faults.length) {
  for (const fault of faults) console.error(`native:sync: ${fault}`)
  process.exit(1)
}
console.log(
  `native:sync: both shells synced; ${plugins.size} plugins, permissions, queries and texts in place`,
)
