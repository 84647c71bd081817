// Measures scrolling through long goods lists: Home and a category's list, each scrolled down
// through 50 pages (500 cards) in Chromium with a phone viewport and the CPU slowed 4× (BENCH_CPU),
// against the reference back end started here on loopback with a fresh database whose catalogue
// is grown for it (BENCH_GOODS goods, 1,200 unless set). Prints, per band of ten pages, the frame
// rate while the list moves and the longest frame, and over the whole run the longest task, the
// elements in the page and the script heap after 5 and after 50 pages. Exits 1 when a target is
// missed: 55 fps or better, no task over 50 ms, memory after 50 pages at most twice that after 5.
// First it scrolls the same cards without the app (Home's first ten copied into a plain list of
// 500, with their pictures and without): not judged, those figures show what this browser on this
// machine reaches at that moment with no script at all, to read the lists' figures against.
//
//   npm run bench:scroll                 builds the app first
//   npm run bench:scroll -- --no-build   measures the build in app/dist as it is
//   npm run bench:scroll -- --dist DIR   measures another build (an older one, to compare)
//   npm run bench:scroll -- --trace DIR  also writes a Chrome trace of each list's first ten pages
//                                        into DIR (home.json, category.json), to open in DevTools'
//                                        Performance panel; tracing slows the run it records
//   npm run bench:scroll -- --against DIR [--rounds N]
//                                        compares the build with another one: each list is
//                                        scrolled with the two in turns, N rounds (3 unless set),
//                                        one server each, and the medians are printed side by side.
//                                        On a shared machine one run's long tasks vary several-fold
//                                        from minute to minute; runs in turns see the same weather.
//                                        Judges no target: it exits 0.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'
import { PHONE, freePort, waitForServer } from './bench-kit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3')
const PAGES = 50
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU || 4)
const GOODS = Number(process.env.BENCH_GOODS || 1200)
/** How far the list moves per frame, in CSS pixels: a brisk flick, about 1,500 px a second. */
const STEP = 25
const TARGET = { fps: 55, longTask: 50, memory: 2 }

const distArg = process.argv.indexOf('--dist')
const dist = distArg > 0 ? resolve(process.argv[distArg + 1]) : join(root, 'app', 'dist')
const traceArg = process.argv.indexOf('--trace')
const traceDir = traceArg > 0 ? resolve(process.argv[traceArg + 1]) : undefined
const againstArg = process.argv.indexOf('--against')
const against = againstArg > 0 ? resolve(process.argv[againstArg + 1]) : undefined
const roundsArg = process.argv.indexOf('--rounds')
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 3
/** How many pages a trace covers: the band in which every picture is seen for the first time. */
const TRACED_PAGES = 10
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'toplevel',
  'v8.execute',
  'loading',
  'benchmark',
].join(',')

const browserPath = findChromium()
if (!browserPath) {
  console.error('No Chromium found on PATH or in CHROME_PATH.')
  process.exit(1)
}
if (distArg < 0 && !process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'ignore' })
  if (build.status !== 0) {
    console.error('The app did not build: run "npm run build -w app" to see why.')
    process.exit(build.status ?? 1)
  }
}

function startServer(port, dataDir, staticDir) {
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
  return server
}

const stop = (server) =>
  new Promise((r) => {
    if (server.exitCode !== null) return r()
    server.once('exit', r)
    server.kill('SIGTERM')
  })

/**
 * Grows the seeded catalogue to `total` goods on sale in Home's section, half of them in the
 * "数码产品" category, each with one variant and one of the demo pictures.
 */
function grow(file, total) {
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  const pictures = db
    .prepare(`SELECT image1 FROM goods WHERE image1 <> '' ORDER BY id`)
    .all()
    .map((r) => r.image1)
  const goods = db.prepare(
    `INSERT INTO goods (name, type, type2, fb_type, image1, sort, on_sale, created_at)
     VALUES (?, '综合商城', ?, '商家', ?, ?, 1, 0)`,
  )
  const spec = db.prepare(
    `INSERT INTO goods_specs (goods_id, sp_code, price_fen, ref_price_fen, stock_total, stock_left)
     VALUES (?, '标准', 990, 1990, 100, 100)`,
  )
  const have = db.prepare('SELECT count(*) AS n FROM goods').get().n
  db.transaction(() => {
    for (let i = have + 1; i <= total; i++) {
      const row = goods.run(
        `滚动测试商品 ${i}`,
        i % 2 === 0 ? '数码产品' : '今日特惠',
        pictures[i % pictures.length] ?? '',
        1000 + i,
      )
      spec.run(row.lastInsertRowid)
    }
  })()
  db.close()
}

