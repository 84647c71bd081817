/*
 * Checks which mark an account gets from its type and bank name, comparing only the accessible
 * names.
 */
import { describe, expect, it } from 'vitest'
import { payoutLogo } from './payoutLogo'

const card = (khh_name: string) => ({ id: 1, zfType: '银行卡', tx_userName: '张三', khh_name, code: '6217' })

describe('payoutLogo', () => {
  // The third name contains both 交通 and 建设; 建设 stands earlier in BANK_MARKS, so it wins.
  it.each([
    ['中国建设银行', '建设银行'],
    ['中国建设银行股份有限公司北京分行', '建设银行'],
    ['交通建设联合银行', '建设银行'],
    ['中国工商银行', '工商银行'],
    ['中国农业银行', '农业银行'],
    ['招商银行', '招商银行'],
    ['交通银行', '交通银行'],
  ])('a card of %s shows the mark of %s', (bank, alt) => {
    expect(payoutLogo(card(bank))?.alt).toBe(alt)
  })

  // The space in "建 设" breaks the substring match.
  it.each(['华夏银行', '', '建 设'])('a card of "%s" shows the plain circle', (bank) => {
    expect(payoutLogo(card(bank))).toBeNull()
  })

  it('shows the Alipay and WeChat marks, and one bank picture where the screen asks for it', () => {
    // The bank name would match a mark, but the type is looked at first.
    expect(payoutLogo({ ...card('建设'), zfType: '支付宝' })?.alt).toBe('支付宝')
    expect(payoutLogo({ ...card('建设'), zfType: '微信' })?.alt).toBe('微信')
    expect(payoutLogo(card('华夏银行'), { bankMark: false })?.alt).toBe('银行卡')
  })
})
