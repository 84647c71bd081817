import { WebView } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import {
  DeviceError,
  InstallError,
  checkPackageHash,
  localFile,
  webAddress,
  type DeviceImpl,
  type PackageCheck,
  type PlatformName,
} from '../device'
import { base64Of } from './base64'
import { checkedResourcePackage } from './packages'
import { nativePictures } from './pictures'

/** App store addresses a shell may open besides web ones. */
const STORE_SCHEMES = ['itms-apps:', 'market:']

async function bytesAt(filePath: string): Promise<ArrayBuffer> {
  const blob = localFile(filePath)
  if (!blob) throw new InstallError(-3, '找不到下载的更新包')
  return blob.arrayBuffer()
}

/**
 * The device functions a shell does natively. Downloads stay the web's streamed fetch (the back
 * end lets the shells' origins through); what is installed from them is checked here first.
 */
export function nativeDevice(platform: PlatformName, publicKey: string): Partial<DeviceImpl> {
  /** The folder a checked resource package was unpacked into, served after the restart. */
  let pendingBase: string | undefined

  async function installResource(bytes: ArrayBuffer, check: PackageCheck) {
    const files = await checkedResourcePackage(bytes, check, publicKey)
    const folder = `web/${check.version}`
    for (const [name, data] of Object.entries(files)) {
      if (name.endsWith('/')) continue
      await Filesystem.writeFile({
        path: `${folder}/${name}`,
        data: base64Of(data),
        directory: Directory.Data,
        recursive: true,
      })
    }
    const { uri } = await Filesystem.getUri({ path: folder, directory: Directory.Data })
    pendingBase = uri.replace(/^file:\/\//, '')
  }

  async function installApplication(bytes: ArrayBuffer, check: PackageCheck) {
    // Android checks the package's signature against the installed app's; the hash comes first.
    await checkPackageHash(bytes, check.sha256)
    const { uri } = await Filesystem.writeFile({
      path: 'update.apk',
      data: base64Of(new Uint8Array(bytes)),
      directory: Directory.Cache,
    })
    await FileOpener.open({ filePath: uri, contentType: 'application/vnd.android.package-archive' })
  }

  return {
    ...nativePictures(platform),
    platformName: () => platform,
    async isAppInstalled(app) {
      const { value } = await AppLauncher.canOpenUrl({ url: platform === 'android' ? app.android : app.ios })
      return value
    },
    installsFullPackages: () => platform === 'android',
    async installPackage(filePath, check) {
      const bytes = await bytesAt(filePath)
      if (check.kind === 'full') await installApplication(bytes, check)
      else await installResource(bytes, check)
    },
    restartApp() {
      const base = pendingBase
      if (!base) return window.location.reload()
      pendingBase = undefined
      // Kept for later starts only once the new code has shown Home (see startNative).
      void WebView.setServerBasePath({ path: base })
    },
    quitApp: () => void App.exitApp(),
    async openUrl(url) {
      if (webAddress(url)) return Browser.open({ url })
      if (STORE_SCHEMES.some((scheme) => url.startsWith(scheme))) {
        await AppLauncher.openUrl({ url })
        return
      }
      throw new DeviceError('地址无效')
    },
  }
}
