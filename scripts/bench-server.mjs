// Benchmarks the reference back end: starts it on a free loopback port with a temporary
// database, runs autocannon for a bounded time per case, prints the figures and stops it.
//
//   npm run bench:server                  10 s per case, 10 connections
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=20 npm run bench:server
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = fileURLToPath(new URL('../server/', import.meta.url))
const autocannon = createRequire(join(serverDir, 'package.json'))('autocannon')

const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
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

function startServer(port, dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'palvane.db'),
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

const dir = mkdtempSync(join(tmpdir(), 'palvane-bench-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
let server
try {
  server = await startServer(port, dir)
  const login = await post(base, '/api/login', DEMO)
  if (login.status !== 1) throw new Error(`demo sign-in failed: ${login.msg}`)
  const token = login.token
  const check = await post(base, '/api/get_my_info', {}, token)
  if (check.status !== 1) throw new Error(`info failed: ${check.msg}`)

  console.log(
    `Benchmark on ${base}: ${seconds} s per case, ${connections} connections, scrypt at the default cost\n`,
  )
  const cases = [
    await run('info (POST /api/get_my_info, valid token)', {
      url: `${base}/api/get_my_info`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: '{}',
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

  const rows = cases.map(({ title, result }) => ({
    case: title,
    'req/s': Math.round(result.requests.average * 10) / 10,
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    requests: result.requests.total,
    'non-2xx': result.non2xx,
    errors: result.errors + result.timeouts,
  }))
  console.table(rows)
} finally {
  server?.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
