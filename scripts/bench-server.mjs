// Benchmarks the reference back end on each engine: starts it on a free loopback port with a
// fresh database (a temporary SQLite file; a throw-away schema in the PostgreSQL database that
// BENCH_DATABASE_URL or TEST_DATABASE_URL names), runs autocannon for a bounded time per case,
// prints the figures side by side and stops it. Each endpoint is set against a trivial route of
// the same server (GET /livez), first with the demo catalogue, then again with the catalogue
// grown to BENCH_GOODS goods (100,000 unless set; 0 skips that round). The page case needs a
// built app (npm run build --workspace app).
//
// A shared machine's speed drifts from one second to the next, so each case is measured in
// rounds, each a turn of the trivial route then a turn of the case; its "trivial ÷ this" compares
// it with the trivial route of the same rounds, which holds better than requests per second
// when the machine is busy.
//
//   npm run bench:server                  10 s per case (and 10 s of its trivial route), 10 connections
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=20 npm run bench:server
//   BENCH_GOODS=20000 npm run bench:server
//   BENCH_DATABASE_URL=postgres://localhost/palvane_bench npm run bench:server
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './bench-kit.mjs'

const serverDir = fileURLToPath(new URL('../server/', import.meta.url))
const require = createRequire(join(serverDir, 'package.json'))
const autocannon = require('autocannon')
const pg = require('pg')

const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
const grownTo = Number(process.env.BENCH_GOODS ?? 100_000)
if (!Number.isInteger(grownTo) || grownTo < 0) throw new Error('BENCH_GOODS must be a whole number')
const appBuilt = existsSync(fileURLToPath(new URL('../app/dist/index.html', import.meta.url)))
const Database = require('better-sqlite3')
const DEMO = { userName: '13800138000', userPwd: 'palvane123' }

function startServer(port, dir, databaseEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'palvane.db'),
      DATABASE_URL: '',
      ...databaseEnv,
      UPLOAD_DIR: join(dir, 'uploads'),
      DEMO_PASSWORD: DEMO.userPwd,
      LOG_LEVEL: 'warn',
      // All load comes from one address: the per-address sign-in limit is lifted so that the login
      // case measures the password check, not the limit's quick refusal.
      LOGIN_RATE_PER_ADDRESS: '1000000000',
      LOGIN_RATE_GLOBAL: '1000000000',
      // The thread pool npm start gives the server.
      UV_THREADPOOL_SIZE: '8',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes(`http://localhost:${port}`)) resolve(child)
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening:\n${out}`)))
  })
}

async function post(base, path, body, token) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

const ROUNDS = 4

function cannon(options, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration, ...options }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

/**
 * A case in rounds beside the trivial route: requests and errors summed over the rounds, latencies
 * of the case's median round, and the trivial route's requests of the same rounds.
 */
async function run(title, options, trivial) {
  const turn = Math.max(1, Math.round(seconds / ROUNDS))
  const turns = []
  let trivialRequests = 0
  for (let i = 0; i < ROUNDS; i++) {
    if (trivial) trivialRequests += (await cannon(trivial, turn)).requests.total
    turns.push(await cannon(options, turn))
  }
  const sum = (pick) => turns.reduce((total, r) => total + pick(r), 0)
  const median = [...turns].sort((a, b) => a.requests.total - b.requests.total)[Math.floor(ROUNDS / 2)]
  return {
    title,
    rate: sum((r) => r.requests.total) / (turn * ROUNDS),
    trivialRate: trivial ? trivialRequests / (turn * ROUNDS) : undefined,
    latency: median.latency,
    requests: sum((r) => r.requests.total),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors + r.timeouts),
  }
}

/** A different number each time, so the figure is the cost of a refusal, not of the per-number throttle. */
function randomNumber() {
  return '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
}

const HOME_LIST = { page: 1, limit: 10, lng: 1, lat: 1, fb_type: '商家', type: '综合商城' }
const json = (path, body) => ({
  url: path,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
})

/** The cases of one catalogue size; the account cases only once, as they do not read goods. */
async function cases(base, withAccounts) {
  const list = [
    ['trivial route (GET /livez)', { url: `${base}/livez` }],
    [
      'goods list (POST /api/list/shangpings, first page of Home)',
      json(`${base}/api/list/shangpings`, HOME_LIST),
    ],
    ['goods list, page 50 of Home', json(`${base}/api/list/shangpings`, { ...HOME_LIST, page: 50 })],
    ['goods details (POST /api/get/shangpings)', json(`${base}/api/get/shangpings`, { id: 1 })],
  ]
  if (appBuilt)
    list.push(['app page (GET /, brotli)', { url: `${base}/`, headers: { 'accept-encoding': 'gzip, br' } }])
  const trivial = list[0][1]
  const results = [await run(list[0][0], trivial)]
  for (const [title, options] of list.slice(1)) results.push(await run(title, options, trivial))
  if (!withAccounts) return results
  const login = await post(base, '/api/login', DEMO)
  if (login.status !== 1) throw new Error(`demo sign-in failed: ${login.msg}`)
  const token = login.token
  const check = await post(base, '/api/get_my_info', {}, token)
  if (check.status !== 1) throw new Error(`info failed: ${check.msg}`)
  results.push(
    await run(
      'info (POST /api/get_my_info, valid token)',
      {
        url: `${base}/api/get_my_info`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: '{}',
      },
      trivial,
    ),
    await run(
      'login refusal (POST /api/login, unknown number)',
      {
        url: `${base}/api/login`,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            setupRequest: (req) => ({
              ...req,
              body: JSON.stringify({ userName: randomNumber(), userPwd: 'wrong123' }),
            }),
          },
        ],
      },
      trivial,
    ),
  )
  return results
}

/** Statements that grow the catalogue to `total` goods on sale in Home's section, each with one variant. */
function growth(total) {
  return [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${total})
     INSERT INTO goods (name, type, type2, fb_type, sort, on_sale, created_at)
     SELECT '压测商品 ' || i, '综合商城', CASE WHEN i % 2 = 0 THEN '数码产品' ELSE '今日特惠' END, '商家', 1000 + i, 1, 0
     FROM n WHERE i > (SELECT count(*) FROM goods)`,
    `INSERT INTO goods_specs (goods_id, sp_code, price_fen, ref_price_fen, stock_total, stock_left)
     SELECT id, '标准', 990, 1990, 100, 100 FROM goods g
     WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id)`,
  ]
}

