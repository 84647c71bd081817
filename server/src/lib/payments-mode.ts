/**
 * How provider payments (Alipay, WeChat Pay) are taken. `sandbox`: the server's own pages stand in
 * for the providers and pay any order for free, for trying the app out. `off`: provider orders are
 * refused; Orbel payments work either way.
 */
export type PaymentsMode = 'sandbox' | 'off'

export function paymentsMode(env: NodeJS.ProcessEnv): PaymentsMode {
  const raw = env.PAYMENTS
  if (raw === undefined || raw === '') {
    if (env.NODE_ENV === 'production') {
      throw new Error(
        'NODE_ENV=production with sandbox payments, which pay any order for free: set PAYMENTS=off ' +
          'to take Orbel payments only, or PAYMENTS=sandbox to run the sandbox all the same',
      )
    }
    return 'sandbox'
  }
  if (raw !== 'sandbox' && raw !== 'off') throw new Error(`PAYMENTS must be "sandbox" or "off", got "${raw}"`)
  return raw
}

/** The start-up line that says which payments run. */
export function paymentsLine(mode: PaymentsMode): string {
  return mode === 'sandbox'
    ? '  支付 PAYMENTS=sandbox: 支付宝、微信支付由本服务器的沙箱页面代替，订单无需付款即完成支付'
    : '  支付 PAYMENTS=off: 支付宝、微信支付已关闭，只收 Orbel 支付'
}
