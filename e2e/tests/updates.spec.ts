/*
 * Publishes updates with the back-office command and checks how the about page offers, installs or
 * refuses them. Each test publishes a higher version to the same server database and then opens
 * the app in a fresh browser context. A mark set on the window tells whether the app reloaded,
 * since a reload wipes it. Resource packages are downloaded inside the app, while an application
 * package opens in a tab of its own.
 */
import { expect, test } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { api, openApp, topPage } from './helpers'

/**
 * Must be the running server's data directory: the command writes its database and the second test
 * alters a file in it.
 */
const dataDir = process.env.E2E_DATA_DIR!
const work = mkdtempSync(join(tmpdir(), 'palvane-packages-'))

/** The back-office command on the test server's database. */
function admin(...args: string[]): string {
  // The script path is relative, so it resolves only when the tests run with the e2e directory as
  // working directory.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '../server/src/admin.ts', ...args], {
    env: { ...process.env, DB_PATH: join(dataDir, 'palvane.db') },
    encoding: 'utf8',
  })
  // The command's error output becomes the assertion message, so a failed publish explains itself.
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

/** A resource package of the built app, published as `version`. */
function publishWebPackage(version: string): string {
  const file = join(work, `web-${version}.wgt`)
  const pack = spawnSync(
    process.execPath,
    ['../scripts/package-web.mjs', '--version', version, '--out', file],
    {
      encoding: 'utf8',
    },
  )
  expect(pack.status, pack.stderr).toBe(0)
  return admin('updates', 'publish', '--version', version, '--file', file, '--notes', '体验更流畅')
}

/** Marks the running page, so a reload shows as the mark's absence. */
const mark = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ((window as unknown as { loadedBefore: boolean }).loadedBefore = true))
const marked = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { loadedBefore?: boolean }).loadedBefore === true)

const about = '/pages/my/aboutUs/aboutUs'
const panel = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: /新版本/ })

// Versions build on one another in the shared database, so the tests run in order, and a failure
// skips the ones after it.
test.describe.configure({ mode: 'serial' })

test('a published resource package is offered on the about page, downloaded and reloads the app', async ({
  page,
}) => {
  publishWebPackage('1.3.9')
  await openApp(page, about)
  await expect(panel(page)).toContainText('新版本:1.3.9')
  await expect(panel(page)).toContainText('新版本:体验更流畅')
  await mark(page)
  await page.getByRole('button', { name: '立即更新' }).click()
  const done = page.locator('.van-dialog').filter({ hasText: '应用资源下载完成！' })
  await expect(done).toBeVisible()
  // The download alone must not reload; the mark goes only after the dialog is confirmed.
  expect(await marked(page)).toBe(true)
  await done.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => marked(page)).toBe(false)
  // The data-page attribute has no leading slash, hence the slice.
  await expect(topPage(page)).toHaveAttribute('data-page', about.slice(1))
})

test('a package altered after publishing is refused without a reload', async ({ page, request }) => {
  // 1.3.10 follows 1.3.9 only when the parts compare as numbers; as plain text it would sort lower
  // and not be offered as newer.
  publishWebPackage('1.3.10')
  const { download_path } = (await api(request, '/check_version')).data[0]
  const name = String(download_path).split('/').pop()!
  expect(readdirSync(join(dataDir, 'updates'))).toContain(name)
  // Only the content changes, the name stays: the download itself still succeeds and the refusal
  // has to come from the package check.
  writeFileSync(join(dataDir, 'updates', name), 'not the package that was signed')

  await openApp(page, about)
  await expect(panel(page)).toContainText('新版本:1.3.10')
  await mark(page)
  await page.getByRole('button', { name: '立即更新' }).click()
  await expect(page.locator('.van-dialog')).toContainText('更新失败[-2]：更新包校验失败')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  expect(await marked(page)).toBe(true)
})

test('an application package opens its address in a new tab and the panel stays', async ({ page }) => {
  const apk = join(work, 'full.apk')
  // A line of text is enough here, as the test follows the address and never installs the file.
  writeFileSync(apk, 'an application package')
  admin('updates', 'publish', '--version', '1.3.11', '--file', apk)
  await openApp(page, about)
  await expect(panel(page)).toContainText('新版本:1.3.11')
  // Both waits are set up before the click, so neither the tab nor its request can slip past.
  const opened = page.context().waitForEvent('page')
  // The tab's address is the package's; the browser takes it as a download there.
  const asked = page.context().waitForEvent('request', (r) => /\/updates\/[0-9a-f]{32}\.apk$/.test(r.url()))
  await page.getByRole('button', { name: '立即更新' }).click()
  const tab = await opened
  // Ties the package request to the new tab, proving that the app's own page did not navigate
  // away.
  expect((await asked).frame().page()).toBe(tab)
  await expect(panel(page)).toBeVisible()
})
