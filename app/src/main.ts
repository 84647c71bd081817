import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
import App from './App.vue'
import { installRequest } from '@/utils/request'
import { watchNetwork } from '@/utils/networkWatch'
import { bindHistory } from '@/platform/history'

interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
}

// The control kit's toast and dialog styles load with the feedback module, which the request layer imports.
function start(): void {
  const app = createApp(App)
  app.config.errorHandler = (error) => console.error(error)
  app.use(createPinia())
  installRequest()
  watchNetwork()
  bindHistory()
  app.mount('#app')
}

// In the Android and iOS shells (built with VITE_SHELL=1) the phone's own adapters load first, from a
// chunk of their own; the web build leaves them out altogether.
if (import.meta.env.VITE_SHELL === '1' && (window as ShellWindow).Capacitor?.isNativePlatform?.())
  void import('@/platform/native').then((m) => m.runNative(start))
else start()
