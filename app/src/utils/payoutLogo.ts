import type { PayoutAccount } from '@/types/payout'
import abc from '@/static/img/payout/abc.svg'
import alipay from '@/static/img/payout/alipay.svg'
import bank from '@/static/img/payout/bank.svg'
import bocom from '@/static/img/payout/bocom.svg'
import ccb from '@/static/img/payout/ccb.svg'
import cmb from '@/static/img/payout/cmb.svg'
import icbc from '@/static/img/payout/icbc.svg'
import wechat from '@/static/img/payout/wechat.svg'

export interface PayoutLogo {
  src: string
  /** The picture's accessible name. */
  alt: string
}

/** The banks with a mark of their own, in the order their short names are looked for. */
export const BANK_MARKS: Array<{ short: string } & PayoutLogo> = [
  { short: '建设', src: ccb, alt: '建设银行' },
  { short: '工商', src: icbc, alt: '工商银行' },
  { short: '农业', src: abc, alt: '农业银行' },
  { short: '招商', src: cmb, alt: '招商银行' },
  { short: '交通', src: bocom, alt: '交通银行' },
]

const ALIPAY: PayoutLogo = { src: alipay, alt: '支付宝' }
const WECHAT: PayoutLogo = { src: wechat, alt: '微信' }
const BANK: PayoutLogo = { src: bank, alt: '银行卡' }

/**
 * The picture of an account. A bank card shows the mark of the first bank whose short name occurs
 * in its bank name (null, a plain circle, for none), or with `bankMark: false` the one bank picture
 * of the withdrawal screens; every other type than Alipay shows the WeChat mark.
 */
export function payoutLogo(account: PayoutAccount, { bankMark = true } = {}): PayoutLogo | null {
  if (account.zfType === '支付宝') return ALIPAY
  if (account.zfType !== '银行卡') return WECHAT
  if (!bankMark) return BANK
  const name = String(account.khh_name ?? '')
  const found = BANK_MARKS.find((mark) => name.includes(mark.short))
  return found ? { src: found.src, alt: found.alt } : null
}

/** What a card shows under the holder's name: the bank of a card, the type of the others. */
export const accountKind = (account: PayoutAccount): string =>
  account.zfType === '银行卡' ? String(account.khh_name ?? '') : account.zfType
