/*
 * Runs the orbel admin commands against a fresh demo server per test and checks exit codes,
 * printed text and stored rows. Products go through add, list and withdraw, and the shop API
 * confirms that a withdrawn one can no longer be started. Exit code 1 marks a refused action, 2 a
 * usage error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeWithLedgerChecked, runAdminOn, SECOND, startTestServer, type TestServer } from './helpers'
import { all, one } from './shop-fixtures'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => closeWithLedgerChecked(s))

const admin = (...argv: string[]) => runAdminOn(s, argv)

describe('npm run admin -- orbel', () => {
  it('adds a product at an exact rate, lists it, and withdraws it from sale', async () => {
    const added = await admin(
      'orbel',
      'add',
      '--name',
      '季度宝',
      '--desc',
      '90天',
      '--price',
      '333',
      '--rate',
      '0.0725',
      '--days',
      '90',
    )
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^product \d+ is on sale$/) })
    const id = Number(/\d+/.exec(added.out)![0])
    // Price and rate are stored as integers: 333 yuan is 33300 fen, and 0.0725 is 72500 parts per
    // million.
    expect(
      await all(s, 'SELECT price_fen, profit_ppm, term_days FROM orbel_products WHERE id = ?', id),
    ).toEqual([{ price_fen: 333_00, profit_ppm: 72_500, term_days: 90 }])
    expect((await admin('orbel', 'products')).out).toMatch(/季度宝\s+333\.00\s+0\.0725\s+90\s+on sale/)

    expect(await admin('orbel', 'withdraw', String(id))).toMatchObject({ code: 0 })
    const token = await s.login(SECOND.phone, SECOND.password)
    expect((await s.post('/api/start_gm_project', { id }, token)).json).toMatchObject({ status: 0 })
    // A product already withdrawn is refused, so repeating the command is not silently accepted.
    expect(await admin('orbel', 'withdraw', String(id))).toMatchObject({ code: 1 })
  })

  // Each row breaks one option, and the error text must name that option.
  it.each([
    [['--name', 'x', '--price', '10', '--rate', '5%', '--days', '7'], /--rate/],
    [['--name', 'x', '--price', '0', '--rate', '0.05', '--days', '7'], /--price/],
    [['--name', 'x', '--price', '10', '--rate', '0.05', '--days', '0'], /--days/],
    [['--price', '10', '--rate', '0.05', '--days', '7'], /--name/],
  ])('%j is a usage error', async (args, message) => {
    const { code, err } = await admin('orbel', 'add', ...args)
    expect(code).toBe(2)
    expect(err).toMatch(message)
  })

  it('sweep pays what has ended by now, and nothing twice', async () => {
    // The demo data's clock is the tests' fixed start, long past: its running holding has ended.
    expect((await admin('orbel', 'sweep')).out).toBe('1 holding(s) paid')
    // The first sweep closed the holding, so a second finds none with status 1 left to pay.
    expect((await admin('orbel', 'sweep')).out).toBe('0 holding(s) paid')
    expect(await one(s, 'SELECT COUNT(*) FROM orbel_holdings WHERE status = 1')).toBe(0)
  })
})
