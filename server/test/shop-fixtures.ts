import { WECHAT_PACKAGE } from '../src/modules/payment-books'
import { addAddress, rows, SECOND, userIdOf, value, type TestServer } from './helpers'

export interface SpecFixture {
  label?: string
  priceFen?: number
  orbelFen?: number
  stock?: number
}

/** A goods item of the test's own with the given variants; returns its id and spec ids. */
export async function addGoods(
  s: TestServer,
  specs: SpecFixture[],
  name = '测试商品',
): Promise<{ id: number; specIds: number[] }> {
  const db = s.app.ctx.db
  const { id } = await db
    .insertInto('goods')
    .values({
      name,
      type: '综合商城',
      type2: '测试',
      fb_type: '商家',
      image1: '/pictures/goods/1-1.svg',
      image4: '/pictures/goods/1-4.svg',
      sort: 99,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const specIds: number[] = []
  for (const [position, spec] of specs.entries()) {
    const price = spec.priceFen ?? 990
    const stock = spec.stock ?? 100
    const row = await db
      .insertInto('goods_specs')
      .values({
        goods_id: id,
        sp_code: spec.label ?? `规格${position + 1}`,
        price_fen: price,
        ref_price_fen: price,
        orbel_back_fen: spec.orbelFen ?? 100,
        stock_total: stock,
        stock_left: stock,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    specIds.push(row.id)
  }
  return { id, specIds }
}

/** Puts a variant into the user's cart and gives the line's id. */
export async function cartLine(s: TestServer, token: string, specId: number, count = 1): Promise<number> {
  const { json } = await s.post('/api/add_carts', { id: specId, buy_count: count }, token)
  if (json.status !== 1) throw new Error(`add_carts refused: ${json.msg}`)
  return json.data.id
}

/** The first column of the first row a statement (with `?` placeholders) answers on the test server's database. */
export const one = <T = number>(s: TestServer, text: string, ...args: unknown[]): Promise<T> =>
  value<T>(s.app.ctx.db, text, ...args)

/** The rows a statement answers on the test server's database. */
export const all = <T = Record<string, unknown>>(
  s: TestServer,
  text: string,
  ...args: unknown[]
): Promise<T[]> => rows<T>(s.app.ctx.db, text, ...args)

/**
 * Sets a user's balance the way every balance changes: through the ledger, by the difference,
 * so the balance still equals the sum of its movements.
 */
export async function setBalance(
  s: TestServer,
  userId: number,
  balance: 'own' | 'goods' | 'activity' | 'traffic',
  fen: number,
): Promise<void> {
  const column = {
    own: 'own_orbel_fen',
    goods: 'goods_orbel_fen',
    activity: 'activity_orbel_fen',
    traffic: 'traffic_fen',
  }[balance]
  const now = await one(s, `SELECT ${column} FROM users WHERE id = ?`, userId)
  await s.app.ctx.repos.ledger.move({ userId, balance, amountFen: fen - now, kind: 'opening', now: s.now() })
}

/** The notification the sandbox page at `url` would send, signed by the server. */
export async function sandboxNotice(s: TestServer, url: string): Promise<Record<string, unknown>> {
  const page = await s.app.inject({ method: 'GET', url })
  if (page.statusCode !== 200) throw new Error(`sandbox page answered ${page.statusCode}`)
  const match = /body: ("(?:[^"\\]|\\.)*")/.exec(page.body)
  return JSON.parse(JSON.parse(match![1]))
}

/** Sends a provider notification; answers the body ("success" or "fail"). */
export async function notifyPayment(s: TestServer, notice: object): Promise<string> {
  return (await s.app.inject({ method: 'POST', url: '/sandbox/notify', payload: notice })).body
}

/** The request the app hands the WeChat app for a WeChat payment answer. */
export const wechatRequest = (answer: {
  url: string
  timestamp: string
  nonce_str: string
  sign: string
}) => ({
  appid: 'wx-app',
  partnerid: 'mch',
  prepayid: answer.url,
  package: WECHAT_PACKAGE,
  timestamp: answer.timestamp,
  noncestr: answer.nonce_str,
  sign: answer.sign,
})

/** Confirms a WeChat request the way the WeChat app's stand-in does; answers the body ("success" or "fail"). */
export async function confirmWechat(s: TestServer, request: object): Promise<string> {
  return (await s.app.inject({ method: 'POST', url: '/sandbox/wxpay', payload: request })).body
}

/** Signs in the second demo user as a buyer with a default delivery address. */
export async function buyerWithAddress(
  s: TestServer,
): Promise<{ token: string; userId: number; addressId: number }> {
  const token = await s.login(SECOND.phone, SECOND.password)
  const userId = await userIdOf(s, SECOND.phone)
  return { token, userId, addressId: await addAddress(s, token) }
}
