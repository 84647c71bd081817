// Runs the browser tests with the system's Chromium. Without a browser they are skipped with a
// notice, except in CI, where a missing browser fails the run.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  const notice = 'No Chromium found on PATH or in CHROME_PATH: the browser tests did not run.'
  if (process.env.CI) {
    console.error(notice + ' (CI is set, so this is a failure.)')
    process.exit(1)
  }
  console.warn('\n*** ' + notice + ' Install Chromium (e.g. apt-get install chromium) to run them. ***\n')
  process.exit(0)
}
if (!existsSync(new URL('../app/dist/index.html', import.meta.url))) {
  console.error('The app is not built: run "npm run build --workspace app" first.')
  process.exit(1)
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
})
process.exit(result.status ?? 1)
