import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
import App from './App.vue'
import { installRequest } from '@/utils/request'
import { watchNetwork } from '@/utils/networkWatch'
import { bindHistory } from '@/platform/history'

// The control kit's toast and dialog styles load with the feedback module, which the request layer imports.
const app = createApp(App)
app.config.errorHandler = (error) => console.error(error)
app.use(createPinia())
installRequest()
watchNetwork()
bindHistory()
app.mount('#app')
