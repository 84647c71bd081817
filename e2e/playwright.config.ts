import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

// Playwright loads this file in every worker: the port and data folder are chosen once and passed on.
const port = Number((process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000))))
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'palvane-e2e-'))
process.env.E2E_DATA_DIR = dataDir
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: './tests',
  globalTeardown: './ledger-teardown.mjs',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx ../server/src/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'palvane.db'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      SMS_ECHO: '1',
      SCRYPT_N: '1024',
      SMS_RESEND_SECONDS: '3',
      // The browser tests sign in from one address many times a minute.
      LOGIN_RATE_PER_ADDRESS: '100000',
      LOGIN_RATE_GLOBAL: '100000',
      // ...and register and recover accounts from it, each with a code.
      CODE_CHECK_RATE_PER_ADDRESS: '100000',
    },
  },
})