/** A schema of its own in the PostgreSQL database, dropped afterwards. */
async function postgresSchema(url) {
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const withSchema = new URL(url)
  withSchema.searchParams.set('options', `-c search_path=${schema}`)
  return {
    env: { DATABASE_URL: withSchema.toString() },
    async grow(total) {
      await admin.query(`SET search_path = ${schema}`)
      for (const text of growth(total)) await admin.query(text)
      await admin.query('ANALYZE goods, goods_specs')
      await admin.query('SET search_path = DEFAULT')
    },
    async drop() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    },
  }
}

function sqliteFile(dir) {
  return {
    env: {},
    async grow(total) {
      const db = new Database(join(dir, 'palvane.db'))
      db.pragma('busy_timeout = 5000')
      db.transaction(() => growth(total).forEach((text) => db.exec(text)))()
      db.exec('ANALYZE')
      db.close()
    },
    drop: async () => {},
  }
}

const engines = [{ name: 'SQLite', open: async (dir) => sqliteFile(dir) }]
if (postgresUrl) engines.push({ name: 'PostgreSQL', open: () => postgresSchema(postgresUrl) })

console.log(`Benchmark: ${seconds} s per case, ${connections} connections, scrypt at the default cost`)
if (!postgresUrl) {
  console.log(
    'PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a database it may add a schema to',
  )
}
if (!appBuilt) console.log('App page skipped: the app is not built (npm run build --workspace app)')
console.log('')

const rows = []
for (const engine of engines) {
  const dir = mkdtempSync(join(tmpdir(), 'palvane-bench-'))
  const database = await engine.open(dir)
  const port = await freePort()
  let server
  try {
    server = await startServer(port, dir, database.env)
    const base = `http://127.0.0.1:${port}`
    const rounds = [{ goods: 'demo', grow: null }]
    if (grownTo > 0) rounds.push({ goods: grownTo.toLocaleString('en'), grow: () => database.grow(grownTo) })
    for (const [i, round] of rounds.entries()) {
      if (round.grow) await round.grow()
      const results = await cases(base, i === 0)
      for (const result of results) {
        const trivial = result.trivialRate ?? result.rate
        rows.push({
          engine: engine.name,
          goods: round.goods,
          case: result.title,
          'req/s': Math.round(result.rate * 10) / 10,
          'trivial ÷ this': Math.round((trivial / result.rate) * 100) / 100,
          'p50 ms': result.latency.p50,
          'p99 ms': result.latency.p99,
          requests: result.requests,
          'non-2xx': result.non2xx,
          errors: result.errors,
        })
      }
    }
  } finally {
    if (server) {
      const exited = new Promise((resolve) => server.once('exit', resolve))
      server.kill('SIGTERM')
      await exited
    }
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  }
}
console.table(rows)
