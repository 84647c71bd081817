import { afterEach, expect, it } from 'vitest'
import { isAppInstalled, openHiddenWebView } from '@/platform/device'
import { PROVIDER_APPS } from './usePayment'

afterEach(() => document.querySelectorAll('iframe').forEach((f) => f.remove()))

it('on the web the installed-app check answers from the setting, installed by default', async () => {
  expect(await isAppInstalled(PROVIDER_APPS.AliPay)).toBe(true)
})

it('on the web the hidden payment web view is an iframe nobody sees', () => {
  openHiddenWebView('about:blank#pay', { Referer: 'https://mall.example' })
  const frame = document.querySelector<HTMLIFrameElement>('iframe.hidden-web-view')!
  expect(frame.getAttribute('src')).toBe('about:blank#pay')
  expect(frame.style.visibility).toBe('hidden')
  expect(frame.style.width).toBe('0px')
})
