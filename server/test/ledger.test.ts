/*
 * Moves balances through the ledger and checks that each stored balance equals the sum of its
 * movement rows. The tests use the second seeded user, who starts with 100 Orbel and one opening
 * row, and compare the user row, the movement rows and the result of `check`. Amounts are whole
 * fen, written with the underscore where the decimal point would stand: `-2_50` is a debit of
 * 2.50.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/transaction'
import { Refusal } from '../src/lib/envelope'
import { ledgerRepo } from '../src/repos/ledger'
import { SECOND, startTestServer, userIdOf, type TestServer } from './helpers'
import { all, one } from './shop-fixtures'

let s: TestServer
let userId: number
beforeEach(async () => {
  s = await startTestServer()
  userId = await userIdOf(s, SECOND.phone)
})
afterEach(() => s.close())

const own = () => one(s, 'SELECT own_orbel_fen FROM users WHERE id = ?', userId)
const movements = () =>
  all(
    s,
    'SELECT balance, amount_fen, kind, description FROM ledger_movements WHERE user_id = ? ORDER BY id',
    userId,
  )

describe('the ledger', () => {
  it('moves a balance and writes its row, so the balance stays the sum of its rows', async () => {
    const { ledger } = s.app.ctx.repos
    await ledger.move({ userId, balance: 'own', amountFen: -2_50, kind: 'goodsOrderPayment', now: 1 })
    await ledger.move({
      userId,
      balance: 'traffic',
      amountFen: 7_00,
      kind: 'opening',
      description: '调整',
      now: 2,
    })
    // A move of zero is accepted but writes no row, so the list below has three entries and not
    // four.
    await ledger.move({ userId, balance: 'goods', amountFen: 0, kind: 'goodsOrderOrbelBack', now: 3 })
    expect(await own()).toBe(97_50)
    expect(await movements()).toEqual([
      { balance: 'own', amount_fen: 100_00, kind: 'opening', description: '期初余额' },
      { balance: 'own', amount_fen: -2_50, kind: 'goodsOrderPayment', description: '购物支付' },
      { balance: 'traffic', amount_fen: 7_00, kind: 'opening', description: '调整' },
    ])
    expect(await ledger.check()).toEqual([])
  })

  it('refuses a debit below zero and rolls back the whole action it is part of', async () => {
    const before = await movements()
    const action = inTransaction(s.app.ctx.db, async (trx) => {
      // An unrelated write in the same transaction; its undoing shows that the refusal rolls back
      // more than the ledger's own rows.
      await trx.updateTable('users').set({ nickname: '改过' }).where('id', '=', userId).execute()
      // The repository is built on `trx`, so its writes belong to the transaction. This first
      // debit fits and leaves 40; the second would reach -20 and is refused, and the first must
      // then be undone as well.
      await ledgerRepo(trx).move({
        userId,
        balance: 'own',
        amountFen: -60_00,
        kind: 'goodsOrderPayment',
        now: 1,
      })
      await ledgerRepo(trx).move(
        { userId, balance: 'own', amountFen: -60_00, kind: 'goodsOrderPayment', now: 1 },
        'Orbel余额不足',
      )
    })
    // The text passed as second argument to `move` comes back as the message of the refusal.
    await expect(action).rejects.toEqual(new Refusal('Orbel余额不足'))
    expect(await own()).toBe(100_00)
    expect(await movements()).toEqual(before)
    expect(await one(s, 'SELECT nickname FROM users WHERE id = ?', userId)).toBe('测试用户')
  })

  it('finds a balance changed behind its back', async () => {
    // Changes the balance without a movement row, so `check` finds 1 fen stored against a sum of
    // 0.
    await all(s, 'UPDATE users SET traffic_fen = traffic_fen + 1 WHERE id = ?', userId)
    expect(await s.app.ctx.repos.ledger.check()).toEqual([
      { userId, phone: SECOND.phone, balance: 'traffic', balanceFen: 1, movementsFen: 0 },
    ])
  })
})
