// The server tests once more, on PostgreSQL: TEST_DATABASE_URL names a database in which each
// test server makes (and drops) a schema of its own. Without it the run is skipped with a
// notice, except in CI, where it is required.
import { spawnSync } from 'node:child_process'

const url = process.env.TEST_DATABASE_URL
if (!url) {
  if (process.env.CI) {
    console.error(
      'TEST_DATABASE_URL is not set: CI runs the server tests on PostgreSQL too (.ci/run starts one).',
    )
    process.exit(1)
  }
  console.log(
    'Server tests on PostgreSQL skipped: set TEST_DATABASE_URL to a PostgreSQL database the tests may use ' +
      '(each test file works in a throw-away schema), or run .ci/run, which starts one.',
  )
  process.exit(0)
}

const env = { ...process.env, PALVANE_TEST_DATABASE_URL: url }
// The servers the tests start find their database in the test's own settings, never here.
delete env.DATABASE_URL
const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit', env })
process.exit(run.status ?? 1)
