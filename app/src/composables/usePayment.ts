import { useTimers } from './useTimers'
import { getOrder } from '@/api/pay'
import { isAppInstalled, openHiddenWebView, requestWechatPayment } from '@/platform/device'
import { modal, toast } from '@/platform/feedback'
import { relaunch, switchTab } from '@/platform/navigation'
import type { OtherApp } from '@/platform/device'
import { settings } from '@/settings'
import { useUserStore } from '@/store/user'
import { isOk, msgOf } from '@/api/answer'
import type { ApiResult } from '@/types/envelope'

export type PayType = 'AliPay' | 'WxPay' | 'Orbel'

/** The payment types in the order they are offered. */
export const PAY_TYPES: { label: string; value: PayType }[] = [
  { label: '支付宝', value: 'AliPay' },
  { label: '微信', value: 'WxPay' },
  { label: 'Orbel', value: 'Orbel' },
]

export type ProviderApp = OtherApp & { missing: string }

/** The provider apps that must be installed before their payment page is opened. */
export const PROVIDER_APPS: Record<Exclude<PayType, 'Orbel'>, ProviderApp> = {
  AliPay: { android: 'com.eg.android.AlipayGphone', ios: 'alipay://', missing: '请先安装支付宝' },
  WxPay: { android: 'com.tencent.mm', ios: 'weixin://', missing: '请先安装微信' },
}

/** What the user is told when the order's answer carries no usable payment address. */
const INVALID_PAY_URL = '支付地址无效'

/** Wait between loading the provider page and asking whether the user has paid, in ms. */
export const RESULT_DIALOG_DELAY = 2500
/** Wait between a success toast and leaving the screen, in ms. */
export const LEAVE_DELAY = 1000
/** How long the WeChat app payment's toasts stay, and the wait before leaving after a success, in ms. */
export const WECHAT_TOAST_MS = 2000

export interface PaymentOptions {
  /** The result check of a provider payment; the goods-order check by default. */
  check?: (orderId: string) => Promise<ApiResult>
  /** The question of the result dialog. */
  question?: string
  /** Whether cancelling the result dialog checks too (it does by default); otherwise it only closes. */
  cancelChecks?: boolean
  /** Wait between loading the provider page and the result dialog, in ms. */
  resultDelay?: number
  /** Toast of a payment the check confirms; the check's `msg` by default. */
  paidText?: string
  /** Toast of a payment the check does not confirm; the check's `msg` by default. */
  unpaidText?: string
  /** Whether a confirmed payment reloads the user record (it does by default). */
  refreshUser?: boolean
  /** Where a confirmed provider payment leads: a relaunch at Home by default. */
  afterPaid?: () => void
  /** Wait between a success toast and leaving, in ms. */
  leaveDelay?: number
  /** Toast of a successful Orbel payment (with the success icon). */
  orbelText?: string
  /** Where a successful Orbel payment leads (after the toast): the Home tab by default. */
  afterOrbel?: () => void
  /** Toasts of the WeChat app payment. */
  wechatPaidText?: string
  wechatFailedText?: string
  /** Where a WeChat app payment leads once paid: the Home tab by default. */
  afterWechat?: () => void
}

/** How a hand-off ended: the screen is about to leave, the user is being asked, or it stopped. */
export type HandOffOutcome = 'leaving' | 'asked' | 'stopped'

interface OrderEntry {
  order_id?: unknown
  url?: unknown
  timestamp?: unknown
  nonce_str?: unknown
  sign?: unknown
}

