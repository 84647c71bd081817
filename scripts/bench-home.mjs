// Measures how fast Home shows its goods on a slow phone: Chromium with a phone viewport, the CPU
// slowed 4× and the network throttled to slow 4G (two latency models, see below), a cold cache on every run, against the reference
// back end started here on loopback with a fresh database. Prints the median of 5 runs of the time
// until the first goods card's picture is painted, of the largest contentful paint and of the
// layout shift, each set against a plain page without script that shows the same first picture,
// served by the same server on the same link: the floor the network allows.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'
import { PHONE, freePort, waitForServer } from './bench-kit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 5
const CPU_SLOWDOWN = 4
// Slow 4G: 1.6 Mbps down and 750 kbps up at 90 %. Two latency models are measured:
// - "round trips": 150 ms per request, the round-trip time of Lighthouse's slow 4G, as on a phone
//   whose connection to the mall is already open (the target is set on this one);
// - "devtools": 562.5 ms per request, Chrome DevTools' preset, which charges every request the set-up
//   of a new connection (150 ms × 3.75): a pessimistic bound for a first visit.
// BENCH_LATENCY_MS measures one latency of your own instead.
const PROFILES = process.env.BENCH_LATENCY_MS
  ? [{ name: 'custom', latency: Number(process.env.BENCH_LATENCY_MS), target: true }]
  : [
      { name: 'round trips', latency: 150, target: true },
      { name: 'devtools', latency: 150 * 3.75, target: false },
    ]
const network = (latency) => ({
  offline: false,
  latency,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
  connectionType: 'cellular4g',
})

const browserPath = findChromium()
if (!browserPath) {
  console.error('No Chromium found on PATH or in CHROME_PATH.')
  process.exit(1)
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'ignore' })
  if (build.status !== 0) {
    console.error('The app did not build: run "npm run build -w app" to see why.')
    process.exit(build.status ?? 1)
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
const seconds = (ms) => (ms / 1000).toFixed(2) + ' s'

/** Records, inside the page, when the first card's picture and the largest content were painted. */
function observePaints() {
  window.localStorage.setItem('launchFlag', 'true')
  const marks = { card: 0, lcp: 0, cls: 0 }
  Object.defineProperty(window, '__homeBench', { value: marks })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.renderTime || entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // The first card's picture, by its address: the page's own drawing of the first screen may
  // already have given way to the app's (with the same picture) when the entry is read.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const first = document.querySelector('.goods-card img')
      if (!marks.card && first && entry.url === first.src) marks.card = entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
}

async function measure(browser, url, latency) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(observePaints)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (latency !== undefined) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await cdp.send('Network.emulateNetworkConditions', network(latency))
    }
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__homeBench?.card > 0, null, { timeout: 60_000, polling: 100 })
    // The largest paint may still change while the banner's pictures arrive.
    await page.waitForTimeout(1500)
    return await page.evaluate(() => ({ ...window.__homeBench }))
  } finally {
    await context.close()
  }
}

const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'palvane-bench-'))
// The built app, and beside it the plain page, filled in with the first goods picture once the
// server answers.
const staticDir = join(dataDir, 'static')
cpSync(join(root, 'app', 'dist'), staticDir, { recursive: true })
const plainPage = (picture) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>plain</title></head>` +
  `<body style="margin:0"><div class="goods-card" style="width:50vw;aspect-ratio:1">` +
  `<img src="${picture}" elementtiming="goods-picture" fetchpriority="high" style="width:100%;height:100%" alt=""></div>` +
  `</body></html>`
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: join(dataDir, 'palvane.db'),
    STATIC_DIR: staticDir,
    UPLOAD_DIR: join(dataDir, 'uploads'),
    LOG_LEVEL: 'warn',
  },
})
let browser
try {
  const base = `http://127.0.0.1:${port}`
  await waitForServer(base + '/', server)
  browser = await chromium.launch({
    executablePath: browserPath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  const url = base + '/#/pages/home/home'
  const first = await (
    await fetch(base + '/api/list/shangpings', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, limit: 1, lng: 1, lat: 1, fb_type: '商家', type: '综合商城' }),
    })
  ).json()
  writeFileSync(join(staticDir, 'plain.html'), plainPage(first.data[0].image1))
  const plain = base + '/plain.html'
  // One unmeasured visit of each warms the server up; every measured one starts with an empty browser cache.
  await measure(browser, url)
  await measure(browser, plain)
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) + '×' : '-')
  for (const profile of PROFILES) {
    const runs = { home: [], plain: [] }
    for (let i = 1; i <= RUNS; i++) {
      // Interleaved, so that the machine's load falls on both alike.
      const home = await measure(browser, url, profile.latency)
      const bare = await measure(browser, plain, profile.latency)
      runs.home.push(home)
      runs.plain.push(bare)
      console.log(
        `${profile.name} run ${i}: first goods card ${seconds(home.card)} (plain page ${seconds(bare.card)}), ` +
          `largest contentful paint ${seconds(home.lcp)}, layout shift ${home.cls.toFixed(3)}`,
      )
    }
    const of = (list, key) => median(list.map((r) => r[key]))
    console.log(
      `Home, ${CPU_SLOWDOWN}× CPU, slow 4G ${profile.name} (${profile.latency} ms per request, 1.6 Mbps), cold cache, median of ${RUNS}:`,
    )
    const target = profile.target ? ' (target 1.50 s)' : ''
    const card = of(runs.home, 'card')
    const plainCard = of(runs.plain, 'card')
    console.log(`  first goods card picture: ${seconds(card)}${target}`)
    console.log(
      `  plain one-picture page:   ${seconds(plainCard)}; Home takes ${ratio(card, plainCard)} its time (target 1.3×)`,
    )
    console.log(`  largest contentful paint: ${seconds(of(runs.home, 'lcp'))}`)
    console.log(`  cumulative layout shift:  ${of(runs.home, 'cls').toFixed(3)}`)
  }
} finally {
  await browser?.close()
  server.kill('SIGTERM')
  await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)))
  rmSync(dataDir, { recursive: true, force: true })
}
