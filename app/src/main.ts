import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installRequest } from '@/utils/request'
import { watchNetwork } from '@/utils/networkWatch'
import { bindHistory } from '@/platform/history'
import { topEntry } from '@/platform/navigation'
import { dropFirstScreen } from '@/host/firstScreen'

interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
}

// The control kit's toast and dialog styles load with the feedback module, which the request layer imports.
function start(): void {
  const app = createApp(App)
  app.config.errorHandler = (error) => console.error(error)
  app.use(createPinia())
  watchNetwork()
  bindHistory()
  app.mount('#app')
  // Keys for the kit's role controls, names for its backdrops, focus and document title following
  // the page on top: a chunk of their own, right after the first screen.
  void import('@/platform/access').then((access) => {
    access.activateByKeyboard()
    access.nameBackdrops()
    access.followTopPage(document.getElementById('app') as HTMLElement)
  })
  // The page's drawing of Home is only of use when the app opened at Home.
  if (topEntry.value?.path !== 'pages/home/home') dropFirstScreen()
  // Home's first answers come with the page: the HTTP client loads once the first screen is
  // painted (or with an earlier request).
  requestAnimationFrame(() => setTimeout(installRequest, 0))
  // A desktop browser without touch gets its mouse turned into touches for the kit's gestures; a
  // phone never downloads it.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
}

// In the Android and iOS shells (built with VITE_SHELL=1) the phone's own adapters load first, from a
// chunk of their own; the web build leaves them out altogether.
if (import.meta.env.VITE_SHELL === '1' && (window as ShellWindow).Capacitor?.isNativePlatform?.())
  void import('@/platform/native').then((m) => m.runNative(start))
else start()
