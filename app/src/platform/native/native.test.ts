import { beforeEach, describe, expect, it, vi } from 'vitest'
import { zipSync, strToU8 } from 'fflate'

const plugins = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  canOpen: vi.fn(async (_: { url: string }) => ({ value: true })),
  openInstaller: vi.fn(async (_: { filePath: string; contentType?: string }) => {}),
  written: [] as string[],
  backButton: undefined as undefined | (() => void),
  exitApp: vi.fn(),
  setBase: vi.fn(async (_: { path: string }) => {}),
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugins.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugins.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void plugins.prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void plugins.secure.set(key, value),
    removeItem: async (key: string) => void plugins.secure.delete(key),
  },
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: plugins.canOpen, openUrl: vi.fn() },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.openInstaller } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path, directory }: { path: string; directory: string }) => {
      plugins.written.push(`${directory}/${path}`)
      return { uri: `file:///${directory}/${path}` }
    },
    getUri: async ({ path, directory }: { path: string; directory: string }) => ({
      uri: `file:///${directory}/${path}`,
    }),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: plugins.exitApp,
    addListener: async (_name: string, handler: () => void) => {
      plugins.backButton = handler
      return { remove: async () => {} }
    },
  },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  WebView: { setServerBasePath: plugins.setBase, persistServerBasePath: vi.fn(async () => {}) },
}))
vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn(async () => ({ remove: vi.fn() })) } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }))

import { getStorage, removeStorage, setStorage } from '../storage'
import { localPathOf, type PackageCheck } from '../device'
import { push, relaunch, topEntry } from '../navigation'
import { bindNative, runNative } from './index'
import { nativeDevice } from './device'

beforeEach(() => {
  plugins.written.length = 0
  vi.clearAllMocks()
})

describe('storage in a shell', () => {
  it('has every key read before the app starts, and keeps the token in secure storage only', async () => {
    plugins.prefs.set('launchFlag', 'true')
    plugins.secure.set('token', '"tok-1"')
    const seenAtStart: unknown[] = []
    await runNative(() => seenAtStart.push(getStorage('token'), getStorage('launchFlag')))
    expect(seenAtStart).toEqual(['tok-1', true])

    setStorage('token', 'tok-2')
    setStorage('searchHistory', ['茶'])
    await vi.waitFor(() => expect(plugins.secure.get('token')).toBe('"tok-2"'))
    expect(plugins.prefs.has('token')).toBe(false)
    expect(plugins.prefs.get('searchHistory')).toBe('["茶"]')
    removeStorage('token')
    await vi.waitFor(() => expect(plugins.secure.has('token')).toBe(false))
    expect(getStorage('token')).toBe('')
  })
})

describe('the back button', () => {
  it('goes back one page, and on a tab page leaves the app', async () => {
    bindNative()
    relaunch('/pages/home/home')
    push('/pages/my/aboutUs/aboutUs')
    plugins.backButton!()
    expect(topEntry.value?.path).toBe('pages/home/home')
    expect(plugins.exitApp).not.toHaveBeenCalled()
    plugins.backButton!()
    expect(plugins.exitApp).toHaveBeenCalledTimes(1)
    expect(topEntry.value?.path).toBe('pages/home/home')
  })
})

describe('the installed-app check', () => {
  it.each([
    ['android', 'com.eg.android.AlipayGphone'],
    ['ios', 'alipay://'],
  ] as const)('on %s asks canOpenUrl for %s', async (platform, url) => {
    const device = nativeDevice(platform, '')
    await device.isAppInstalled!({ android: 'com.eg.android.AlipayGphone', ios: 'alipay://' })
    expect(plugins.canOpen).toHaveBeenCalledWith({ url })
  })
})

describe('installing update packages', () => {
  const toHex = (b: ArrayBuffer) =>
    [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('')
  const toBase64 = (b: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(b)))
  let keys: CryptoKeyPair
  let publicKey: string

  beforeEach(async () => {
    keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
    publicKey = toBase64(await crypto.subtle.exportKey('spki', keys.publicKey))
  })

  async function packageOf(manifestVersion: string) {
    const bytes = zipSync({
      'manifest.json': strToU8(JSON.stringify({ name: 'Palvane', version: manifestVersion })),
      'index.html': strToU8('<!doctype html>'),
      'assets/app.js': strToU8('console.log(1)'),
    })
    const buffer = bytes.buffer as ArrayBuffer
    return {
      path: localPathOf(new Blob([buffer])),
      check: {
        kind: 'resource',
        version: '1.3.9',
        sha256: toHex(await crypto.subtle.digest('SHA-256', buffer)),
        signature: toBase64(
          await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, buffer),
        ),
      } as PackageCheck,
    }
  }

  it('unpacks a checked resource package into the data folder and serves it after the restart', async () => {
    const device = nativeDevice('android', publicKey)
    const { path, check } = await packageOf('1.3.9')
    await device.installPackage!(path, check)
    expect(plugins.written).toEqual([
      'DATA/web/1.3.9/manifest.json',
      'DATA/web/1.3.9/index.html',
      'DATA/web/1.3.9/assets/app.js',
    ])
    device.restartApp!()
    expect(plugins.setBase).toHaveBeenCalledWith({ path: '/DATA/web/1.3.9' })
  })

  it.each([
    ['another hash', async (c: PackageCheck) => ({ ...c, sha256: '0'.repeat(64) }), 'key', -2],
    ['a bad signature', async (c: PackageCheck) => ({ ...c, signature: btoa('x'.repeat(64)) }), 'key', -5],
    ['no key in the build', async (c: PackageCheck) => c, '', -4],
    ['a manifest of another version', async (c: PackageCheck) => ({ ...c, version: '1.4.0' }), 'key', -7],
  ] as const)('refuses a package with %s and installs nothing', async (_name, alter, key, code) => {
    const { path, check } = await packageOf('1.3.9')
    const device = nativeDevice('android', key === 'key' ? publicKey : key)
    await expect(device.installPackage!(path, await alter(check))).rejects.toMatchObject({ code })
    expect(plugins.written).toEqual([])
    device.restartApp!()
    expect(plugins.setBase).not.toHaveBeenCalled()
  })

  it('hands an application package to the installer only when its hash matches', async () => {
    const device = nativeDevice('android', publicKey)
    const bytes = new TextEncoder().encode('application package')
    const path = localPathOf(new Blob([bytes]))
    const sha256 = toHex(await crypto.subtle.digest('SHA-256', bytes))
    const check: PackageCheck = { kind: 'full', version: '1.3.9', sha256 }
    await expect(device.installPackage!(path, { ...check, sha256: 'f'.repeat(64) })).rejects.toMatchObject({
      code: -2,
    })
    expect(plugins.openInstaller).not.toHaveBeenCalled()
    await device.installPackage!(path, check)
    expect(plugins.openInstaller).toHaveBeenCalledWith({
      filePath: 'file:///CACHE/update.apk',
      contentType: 'application/vnd.android.package-archive',
    })
  })
})
