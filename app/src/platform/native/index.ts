import { Capacitor, WebView } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { installDevice, type PlatformName } from '../device'
import { setLeaveAppHandler, systemBack } from '../navigation'
import { installStorage } from '../storage'
import { nativeDevice } from './device'
import { loadNativeStorage } from './storage'

/**
 * The public half of the update signing key (VITE_UPDATE_PUBLIC_KEY, base64 SPKI): read here rather
 * than with the other settings, as only a shell installs what it signs.
 */
const UPDATE_PUBLIC_KEY: string = import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? ''

/** Before the first page: the stores read into the storage cache, the device and network adapters. */
export async function startNative(): Promise<void> {
  installStorage(await loadNativeStorage())
  installDevice(nativeDevice(Capacitor.getPlatform() as PlatformName, UPDATE_PUBLIC_KEY))
  // The phone's own report of the network, told to the page as the browser's online and offline events.
  void Network.addListener('networkStatusChange', (status) =>
    window.dispatchEvent(new Event(status.connected ? 'online' : 'offline')),
  )
}

/** Starts the app in a shell: the adapters first, then `start` (the page stack), then the bindings. */
export async function runNative(start: () => void): Promise<void> {
  await startNative()
  start()
  bindNative()
}

/**
 * After the page stack is bound and Home has rendered: the back button goes back one page (and
 * leaves the app on a tab page) through the stack alone, the splash goes, and code installed by a
 * resource update that got this far is kept for later starts.
 */
export function bindNative(): void {
  setLeaveAppHandler(() => void App.exitApp())
  void App.addListener('backButton', () => systemBack())
  requestAnimationFrame(() => {
    void SplashScreen.hide()
    void WebView.persistServerBasePath()
  })
}
