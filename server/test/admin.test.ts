/*
 * Runs the admin command against a fresh test server and its database, and checks exit codes and
 * printed text. A run ends with 0 on success, 1 when a well-formed request fails and 2 when the
 * command line itself is wrong. Most tests go through `admin`, which hands the arguments to
 * `runAdminOn`; the last starts the real npm script as a child process, so it must pass the
 * database settings through the environment.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_AREAS } from '../src/admin/index'
import { DEMO, runAdminOn, startTestServer, type TestServer } from './helpers'
import { all } from './shop-fixtures'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const admin = (...argv: string[]) => runAdminOn(s, argv)

describe('npm run admin', () => {
  it('--help lists every action of every area', async () => {
    const { code, out } = await admin('--help')
    expect(code).toBe(0)
    // Walking ADMIN_AREAS instead of a fixed list means a newly added action must show up in the
    // help too.
    for (const area of ADMIN_AREAS) {
      for (const action of area.actions) expect(out).toContain(`  ${area.name} ${action.name}`)
    }
  })

  // In the third pattern `[\s\S]*` is needed because `.` stops at a line break, and the usage text
  // may come on a later line than the message.
  it.each([
    [['nothing'], /unknown area "nothing"/],
    [['users'], /unknown action "" of users/],
    [['users', 'show'], /which account\?[\s\S]*usage: npm run admin -- users show <phone>/],
    [['users', 'list', '--limit', '0'], /--limit must be a whole number from 1/],
  ])('%j is a usage error with exit code 2', async (argv, message) => {
    const { code, err } = await admin(...argv)
    expect(code).toBe(2)
    expect(err).toMatch(message)
  })

  it('lists the accounts with their balances, and shows one with its movements', async () => {
    const list = await admin('users', 'list')
    expect(list.code).toBe(0)
    expect(list.out).toMatch(/13800138000\s+体验用户\s+8919\.25\s+120\.00\s+36\.00\s+500\.00/)
    expect(list.out).toContain('13900139000')
    expect((await admin('users', 'list', '--page', '2')).out).toBe('no accounts on page 2')

    const show = await admin('users', 'show', DEMO.phone)
    expect(show.code).toBe(0)
    expect(show.out).toContain('我的Orbel: 8919.25')
    expect(show.out).toMatch(/\+120\.00\s+opening\s+期初余额/)
    // The arguments are complete here, so an account that cannot be found gives 1, not the usage
    // code 2.
    expect((await admin('users', 'show', '13700000000')).code).toBe(1)
  })

  it('ledger check passes on the demo data and fails, naming the balance, once one is changed behind the ledger', async () => {
    expect(await admin('ledger', 'check')).toMatchObject({
      code: 0,
      out: 'every balance equals the sum of its movements',
    })
    // Writing straight to the table changes the balance without adding a movement. Taking 100 fen
    // from 8919.25 leaves 8918.25, and the difference is balance minus movements, so -1.00.
    await all(s, "UPDATE users SET own_orbel_fen = own_orbel_fen - 100 WHERE phone = '13800138000'")
    const { code, out } = await admin('ledger', 'check')
    expect(code).toBe(1)
    expect(out).toContain(
      '13800138000 (user 1) 我的Orbel: balance 8918.25, movements 8919.25, difference -1.00',
    )
  })

  it('is the command behind the npm script, exiting 1 when the ledger check fails', async () => {
    await all(s, "UPDATE users SET traffic_fen = 0 WHERE phone = '13800138000'")
    // The test server's own database, named the way a deployment's settings name it.
    const env = { ...process.env, DB_PATH: s.config.dbPath, DATABASE_URL: s.config.databaseUrl ?? '' }
    // `..` is resolved against this test's own URL and gives the server directory, where npm has
    // to run to find the `admin` script.
    const serverDir = fileURLToPath(new URL('..', import.meta.url))
    // `-s` keeps npm's own lines out of the output, and `--` passes what follows on to the script.
    // The call blocks this process until the child ends, so the test server cannot answer requests
    // meanwhile.
    const run = spawnSync('npm', ['run', '-s', 'admin', '--', 'ledger', 'check'], {
      cwd: serverDir,
      env,
      encoding: 'utf8',
    })
    // The second argument is shown when the check fails, so the child's error text is not lost.
    expect(run.status, run.stderr).toBe(1)
    expect(run.stdout).toContain('流量余额: balance 0.00, movements 500.00')
  })
})
