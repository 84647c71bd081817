// Benchmarks the reference back end on each engine: starts it on a free loopback port with a
// fresh database (a temporary SQLite file; a throw-away schema in the PostgreSQL database that
// BENCH_DATABASE_URL or TEST_DATABASE_URL names), runs autocannon for a bounded time per case,
// prints the figures side by side and stops it.
//
//   npm run bench:server                  10 s per case, 10 connections
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=20 npm run bench:server
//   BENCH_DATABASE_URL=postgres://localhost/palvane_bench npm run bench:server
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = fileURLToPath(new URL('../server/', import.meta.url))
const require = createRequire(join(serverDir, 'package.json'))
const autocannon = require('autocannon')
const pg = require('pg')

const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
const DEMO = { userName: '13800138000', userPwd: 'palvane123' }

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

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

function run(title, options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: seconds, ...options }, (err, result) => {
      if (err) return reject(err)
      resolve({ title, result })
    })
  })
}

/** A different number each time, so the figure is the cost of a refusal, not of the per-number throttle. */
function randomNumber() {
  return '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
}

async function cases(base) {
  const login = await post(base, '/api/login', DEMO)
  if (login.status !== 1) throw new Error(`demo sign-in failed: ${login.msg}`)
  const token = login.token
  const check = await post(base, '/api/get_my_info', {}, token)
  if (check.status !== 1) throw new Error(`info failed: ${check.msg}`)
  return [
    await run('info (POST /api/get_my_info, valid token)', {
      url: `${base}/api/get_my_info`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: '{}',
    }),
    await run('goods list (POST /api/list/shangpings, first page of Home)', {
      url: `${base}/api/list/shangpings`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, limit: 10, lng: 1, lat: 1, fb_type: '商家', type: '综合商城' }),
    }),
    await run('login refusal (POST /api/login, unknown number)', {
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
    }),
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
    async drop() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`)
      await admin.end()
    },
  }
}

const engines = [{ name: 'SQLite', open: async () => ({ env: {}, drop: async () => {} }) }]
if (postgresUrl) engines.push({ name: 'PostgreSQL', open: () => postgresSchema(postgresUrl) })

console.log(`Benchmark: ${seconds} s per case, ${connections} connections, scrypt at the default cost`)
if (!postgresUrl) {
  console.log(
    'PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a database it may add a schema to',
  )
}
console.log('')

const rows = []
for (const engine of engines) {
  const dir = mkdtempSync(join(tmpdir(), 'palvane-bench-'))
  const database = await engine.open()
  const port = await freePort()
  let server
  try {
    server = await startServer(port, dir, database.env)
    for (const { title, result } of await cases(`http://127.0.0.1:${port}`)) {
      rows.push({
        engine: engine.name,
        case: title,
        'req/s': Math.round(result.requests.average * 10) / 10,
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        requests: result.requests.total,
        'non-2xx': result.non2xx,
        errors: result.errors + result.timeouts,
      })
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
