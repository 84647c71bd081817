import { spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { BUSY } from '../src/lib/hash-limit'
import { DEMO, TEST_SIGNING_KEY } from './helpers'

// Timed answers under load: this file runs after the others, on its own (vitest.config.ts), so that
// the machine's other tests do not take the CPU the measured server needs.
// A wave of sign-ins at the real scrypt cost against the real server, as npm start runs it.
describe('a sign-in wave', () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url))
  const dir = mkdtempSync(join(tmpdir(), 'palvane-wave-'))
  let child: ChildProcess | undefined
  afterAll(() => {
    if (child?.exitCode === null) child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })

  function start(): Promise<string> {
    const site = join(dir, 'site')
    mkdirSync(join(site, 'assets'), { recursive: true })
    writeFileSync(join(site, 'index.html'), '<!doctype html><head><title>Palvane</title></head><body></body>')
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log("palvane");\n'.repeat(20_000))
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'data', 'palvane.db'),
        STATIC_DIR: site,
        PAY_SIGNING_KEY: TEST_SIGNING_KEY,
        LOG_LEVEL: 'silent',
        SCRYPT_N: '',
        UV_THREADPOOL_SIZE: '8',
        HASH_CONCURRENCY: '4',
        HASH_QUEUE: '8',
        // One address and more sign-ins than a minute's budget: the limits by count are lifted, so
        // that only the hashing limit stands between the wave and the thread pool.
        LOGIN_RATE_PER_ADDRESS: '100000',
        LOGIN_RATE_GLOBAL: '100000',
      },
    })
    return new Promise((resolve, reject) => {
      let out = ''
      child!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const match = /http:\/\/localhost:(\d+)/.exec(out)
        if (match) resolve(`http://127.0.0.1:${match[1]}`)
      })
      child!.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child!.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
    })
  }

  async function timed(request: () => Promise<Response>): Promise<{ ms: number; status: number }> {
    const began = performance.now()
    const res = await request()
    await res.arrayBuffer()
    return { ms: performance.now() - began, status: res.status }
  }

  it('still serves the app and takes an upload within a second, and the owner signs in after it', async () => {
    const base = await start()
    const deadline = performance.now() + 4000
    const answers: string[] = []
    // 40 guessers on numbers never tried before, so no per-number pause spares the hashing.
    const guesser = async () => {
      for (let i = 0; i < 100 && performance.now() < deadline; i++) {
        const res = await fetch(`${base}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            userName: `136${randomInt(1e8).toString().padStart(8, '0')}`,
            userPwd: 'x1234567',
          }),
        })
        answers.push(((await res.json()) as { msg: string }).msg)
      }
    }
    const wave = Promise.all(Array.from({ length: 40 }, guesser))

    const PNG = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b70000000049454e44ae426082',
      'hex',
    )
    const fetches: Array<{ ms: number; status: number }> = []
    const uploads: Array<{ ms: number; status: number }> = []
    await new Promise((resolve) => setTimeout(resolve, 1000))
    while (performance.now() < deadline - 500) {
      fetches.push(await timed(() => fetch(`${base}/assets/app.js`)))
      const form = new FormData()
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
      uploads.push(await timed(() => fetch(`${base}/uploadManager/upload`, { method: 'POST', body: form })))
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    await wave

    // Saturated: every slot and the queue were taken, and further sign-ins were turned away.
    expect(answers.filter((msg) => msg === BUSY).length).toBeGreaterThan(0)
    expect(answers.filter((msg) => msg === '手机号或密码错误').length).toBeGreaterThan(0)
    expect(fetches.length).toBeGreaterThanOrEqual(2)
    for (const answer of [...fetches, ...uploads]) {
      expect(answer.status).toBe(200)
      expect(answer.ms).toBeLessThan(1000)
    }

    const owner = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: DEMO.phone, userPwd: DEMO.password }),
    })
    expect(((await owner.json()) as { status: number }).status).toBe(1)
  }, 30_000)
})
