/** A payout account of the withdrawal screens, as the account list answers it. */
export interface PayoutAccount {
  id: number | string
  /** "支付宝", "微信" or "银行卡". */
  zfType: string
  tx_userName: string
  /** The bank's name (bank cards). */
  khh_name?: string
  /** The card number or the account. */
  code: string
  [field: string]: unknown
}