/** The first `data` entry of an order answer, when there is one. */
function entryOf(res: ApiResult): OrderEntry | undefined {
  const data = res && 'data' in res ? res.data : undefined
  const entry: unknown = Array.isArray(data) ? data[0] : undefined
  return entry && typeof entry === 'object' ? (entry as OrderEntry) : undefined
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The payment hand-off that follows an order call, in steps each caller combines: the Orbel path,
 * the provider page in a hidden web view with the result dialog asked later and checked with the
 * server, and the WeChat app payment. Waits end with the screen; the order id lives only as long
 * as the screen that uses this.
 */
export function usePayment(options: PaymentOptions = {}) {
  const check = options.check ?? ((orderId: string) => getOrder({ order_id: orderId }))
  const leaveDelay = options.leaveDelay ?? LEAVE_DELAY
  const user = useUserStore()
  let orderId = ''
  const { later } = useTimers()

  /** The Orbel path: the server has paid with the order. Resolves whether the screen is leaving. */
  function orbel(res: ApiResult): boolean {
    if (!isOk(res)) return false
    toast(options.orbelText ?? '购买成功', { icon: 'success' })
    later(options.afterOrbel ?? (() => switchTab('/pages/home/home')), leaveDelay)
    return true
  }

  /**
   * Loads the provider page of an order answer in the hidden web view, with the payment Referer;
   * with `app`, only once that app is known to be installed. Resolves whether the page is loading.
   */
  async function openProviderPage(res: ApiResult, app?: ProviderApp): Promise<boolean> {
    if (app && !(await isAppInstalled(app))) {
      // The order may exist on the server already; nothing cancels it.
      toast(app.missing)
      return false
    }
    const entry = entryOf(res)
    if (!entry) return false
    orderId = text(entry.order_id)
    // A missing or empty address would resolve to the app's own page: refused like any bad address.
    const url = typeof entry.url === 'string' ? entry.url.trim() : ''
    if (!url) {
      toast(INVALID_PAY_URL)
      return false
    }
    const headers: Record<string, string> = settings.payReferer ? { Referer: settings.payReferer } : {}
    try {
      openHiddenWebView(url, headers)
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error))
      return false
    }
    return true
  }

  /**
   * The installed-app check on its own, for screens that place no order without the app: resolves
   * whether it is there, after telling the user when it is not.
   */
  async function appInstalled(app: ProviderApp): Promise<boolean> {
    if (await isAppInstalled(app)) return true
    toast(app.missing)
    return false
  }

  /** Asks the server about the kept order; resolves whether it is paid. */
  async function checkResult(): Promise<boolean> {
    const res = await check(orderId)
    // Only the number 1 counts as paid: a "1" text does not.
    const paid = res !== undefined && res.status === 1
    const shown = (paid ? options.paidText : options.unpaidText) ?? msgOf(res)
    if (shown) toast(shown)
    if (!paid) return false
    if (options.refreshUser ?? true) void user.getInfo()
    later(options.afterPaid ?? (() => relaunch('/pages/home/home')), leaveDelay)
    return true
  }

  /**
   * After the wait, asks whether the user has paid and checks (on cancel too, unless the options
   * say otherwise). Resolves when the dialog shows; the check follows the user's answer.
   */
  function askLater(): Promise<void> {
    return new Promise((resolve) => {
      later(() => {
        const answered = modal({ title: '提示', content: options.question ?? '是否已支付' })
        resolve()
        void answered.then((confirmed) => {
          if (confirmed || (options.cancelChecks ?? true)) void checkResult()
        })
      }, options.resultDelay ?? RESULT_DIALOG_DELAY)
    })
  }

  /** Hands the order answer's first entry to the WeChat app; resolves whether it was paid. */
  async function wechatApp(res: ApiResult): Promise<boolean> {
    const entry = entryOf(res)
    if (!entry) return false
    try {
      await requestWechatPayment({
        appid: settings.wxAppId,
        partnerid: settings.wxMchId,
        prepayid: text(entry.url),
        package: 'Sign=WXPay',
        timestamp: text(entry.timestamp),
        noncestr: text(entry.nonce_str),
        sign: text(entry.sign),
      })
    } catch {
      toast(options.wechatFailedText ?? '支付失败', { duration: WECHAT_TOAST_MS })
      return false
    }
    toast(options.wechatPaidText ?? '支付成功', { duration: WECHAT_TOAST_MS })
    later(options.afterWechat ?? (() => switchTab('/pages/home/home')), WECHAT_TOAST_MS)
    return true
  }

  /**
   * The goods confirmation's hand-off of an order answer: Orbel at once; Alipay and WeChat through
   * their installed app's check, the provider page and the result dialog.
   */
  async function handOff(payType: PayType, res: ApiResult): Promise<HandOffOutcome> {
    if (payType === 'Orbel') return orbel(res) ? 'leaving' : 'stopped'
    if (!(await openProviderPage(res, PROVIDER_APPS[payType]))) return 'stopped'
    await askLater()
    return 'asked'
  }

  return {
    orbel,
    appInstalled,
    openProviderPage,
    askLater,
    checkResult,
    wechatApp,
    handOff,
    /** The order id of the last provider payment. */
    orderId: () => orderId,
  }
}
