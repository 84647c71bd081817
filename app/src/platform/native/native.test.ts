/*
 * Drives the shell's storage, back button and device functions with the Capacitor plugins replaced
 * by mocks, while zipping, hashing and signing run for real. The mocks share one hoisted object: a
 * test puts a plugin's answer into it, calls the adapter, and reads back what reached the plugin.
 * Most device tests build their own nativeDevice, so platform and key vary by argument rather than
 * by mock. Call records are cleared before each test, but the two storage maps and the page stack
 * last for the whole file, so a test that uses them sets its own starting state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { zipSync, strToU8 } from 'fflate'

/**
 * Mock factories are moved above the imports and run while those load, so the state they refer to
 * has to be hoisted along with them; a plain const would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  canOpen: vi.fn(async (_: { url: string }) => ({ value: true })),
  openInstaller: vi.fn(async (_: { filePath: string; contentType?: string }) => {}),
  written: [] as string[],
  backButton: undefined as undefined | (() => void),
  exitApp: vi.fn(),
  setBase: vi.fn(async (_: { path: string }) => {}),
  requestCamera: vi.fn(async (_: { permissions: string[] }) => ({ camera: 'granted', photos: 'granted' })),
  getPhoto: vi.fn(async (_: object): Promise<{ webPath?: string; format: string }> => ({
    webPath: 'https://localhost/_capacitor_file_/photo.jpeg',
    format: 'jpeg',
  })),
  pickImages: vi.fn(async (_: object) => ({ photos: [] as Array<{ webPath: string; format: string }> })),
  savePhoto: vi.fn(async (_: { path: string; albumIdentifier?: string }) => ({ filePath: '' })),
  createAlbum: vi.fn(async (_: { name: string }) => {}),
  openSettings: vi.fn(async (_: object) => ({ status: true })),
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugins.prefs.keys()] }),
    // A missing key answers null, so a stored empty text can be told from no entry.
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
      // Records the directory in front of the path, so one comparison shows both where a file went
      // and in what order.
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
    // Keeps the last handler whatever the event's name. The body of this async function runs at
    // once, so the handler is there when bindNative returns, and binding again replaces it instead
    // of making one press count twice.
    addListener: async (_name: string, handler: () => void) => {
      plugins.backButton = handler
      return { remove: async () => {} }
    },
  },
}))
// This platform only reaches code that goes through startNative; the tests that need iOS hand
// 'ios' to nativeDevice themselves.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  WebView: { setServerBasePath: plugins.setBase, persistServerBasePath: vi.fn(async () => {}) },
}))
vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn(async () => ({ remove: vi.fn() })) } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }))
vi.mock('@capacitor/camera', () => ({
  Camera: {
    requestPermissions: plugins.requestCamera,
    getPhoto: plugins.getPhoto,
    pickImages: plugins.pickImages,
  },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: async () => ({ path: '/storage/media/com.palvane.app' }),
    createAlbum: plugins.createAlbum,
    savePhoto: plugins.savePhoto,
  },
}))
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: plugins.openSettings },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}))

import { getStorage, removeStorage, setStorage } from '../storage'
import { DeviceError, installDevice, localFile, localPathOf, type PackageCheck } from '../device'
import { usePictureUploads } from '@/composables/usePictureUploads'
import * as feedback from '../feedback'
import { push, relaunch, topEntry } from '../navigation'
import { bindNative, runNative } from './index'
import { nativeDevice } from './device'

beforeEach(() => {
  // A plain array, which clearing the mocks does not touch. Clearing forgets calls but keeps the
  // default answers given above.
  plugins.written.length = 0
  vi.clearAllMocks()
})

describe('storage in a shell', () => {
  it('has every key read before the app starts, and keeps the token in secure storage only', async () => {
    plugins.prefs.set('launchFlag', 'true')
    // The stores hold JSON text: '"tok-1"' with its inner quotes reads back as the string tok-1,
    // and 'true' as a boolean.
    plugins.secure.set('token', '"tok-1"')
    const seenAtStart: unknown[] = []
    // The start callback reads synchronously, so both values appear only if runNative has awaited
    // the plugin stores before calling it.
    await runNative(() => seenAtStart.push(getStorage('token'), getStorage('launchFlag')))
    expect(seenAtStart).toEqual(['tok-1', true])

    setStorage('token', 'tok-2')
    setStorage('searchHistory', ['茶'])
    // setStorage returns before the plugin has the value, so the write is waited for rather than
    // expected at once.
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
    // Makes a tab page the only entry, whatever earlier tests left on the stack. The first press
    // then takes off the pushed page; the second finds nothing below Home and leaves the app, with
    // Home still on top.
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
    // The key may be empty here, as nothing gets installed. Both addresses are passed each time,
    // and the platform picks one: the package name on Android, the URL scheme on iOS.
    const device = nativeDevice(platform, '')
    await device.isAppInstalled!({ android: 'com.eg.android.AlipayGphone', ios: 'alipay://' })
    expect(plugins.canOpen).toHaveBeenCalledWith({ url })
  })
})

describe('installing update packages', () => {
  // Padding keeps two digits for each byte: 10 becomes "0a", where a bare "a" would shorten the
  // hash and fail the comparison.
  const toHex = (b: ArrayBuffer) =>
    [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('')
  // Spreading all bytes into one call is fine for a key or a signature; a whole package could
  // exceed the argument limit, which is why base64Of works in pieces.
  const toBase64 = (b: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(b)))
  let keys: CryptoKeyPair
  let publicKey: string

  // Each test gets a new key pair, with the public half as base64 SPKI, the form the build setting
  // has.
  beforeEach(async () => {
    keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
    publicKey = toBase64(await crypto.subtle.exportKey('spki', keys.publicKey))
  })

  // Builds a real zip whose hash and signature cover the same bytes. Only the manifest's version
  // is a parameter; the check says 1.3.9 regardless, and a test that wants another value alters
  // the check.
  async function packageOf(manifestVersion: string) {
    const bytes = zipSync({
      'manifest.json': strToU8(JSON.stringify({ name: 'Palvane', version: manifestVersion })),
      'index.html': strToU8('<!doctype html>'),
      'assets/app.js': strToU8('console.log(1)'),
    })
    const buffer = bytes.buffer as ArrayBuffer
    // The path refers to the Blob in memory; installPackage turns it back into bytes through
    // localFile.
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
    // The folder is named after the check's version, and the files follow the order in which the
    // zip was built.
    expect(plugins.written).toEqual([
      'DATA/web/1.3.9/manifest.json',
      'DATA/web/1.3.9/index.html',
      'DATA/web/1.3.9/assets/app.js',
    ])
    device.restartApp!()
    expect(plugins.setBase).toHaveBeenCalledWith({ path: '/DATA/web/1.3.9' })
  })

  // Each row spoils one thing, and the code tells which check stopped the package. The false hash
  // and signature have the proper lengths, so they fail by value. In the last row hash and
  // signature still match, as the version is not part of them; only the manifest's 1.3.9 against
  // 1.4.0 gives it away.
  it.each([
    ['another hash', async (c: PackageCheck) => ({ ...c, sha256: '0'.repeat(64) }), 'key', -2],
    ['a bad signature', async (c: PackageCheck) => ({ ...c, signature: btoa('x'.repeat(64)) }), 'key', -5],
    ['no key in the build', async (c: PackageCheck) => c, '', -4],
    ['a manifest of another version', async (c: PackageCheck) => ({ ...c, version: '1.4.0' }), 'key', -7],
  ] as const)('refuses a package with %s and installs nothing', async (_name, alter, key, code) => {
    const { path, check } = await packageOf('1.3.9')
    // The table is built before any key pair exists, so a row can only name the key, and the real
    // one is filled in here.
    const device = nativeDevice('android', key === 'key' ? publicKey : key)
    await expect(device.installPackage!(path, await alter(check))).rejects.toMatchObject({ code })
    expect(plugins.written).toEqual([])
    // With no folder pending, restartApp reloads the page and leaves the base path alone, so a
    // refused package cannot be served.
    device.restartApp!()
    expect(plugins.setBase).not.toHaveBeenCalled()
  })

  it('hands an application package to the installer only when its hash matches', async () => {
    const device = nativeDevice('android', publicKey)
    const bytes = new TextEncoder().encode('application package')
    const path = localPathOf(new Blob([bytes]))
    const sha256 = toHex(await crypto.subtle.digest('SHA-256', bytes))
    // No signature is given: for a full package the app compares just the hash before opening the
    // installer.
    const check: PackageCheck = { kind: 'full', version: '1.3.9', sha256 }
    await expect(device.installPackage!(path, { ...check, sha256: 'f'.repeat(64) })).rejects.toMatchObject({
      code: -2,
    })
    expect(plugins.openInstaller).not.toHaveBeenCalled()
    // The same path works again after the refusal, so a failed check does not use up the
    // downloaded file.
    await device.installPackage!(path, check)
    expect(plugins.openInstaller).toHaveBeenCalledWith({
      filePath: 'file:///CACHE/update.apk',
      contentType: 'application/vnd.android.package-archive',
    })
  })
})

describe('camera and album', () => {
  // The columns are the app's permission, the plugin's name for it, the plugin's state and the
  // app's answer. Storage is asked for as photos, limited access counts as granted, and only a
  // plain 'denied' is final; the prompt states mean that the user can be asked again.
  it.each([
    ['camera', 'camera', 'granted', 'granted'],
    ['camera', 'camera', 'prompt-with-rationale', 'denied'],
    ['camera', 'camera', 'denied', 'deniedForever'],
    ['album', 'photos', 'limited', 'granted'],
    ['storage', 'photos', 'prompt', 'denied'],
  ] as const)('%s asks the plugin for %s; %s is %s', async (permission, asked, state, answer) => {
    // The computed key overrides one of the two states and leaves the other granted, so a refusal
    // shows only if the right one is read.
    const status = { camera: 'granted', photos: 'granted', [asked]: state } as const
    // Two answers are queued, one for each call below. With a single one, the second call would
    // get the default, which grants.
    plugins.requestCamera.mockResolvedValueOnce(status).mockResolvedValueOnce(status)
    const device = nativeDevice('android', '')
    expect(await device.askPermission!(permission)).toBe(answer)
    expect(plugins.requestCamera).toHaveBeenCalledWith({ permissions: [asked] })
    expect(await device.requestPermission!(permission)).toBe(answer === 'granted')
  })

  it('asks nothing for a permission the shells do not declare', async () => {
    expect(await nativeDevice('android', '').askPermission!('callPhone')).toBe('granted')
    expect(plugins.requestCamera).not.toHaveBeenCalled()
  })

  it.each([
    [true, undefined],
    [false, 'openAppSettings:fail'],
  ])('the settings page is the app details page (opened: %s)', async (status, failure) => {
    plugins.openSettings.mockResolvedValueOnce({ status })
    const opening = nativeDevice('ios', '').openAppSettings!()
    // The plugin reports failure as a false status, not by rejecting; the adapter has to turn that
    // into a rejection with an errMsg.
    if (failure) await expect(opening).rejects.toMatchObject({ errMsg: failure })
    else await opening
    expect(plugins.openSettings).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    })
  })

  it.each([
    ['prompt-with-rationale', '请打开手机相机功能'],
    ['denied', '请打开手机相机相册功能'],
  ] as const)('a camera refused as %s offers its text, then the settings page', async (state, content) => {
    plugins.requestCamera.mockResolvedValueOnce({ camera: state, photos: 'granted' })
    // The dialog is confirmed at once, which is what leads on to the settings page.
    const modal = vi.spyOn(feedback, 'modal').mockResolvedValueOnce(true)
    // The upload code reaches the device through the installed adapter, not an argument, so this
    // one is installed for the pick and then undone for the tests that follow.
    const undo = installDevice(nativeDevice('android', ''))
    const uploads = usePictureUploads({
      single: true,
      settingsPrompts: [
        { permission: 'camera', denied: '请打开手机相机功能', deniedForever: '请打开手机相机相册功能' },
      ],
    })
    await uploads.pick()
    undo()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content })
    expect(plugins.openSettings).toHaveBeenCalledTimes(1)
    expect(plugins.getPhoto).not.toHaveBeenCalled()
  })

  describe('choosing pictures', () => {
    const sheet = vi.spyOn(feedback, 'actionSheet')
    beforeEach(() => {
      // A full reset, unlike the clearing above, also drops queued answers that a test did not
      // use.
      sheet.mockReset()
      // A new Response for each call, as a body can be read only once.
      vi.stubGlobal('fetch', async () => new Response(new Uint8Array([0xff, 0xd8, 0xff])))
      // The returned function is the clean-up, run after each test.
      return () => vi.unstubAllGlobals()
    })

    it('takes a photo as a local picture file the upload can send', async () => {
      const [path] = await nativeDevice('android', '').chooseImage!({ count: 1, sourceType: ['camera'] })
      expect(plugins.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: 'CAMERA', resultType: 'uri' }),
      )
      const file = localFile(path) as File
      expect([file.name, file.type, file.size]).toEqual(['photo.jpeg', 'image/jpeg', 3])
    })

    it('picks several from the album, at most the count asked for', async () => {
      // The plugin hands back three pictures although the limit was two, so the adapter must cut
      // the list itself.
      plugins.pickImages.mockResolvedValueOnce({
        photos: ['a', 'b', 'c'].map((n) => ({
          webPath: `https://localhost/_capacitor_file_/${n}.png`,
          format: 'png',
        })),
      })
      const paths = await nativeDevice('ios', '').chooseImage!({ count: 2, sourceType: ['album'] })
      expect(plugins.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
      // The stubbed fetch gives the same bytes as for the JPEG and no content type, so image/png
      // can only come from what the plugin said of the picture.
      expect(paths.map((p) => localFile(p)?.type)).toEqual(['image/png', 'image/png'])
    })

    it.each([
      [0, 'CAMERA'],
      [1, 'PHOTOS'],
    ])('with both sources asks on a sheet first (entry %s: %s)', async (choice, source) => {
      sheet.mockResolvedValueOnce(choice)
      // The album is named first here, yet the sheet lists the camera first: entry 0 means the
      // camera whatever the order of sourceType.
      await nativeDevice('android', '').chooseImage!({ count: 1, sourceType: ['album', 'camera'] })
      expect(sheet).toHaveBeenCalledWith(['拍照', '从手机相册选择'])
      expect(plugins.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source }))
    })

    // A closed sheet resolves null, while a closed camera makes the plugin reject. Callers get the
    // same error for both and need not tell them apart.
    it.each([
      ['the sheet closed', null, undefined],
      ['the camera closed', 0, new Error('User cancelled photos app')],
    ])('rejects when %s, as a cancelled pick', async (_name, choice, failure) => {
      sheet.mockResolvedValueOnce(choice)
      if (failure) plugins.getPhoto.mockRejectedValueOnce(failure)
      const picking = nativeDevice('android', '').chooseImage!({ sourceType: ['album', 'camera'] })
      await expect(picking).rejects.toEqual(new DeviceError('未选择图片'))
    })
  })

  describe('saving a picture to the album', () => {
    const picture = () => localPathOf(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }))

    it.each([
      ['android', '/storage/media/com.palvane.app/Palvane'],
      ['ios', undefined],
    ] as const)('on %s saves the picture as data into %s', async (platform, albumIdentifier) => {
      await nativeDevice(platform, '').saveImageToPhotosAlbum!(picture())
      // The bytes 1, 2, 3 are AQID in base64. On Android the album is the plugin's albums path
      // with "/Palvane" added; on iOS no album is named.
      expect(plugins.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,AQID', albumIdentifier })
    })

    it('refuses a file that is no picture, saving nothing', async () => {
      const text = localPathOf(new Blob(['x'], { type: 'text/plain' }))
      await expect(nativeDevice('android', '').saveImageToPhotosAlbum!(text)).rejects.toBeInstanceOf(
        DeviceError,
      )
      expect(plugins.savePhoto).not.toHaveBeenCalled()
    })

    it('fails with a text to show when the album refuses', async () => {
      // The plugin's own message must not reach the user; it is replaced by a text fit to show.
      plugins.savePhoto.mockRejectedValueOnce(new Error('accessDenied'))
      await expect(nativeDevice('ios', '').saveImageToPhotosAlbum!(picture())).rejects.toEqual(
        new DeviceError('保存失败，请稍后重试'),
      )
    })
  })
})
