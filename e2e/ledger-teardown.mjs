// After the browser tests: every balance on their server still equals the sum of its movements.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

export default function ledgerCheck() {
  const run = spawnSync('node', ['--import', 'tsx', '../server/src/admin.ts', 'ledger', 'check'], {
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR, 'palvane.db'), DATABASE_URL: '' },
    encoding: 'utf8',
  })
  if (run.status !== 0) {
    throw new Error(`the ledger check failed after the browser tests:\n${run.stdout}${run.stderr}`)
  }
}
