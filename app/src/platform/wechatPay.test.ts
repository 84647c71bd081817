/*
 * Plays a sandbox payment from the request to the settled promise: a test sets the sandbox's
 * answer, `opened` brings up the sheet, and a button press decides the outcome. The answer has to
 * be set before the confirm button is pressed, since the press sends the request. The last cases
 * check only how the sandbox address is derived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, requests, server, useFakeServer } from '@/test/msw'
import { DeviceError, requestWechatPayment, type WechatPayRequest } from './device'
import { sandboxAddress } from './wechatPay'

useFakeServer()

const request: WechatPayRequest = {
  appid: 'wx-app',
  partnerid: 'mch',
  prepayid: 'http://localhost/sandbox/wxpay/0123456789abcdef0123456789abcdef',
  package: 'Sign=WXPay',
  timestamp: '1714525200',
  noncestr: 'n1',
  sign: 'ab'.repeat(32),
}

const sheet = () => document.querySelector('.wechat-pay-sheet')
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.wechat-pay-sheet button')].find(
    (b) => b.textContent?.trim() === text,
  )!

/** Starts a payment and waits for the sheet; wrapped so that the caller does not wait for the payment. */
async function opened() {
  const paying = requestWechatPayment(request)
  // Settled either way before a test looks at it, so an early rejection is not reported as unhandled.
  paying.catch(() => {})
  // Until the sheet is in the page the text is undefined, which fails `toContain` and makes
  // `waitFor` try again.
  await vi.waitFor(() => expect(sheet()?.textContent).toContain('微信支付（沙箱）'))
  return { paying }
}

/**
 * The default handler covers only paths under /api, so a confirmed payment needs this one.
 * `useFakeServer` drops it after each test.
 */
const sandboxAnswers = (text: string, status = 200) =>
  server.use(http.post('*/sandbox/wxpay', () => new HttpResponse(text, { status })))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the WeChat app on the web', () => {
  it('hands a confirmed request to the sandbox and succeeds once it answers "success"', async () => {
    sandboxAnswers('success')
    const { paying } = await opened()
    button('确认支付').click()
    await expect(paying).resolves.toBeUndefined()
    const sent = requests.filter((r) => r.path === '/sandbox/wxpay')
    // Comparing the whole list also proves that the request went out exactly once, with its fields
    // unchanged.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([request])
    await vi.waitFor(() => expect(sheet()).toBeNull())
  })

  // Two routes to the same failure: status 400 makes `res.ok` false, while a network error makes
  // `fetch` throw, which `paySandbox` turns into false.
  it.each([
    ['the sandbox refuses it', () => sandboxAnswers('fail', 400)],
    [
      'the sandbox cannot be reached',
      () => server.use(http.post('*/sandbox/wxpay', () => HttpResponse.error())),
    ],
  ])('fails when %s', async (_, answer) => {
    answer()
    const { paying } = await opened()
    button('确认支付').click()
    await expect(paying).rejects.toBeInstanceOf(DeviceError)
  })

  it('fails on cancel without asking the sandbox', async () => {
    const { paying } = await opened()
    button('取消').click()
    await expect(paying).rejects.toBeInstanceOf(DeviceError)
    expect(requests).toHaveLength(0)
  })

  it.each([
    ['/api', '/sandbox/wxpay'],
    ['https://mall.example/api', 'https://mall.example/sandbox/wxpay'],
  ])('finds the sandbox beside the API at %s', (api, sandbox) => {
    expect(sandboxAddress(api)).toBe(sandbox)
  })
})
