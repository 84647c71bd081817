import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { registry } from './registry'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, as the app reads them
export type Answer = Record<string, any>

/** The seeded demo user. */
export const DEMO = { phone: '13800138000', password: 'palvane123' }

/** The layer of the page on top (the pages below stay mounted, hidden). */
export const topPage = (page: Page) => page.locator('.page-layer:visible')
/** The toast on the screen. */
export const toast = (page: Page) => page.locator('.van-toast__text:visible')
/** The address of the page on top, decoded. */
export const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** Calls the server as the app does: a POST of `data`, with `token` when given. */
export async function api(
  request: APIRequestContext,
  path: string,
  data: object = {},
  token?: string,
): Promise<Answer> {
  const res = await request.post('/api' + path, { data, headers: token ? { authorization: token } : {} })
  return res.json()
}

/** Signs `user` in through the server and gives the token. */
export async function signIn(
  request: APIRequestContext,
  user: { phone: string; password: string },
): Promise<string> {
  const json = await api(request, '/login', { userName: user.phone, userPwd: user.password })
  expect(json.status, json.msg).toBe(1)
  return json.token
}

/** A new account of its own, so that what a test changes touches no other test's user. */
export async function newUser(request: APIRequestContext, password = 'abc12345') {
  const phone = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  expect((await api(request, '/getPhoneCode', { userName: phone })).status).toBe(1)
  const { data } = await (await request.get(`/api/dev/sms/${phone}`)).json()
  const reg = await api(request, '/reg', { userName: phone, userPwd: password, userCode: data.code })
  expect(reg.status, reg.msg).toBe(1)
  return { phone, password, token: await signIn(request, { phone, password }) }
}

/**
 * Opens the app at `hash` on a start after the first (no guide), signed in with `token` when one
 * is given (stored as the app stores it, once per tab: a reload keeps what the app made of it),
 * and waits for the page: the one the address names, or Home for an address outside the registry.
 * A blank page comes first, so that leaving the app has somewhere to go.
 */
export async function openApp(page: Page, hash = '/pages/home/home', token?: string) {
  await page.addInitScript((t) => {
    if (t && !window.sessionStorage.getItem('signed-in')) {
      window.localStorage.setItem('token', JSON.stringify(t))
      window.sessionStorage.setItem('signed-in', '1')
    }
    window.localStorage.setItem('launchFlag', 'true')
  }, token ?? '')
  await page.goto('about:blank')
  await page.goto('/#' + hash)
  const path = hash.replace(/^\//, '').split('?')[0]
  const shown = registry.some((row) => row.path === path) ? path : 'pages/home/home'
  await expect(topPage(page)).toHaveAttribute('data-page', shown)
}