/** Installed in the page: frame times while the list moves, and every long task. */
function observe() {
  window.localStorage.setItem('launchFlag', 'true')
  const bench = { longTasks: [] }
  Object.defineProperty(window, '__scrollBench', { value: bench })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Scrolls the page on top down by `step` px a frame until its list holds `pages` pages or
 * `timeout` ms pass, noting how long each frame in which the list moved took.
 */
function scrollThrough({ pages, step, timeout }) {
  const scroller = [...document.querySelectorAll('.page-layer')]
    .find((layer) => getComputedStyle(layer).display !== 'none')
    ?.querySelector('.page-scroll')
  // Live collections: counting them each frame costs next to nothing.
  const cards = scroller.getElementsByClassName('goods-card')
  const groups = scroller.getElementsByClassName('goods-grid__group')
  const pagesShown = () => Math.max(groups.length, Math.ceil(cards.length / 10))
  const frames = []
  return new Promise((resolve) => {
    const started = performance.now()
    let last = started
    let lastTop = scroller.scrollTop
    const tick = (now) => {
      const top = scroller.scrollTop
      // Only frames in which the list moved count: the wait for the next page is not scrolling.
      if (top !== lastTop) frames.push(now - last)
      last = now
      lastTop = top
      if (pagesShown() >= pages || now - started > timeout) return resolve({ frames, pages: pagesShown() })
      scroller.scrollTop = top + step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** What the main thread's tasks in a trace did, by the kind of work that marks each. */
const TASK_KINDS = [
  ['garbage collection forced to weigh the heap', 'forced collection'],
  ['picture documents (an SVG picture seen for the first time)', 'DocumentLoader::CommitNavigation'],
  ['answers taken (a page of goods arriving)', 'XHRLoad'],
  ['frames', 'ProxyMain::BeginMainFrame'],
  ['garbage collection', 'MajorGC'],
  ['garbage collection', 'MinorGC'],
  ['the trace starting', 'V8.InvokeApiInterruptCallbacks'],
]

/** Main-thread time in a trace by kind of task: count, total and longest, in ms. */
function taskKinds(events) {
  const thread = (e) => `${e.pid}:${e.tid}`
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread),
  )
  const counts = new Map()
  for (const e of events) if (mains.has(thread(e))) counts.set(thread(e), (counts.get(thread(e)) ?? 0) + 1)
  const main = [...counts].sort((x, y) => y[1] - x[1])[0]?.[0]
  const timed = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && thread(e) === main)
    .sort((x, y) => x.ts - y.ts || y.dur - x.dur)
  const kinds = new Map()
  let end = -1
  for (let i = 0; i < timed.length; i++) {
    const task = timed[i]
    if (task.name !== 'ThreadControllerImpl::RunTask' || task.ts < end) continue
    end = task.ts + task.dur
    const inside = new Set()
    for (let j = i + 1; j < timed.length && timed[j].ts < end; j++) {
      inside.add(timed[j].name)
      if (timed[j].name === 'MajorGC' && timed[j].args?.type === 'low memory notification')
        inside.add('forced collection')
    }
    const kind = TASK_KINDS.find(([, mark]) => inside.has(mark))?.[0] ?? 'other'
    const sum = kinds.get(kind) ?? { count: 0, ms: 0, longest: 0 }
    sum.count++
    sum.ms += task.dur / 1000
    sum.longest = Math.max(sum.longest, task.dur / 1000)
    kinds.set(kind, sum)
  }
  return [...kinds].sort((x, y) => y[1].ms - x[1].ms)
}

/** Starts a Chrome trace of the page; the returned function ends it and writes it to `file`. */
async function startTrace(cdp, file) {
  const events = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
  return async () => {
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await complete
    writeFileSync(file, JSON.stringify({ traceEvents: events }))
    return taskKinds(events)
  }
}

/** A fresh phone page on the slowed CPU, watched by `observe`, once the list at `url` shows cards. */
async function openList(browser, url) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(observe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForSelector('.page-layer .goods-card', { timeout: 60_000 })
  await page.waitForTimeout(1000)
  return { context, page, cdp }
}

async function measureScreen(browser, url, traceFile) {
  const { context, page, cdp } = await openList(browser, url)
  try {
    const state = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
      const cards = await page.evaluate(() => document.querySelectorAll('.goods-card').length)
      return { heap: usedSize, elements, cards }
    }
    const bands = []
    const marks = {}
    await page.evaluate(() => (window.__scrollBench.longTasks.length = 0))
    let endTrace = traceFile ? await startTrace(cdp, traceFile) : undefined
    let traced
    for (let upTo = 5; upTo <= PAGES; upTo += 5) {
      const run = await page.evaluate(scrollThrough, { pages: upTo, step: STEP, timeout: 120_000 })
      if (run.pages < upTo) throw new Error(`the list stopped at ${run.pages} pages`)
      bands.push(...run.frames.map((ms) => ({ page: upTo, ms })))
      if (endTrace && upTo >= TRACED_PAGES) {
        traced = await endTrace()
        endTrace = undefined
      }
      if (upTo === 5 || upTo === PAGES) marks[upTo] = await state()
    }
    const longTasks = await page.evaluate(() => window.__scrollBench.longTasks)
    return { bands, marks, longTasks, traced }
  } finally {
    await context.close()
  }
}

/**
 * Installed in Home once its first cards show: the first group's cards copied fifty times into a
 * plain list laid over the page (with their pictures, or with none), scrolled like the lists.
 * No script runs while it moves and every picture is already loaded: what it measures is what
 * scrolling that many cards costs this browser on this machine at this moment.
 */
function scrollCopies({ step, pictures }) {
  const group = document.querySelector('.page-layer .goods-grid__group')
  const list = document.createElement('div')
  list.style.cssText = 'position: fixed; inset: 0; overflow-y: auto; z-index: 9999; background: #f5f5f5'
  const grid = document.createElement('div')
  grid.className = 'goods-grid'
  list.append(grid)
  for (let i = 0; i < 50; i++) grid.append(group.cloneNode(true))
  if (!pictures) for (const img of [...grid.getElementsByTagName('img')]) img.remove()
  document.body.append(list)
  return new Promise((resolve) => {
    setTimeout(() => {
      window.__scrollBench.longTasks.length = 0
      const frames = []
      let last = performance.now()
      const tick = (now) => {
        frames.push({ page: 1, ms: now - last })
        last = now
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
          list.remove()
          return resolve({ frames: frames.slice(1), longTasks: window.__scrollBench.longTasks })
        }
        list.scrollTop += step
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, 1000)
  })
}

/** The plain list of copied cards scrolled with and without their pictures, in fresh pages. */
async function measureFloor(browser, base) {
  const out = []
  for (const pictures of [true, false]) {
    const { context, page } = await openList(browser, base + screens[0][1])
    try {
      out.push({ pictures, ...(await page.evaluate(scrollCopies, { step: STEP, pictures })) })
    } finally {
      await context.close()
    }
  }
  return out
}

const kb = (n) => (n / 1024).toFixed(0) + ' KB'
const fpsOf = (frames) => (frames.length ? (1000 * frames.length) / frames.reduce((a, f) => a + f.ms, 0) : 0)

/** A server of its own for the build in `buildDir`, on a fresh database with the grown catalogue. */
async function startMall(buildDir) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'palvane-scroll-'))
  const staticDir = join(dataDir, 'static')
  cpSync(buildDir, staticDir, { recursive: true })
  const base = `http://127.0.0.1:${port}`
  // The first start creates and seeds the database; the catalogue is grown while no server runs.
  let server = startServer(port, dataDir, staticDir)
  await waitForServer(base + '/', server)
  await stop(server)
  grow(join(dataDir, 'palvane.db'), GOODS)
  server = startServer(port, dataDir, staticDir)
  await waitForServer(base + '/', server)
  return {
    base,
    close: async () => {
      await stop(server)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const screens = [
  ['Home', '/#/pages/home/home', 'home'],
  ['category 数码产品', '/#/pages/sale/goodsTwo/goodsTwo?name=' + encodeURIComponent('数码产品'), 'category'],
]

/** The full report of one build: every band, the long tasks and the memory, against the targets. */
async function report(browser, mall) {
  let missed = false
  console.log(`\nThe same cards without the app: Home's first ten copied into a plain list of 500, scrolled`)
  console.log('alike (no script runs, every picture loaded; not judged, it shows the machine):')
  for (const { pictures, frames, longTasks } of await measureFloor(browser, mall.base)) {
    const longest = longTasks.length ? Math.max(...longTasks) : 0
    console.log(
      `  ${pictures ? 'with their pictures:   ' : 'without their pictures:'} ${fpsOf(frames).toFixed(1)} fps, ${longTasks.length} long task${longTasks.length === 1 ? '' : 's'} over 50 ms, longest ${longest.toFixed(0)} ms`,
    )
  }
  if (traceDir) mkdirSync(traceDir, { recursive: true })
  for (const [name, path, traceName] of screens) {
    const traceFile = traceDir && join(traceDir, `${traceName}.json`)
    const { bands, marks, longTasks, traced } = await measureScreen(browser, mall.base + path, traceFile)
    console.log(`\n${name}:`)
    if (traced) {
      console.log(`  traced pages 1–${TRACED_PAGES} into ${traceFile} (the figures below are slowed by it);`)
      console.log('  the main thread then spent, by kind of task:')
      for (const [kind, { count, ms, longest }] of traced)
        console.log(`    ${kind}: ${count} tasks, ${ms.toFixed(0)} ms, longest ${longest.toFixed(0)} ms`)
    }
    let worstFps = Infinity
    for (let upTo = 10; upTo <= PAGES; upTo += 10) {
      const frames = bands.filter((f) => f.page > upTo - 10 && f.page <= upTo)
      const fps = fpsOf(frames)
      worstFps = Math.min(worstFps, fps)
      const longest = Math.max(...frames.map((f) => f.ms))
      console.log(
        `  pages ${String(upTo - 9).padStart(2)}–${String(upTo).padEnd(2)}: ${fps.toFixed(1)} fps, longest frame ${longest.toFixed(0)} ms`,
      )
    }
    const longest = longTasks.length ? Math.max(...longTasks) : 0
    const growth = marks[PAGES].heap / marks[5].heap
    console.log(
      `  long tasks over 50 ms while scrolling: ${longTasks.length}, longest ${longest.toFixed(0)} ms`,
    )
    for (const at of [5, PAGES]) {
      const m = marks[at]
      console.log(
        `  after ${String(at).padStart(2)} pages: ${m.elements} elements, ${m.cards} cards drawn, heap ${kb(m.heap)}`,
      )
    }
    console.log(
      `  heap after ${PAGES} pages is ${growth.toFixed(2)}× that after 5 (target at most ${TARGET.memory}×)`,
    )
    if (worstFps < TARGET.fps || longest > TARGET.longTask || growth > TARGET.memory) {
      missed = true
      console.log(
        `  missed a target: ${TARGET.fps} fps, no task over ${TARGET.longTask} ms, memory ${TARGET.memory}×`,
      )
    }
  }
  return missed
}

/** Each list scrolled with the two builds in turns; a line per run, then the medians. */
async function compare(browser, malls) {
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  for (const [name, path] of screens) {
    console.log(`\n${name}:`)
    const runs = malls.map(() => [])
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns each round, so that neither build always goes first.
      const order = round % 2 ? [1, 0] : [0, 1]
      for (const k of order) {
        const { bands, longTasks } = await measureScreen(browser, malls[k].base + path)
        const run = {
          fps: fpsOf(bands),
          early: fpsOf(bands.filter((f) => f.page <= 10)),
          count: longTasks.length,
          longest: longTasks.length ? Math.max(...longTasks) : 0,
        }
        runs[k].push(run)
        console.log(
          `  ${malls[k].label}: ${run.fps.toFixed(1)} fps (pages 1–10 ${run.early.toFixed(1)}), ${run.count} long tasks, longest ${run.longest.toFixed(0)} ms`,
        )
      }
    }
    for (let k = 0; k < malls.length; k++) {
      const of = (key) => median(runs[k].map((r) => r[key]))
      console.log(
        `  median of ${ROUNDS}, ${malls[k].label}: ${of('fps').toFixed(1)} fps (pages 1–10 ${of('early').toFixed(1)}), ${of('count')} long tasks, longest ${of('longest').toFixed(0)} ms`,
      )
    }
  }
}

const malls = []
let browser
let missed = false
try {
  malls.push({ ...(await startMall(dist)), label: 'this build' })
  if (against) malls.push({ ...(await startMall(against)), label: 'the other build' })
  browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu', '--no-first-run'] })
  console.log(
    `Scrolling ${PAGES} pages at ${STEP} px a frame, ${CPU_SLOWDOWN}× CPU, 390×844 at 3×, ${GOODS} goods; build ${dist}` +
      (against ? `\nagainst the other build ${against}, ${ROUNDS} rounds in turns` : ''),
  )
  if (against) await compare(browser, malls)
  else missed = await report(browser, malls[0])
} finally {
  await browser?.close()
  for (const mall of malls) await mall.close()
}
process.exit(missed ? 1 : 0)
