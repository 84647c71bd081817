import { useTimers } from './useTimers'
import { getOrder } from '@/api/pay'
import { relaunch, switchTab } from '@/platform/navigation'
import { modal, toast } from '@/platform/feedback'
import { isAppInstalled, openHiddenWebView, type OtherApp } from '@/platform/device'
import { settings } from '@/settings'
import { useUserStore } from '@/store/user'
import { isOk } from '@/api/answer'
import type { ApiResult } from '@/types/envelope'
import { msgOf } from '@/api/answer'

export type PayType = 'AliPay' | 'WxPay' | 'Orbel'

/** The payment types in the order they are offered. */
export const PAY_TYPES: { label: string; value: PayType }[] = [
  { label: '支付宝', value: 'AliPay' },
  { label: '微信', value: 'WxPay' },
  { label: 'Orbel', value: 'Orbel' },
]

/** The provider apps that must be installed before their payment page is opened. */
export const PROVIDER_APPS: Record<Exclude<PayType, 'Orbel'>, OtherApp & { missing: string }> = {
  AliPay: { android: 'com.eg.android.AlipayGphone', ios: 'alipay://', missing: '请先安装支付宝' },
  WxPay: { android: 'com.tencent.mm', ios: 'weixin://', missing: '请先安装微信' },
}

/** What the user is told when the order's answer carries no usable payment address. */
const INVALID_PAY_URL = '支付地址无效'

/** Wait between loading the provider page and asking whether the user has paid, in ms. */
export const RESULT_DIALOG_DELAY = 2500
/** Wait between a success toast and leaving the screen, in ms. */
export const LEAVE_DELAY = 1000

export interface PaymentOptions {
  /** The result check of a provider payment; the goods-order check by default. */
  check?: (orderId: string) => Promise<ApiResult>
  /** Toast of a successful Orbel payment. */
  orbelText?: string
  /** Where a successful Orbel payment leads (after the toast): the Home tab by default. */
  afterOrbel?: () => void
  /** Where a confirmed provider payment leads: a relaunch at Home by default. */
  afterPaid?: () => void
}

interface ProviderEntry {
  order_id?: unknown
  url?: unknown
}

/**
 * The payment hand-off that follows an order call. Orbel is paid by the server with the order;
 * a provider payment opens the provider's page in a hidden web view and, 2500 ms later, asks the
 * user whether they have paid and checks with the server. The order id lives only as long as the
 * screen that uses this.
 */
export function usePayment(options: PaymentOptions = {}) {
  const check = options.check ?? ((orderId: string) => getOrder({ order_id: orderId }))
  const afterOrbel = options.afterOrbel ?? (() => switchTab('/pages/home/home'))
  const afterPaid = options.afterPaid ?? (() => relaunch('/pages/home/home'))
  const user = useUserStore()
  let orderId = ''
  const { later } = useTimers()

  async function checkResult(): Promise<boolean> {
    const res = await check(orderId)
    const msg = msgOf(res)
    // Only the number 1 counts as paid: a "1" text does not.
    const paid = res !== undefined && res.status === 1
    if (msg) toast(msg)
    if (!paid) return false
    void user.getInfo()
    later(afterPaid, LEAVE_DELAY)
    return true
  }

  async function askResult() {
    // Either button runs the check.
    await modal({ title: '提示', content: '是否已支付' })
    await checkResult()
  }

  /** Takes the answer of the order call for the chosen payment type. */
  async function handOff(payType: PayType, res: ApiResult): Promise<void> {
    if (payType === 'Orbel') {
      if (!isOk(res)) return
      toast(options.orbelText ?? '购买成功', { icon: 'success' })
      later(afterOrbel, LEAVE_DELAY)
      return
    }
    const app = PROVIDER_APPS[payType]
    if (!(await isAppInstalled(app))) {
      // The order may exist on the server already; nothing cancels it.
      toast(app.missing)
      return
    }
    const data = res && 'data' in res ? res.data : undefined
    const entry = (Array.isArray(data) ? data[0] : undefined) as ProviderEntry | undefined
    if (!entry || typeof entry !== 'object') return
    orderId = String(entry.order_id ?? '')
    // A missing or empty address would resolve to the app's own page: refused like any bad address.
    const url = typeof entry.url === 'string' ? entry.url.trim() : ''
    if (!url) {
      toast(INVALID_PAY_URL)
      return
    }
    const headers: Record<string, string> = settings.payReferer ? { Referer: settings.payReferer } : {}
    try {
      openHiddenWebView(url, headers)
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error))
      return
    }
    later(() => void askResult(), RESULT_DIALOG_DELAY)
  }

  return {
    handOff,
    checkResult,
    /** The order id of the last provider payment. */
    orderId: () => orderId,
  }
}
