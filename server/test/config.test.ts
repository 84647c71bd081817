/*
 * Calls loadConfig with small hand-made environments and checks the defaults, the paths derived
 * from other settings, the stored signing key and the refusal of bad values. No server is started.
 * Most cases pass a signing key; the one that omits it works in a temporary folder, because
 * loading then writes a key file.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, OWASP_SCRYPT_N, repoRoot } from '../src/config'
import { TEST_SIGNING_KEY } from './helpers'

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'palvane-cfg-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('settings', () => {
  it('defaults to the data folder of the repository and the OWASP scrypt cost', () => {
    const config = loadConfig({ PAY_SIGNING_KEY: TEST_SIGNING_KEY })
    expect(config).toMatchObject({
      port: 3000,
      host: '0.0.0.0',
      dbPath: join(repoRoot, 'data', 'palvane.db'),
      uploadDir: join(repoRoot, 'data', 'uploads'),
      staticDir: join(repoRoot, 'app', 'dist'),
      publicUrl: 'http://localhost:3000',
      smsEcho: false,
      demoPassword: 'palvane123',
      scryptN: OWASP_SCRYPT_N,
      smsResendMs: 60_000,
      loginRatePerAddress: 30,
    })
    expect(OWASP_SCRYPT_N).toBe(131072)
  })

  it('creates the payment signing key once and keeps it beside the database', () => {
    const dir = tempDir()
    // No signing key is given, so the first call has to create one and the second has to read the
    // same one back.
    const env = { DB_PATH: join(dir, 'palvane.db') }
    const first = loadConfig(env).paySigningKey
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(loadConfig(env).paySigningKey).toBe(first)
    const file = join(dir, 'pay-signing.key')
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    // The mask keeps the permission bits of group and others: 0600 gives 0, while 0644 would give
    // 044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
  })

  it('keeps uploads beside a database placed elsewhere', () => {
    expect(loadConfig({ DB_PATH: '/tmp/elsewhere/p.db', PAY_SIGNING_KEY: TEST_SIGNING_KEY }).uploadDir).toBe(
      '/tmp/elsewhere/uploads',
    )
  })

  it('reads relative paths from where npm was started, not from the workspace', () => {
    // npm sets INIT_CWD to the folder it was started from, so 'db/p.db' becomes
    // '/srv/mall/db/p.db'.
    const config = loadConfig({
      INIT_CWD: '/srv/mall',
      DB_PATH: 'db/p.db',
      UPLOAD_DIR: 'up',
      PAY_SIGNING_KEY: TEST_SIGNING_KEY,
    })
    expect(config).toMatchObject({ dbPath: '/srv/mall/db/p.db', uploadDir: '/srv/mall/up' })
  })

  // 1000 lies between the powers 512 and 1024.
  it.each([
    [{ SCRYPT_N: '1000' }, /SCRYPT_N must be a power of two/],
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
  ])('refuses %j', (env, error) => {
    expect(() => loadConfig({ PAY_SIGNING_KEY: TEST_SIGNING_KEY, ...env })).toThrow(error)
  })
})
