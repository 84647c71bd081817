import { afterEach, expect, it } from 'vitest'
import { isAppInstalled, openHiddenWebView } from '@/platform/device'
import { PROVIDER_APPS } from './usePayment'

afterEach(() => document.querySelectorAll('iframe').forEach((f) => f.remove()))

it('on the web the installed-app check answers from the setting, installed by default', async () => {
  expect(await isAppInstalled(PROVIDER_APPS.AliPay)).toBe(true)
})

it('on the web the hidden payment web view is an iframe nobody sees, one at a time', () => {
  openHiddenWebView('/sandbox/pay/first', {})
  openHiddenWebView('/sandbox/pay/second', { Referer: 'https://mall.example' })
  const frames = document.querySelectorAll<HTMLIFrameElement>('iframe.hidden-web-view')
  expect(frames).toHaveLength(1)
  const frame = frames[0]
  expect(frame.getAttribute('src')).toBe('/sandbox/pay/second')
  expect(frame.style.visibility).toBe('hidden')
  expect(frame.style.width).toBe('0px')
})

it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
  'on the web the payment web view refuses the address %s',
  (url) => {
    expect(() => openHiddenWebView(url, {})).toThrow('支付地址无效')
    expect(document.querySelector('iframe')).toBeNull()
  },
)
