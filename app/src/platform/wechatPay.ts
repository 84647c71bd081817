import { createApp } from 'vue'
import { settings } from '@/settings'
import WechatPaySheet from './wechatPaySheet.vue'
import { DeviceError, type WechatPayRequest } from './device'

/** The mall's WeChat sandbox, beside its API: "https://mall.example/api" → "https://mall.example/sandbox/wxpay". */
export function sandboxAddress(apiBaseUrl = settings.apiBaseUrl): string {
  return `${apiBaseUrl.replace(/\/api\/?$/, '')}/sandbox/wxpay`
}

/** Hands the request to the sandbox; true only once it answers that the payment is taken. */
async function paySandbox(request: WechatPayRequest): Promise<boolean> {
  try {
    const res = await fetch(sandboxAddress(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    })
    return res.ok && (await res.text()).trim() === 'success'
  } catch {
    return false
  }
}

/**
 * The web's WeChat app: a sheet "微信支付（沙箱）" in which the user confirms or cancels. A confirmed
 * request goes to the sandbox, which checks the server's signature and pays once. Resolves when the
 * payment is taken; rejects on cancel or when the sandbox refuses it.
 */
export function payInSheet(request: WechatPayRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(WechatPaySheet, {
      pay: () => paySandbox(request),
      onDone(paid: boolean) {
        app.unmount()
        host.remove()
        if (paid) resolve()
        else reject(new DeviceError('requestPayment:fail'))
      },
    })
    app.mount(host)
  })
}
