/*
 * Runs the real server as a child process, kills it without warning while clients are signing in
 * and out, then starts a second one on the same data. Each write that the first server
 * acknowledged must be visible in the second. Both processes get the same env object, and so the
 * same database, which beforeAll has to complete before the first start.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testDatabase, type TestDatabase } from './helpers'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'palvane-crash-'))
let database: TestDatabase
/**
 * Port 0 lets the system choose a free port, so the address is known only from the server's
 * output. The second server will usually have another port than the first.
 */
const env: NodeJS.ProcessEnv = {
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  DB_PATH: join(dir, 'palvane.db'),
  UPLOAD_DIR: join(dir, 'uploads'),
  SCRYPT_N: '1024',
  LOG_LEVEL: 'silent',
  // Hundreds of sign-ins from one address.
  LOGIN_RATE_PER_ADDRESS: '100000',
  LOGIN_RATE_GLOBAL: '100000',
}
const children: ChildProcess[] = []

beforeAll(async () => {
  database = await testDatabase(dir)
  // Changes the object in place, since start hands this same env to each child it spawns.
  Object.assign(env, database.env)
})

afterAll(async () => {
  // exitCode is also null for a child that a signal ended, so the killed server is signalled once
  // more here. That does nothing to a process already gone.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  // kill only sends the signal. The pause gives the processes time to end before their database
  // and folder are removed.
  await new Promise((resolve) => setTimeout(resolve, 100))
  await database.drop()
  rmSync(dir, { recursive: true, force: true })
})

/** Starts the real server the way the browser tests do and waits for its address. */
function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /http:\/\/localhost:(\d+)/.exec(out)
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` })
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Matters only until the address has been seen. After that the promise is settled, and the
    // deliberate kill cannot reject it.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
  })
}

async function call(base: string, path: string, body: object, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return { statusCode: res.status, json: (await res.json()) as { status: number; token?: string } }
}

describe('a killed server', () => {
  it('keeps every write it acknowledged', async () => {
    const first = await start()
    const signedIn = new Set<string>()
    const signedOut = new Set<string>()
    // Tokens whose sign-out was sent but not yet answered. The server may or may not have
    // committed it before dying, so neither 200 nor 401 can be demanded of them. When the call
    // throws, the token stays in this set.
    const unsure = new Set<string>()
    let killed = false

    // Sign-ins write a token, sign-outs revoke one; both are acknowledged only after the commit.
    const worker = async () => {
      while (!killed) {
        try {
          const { json } = await call(first.base, '/api/login', {
            userName: DEMO.phone,
            userPwd: DEMO.password,
          })
          if (json.status !== 1 || !json.token) continue
          signedIn.add(json.token)
          // No await lies between the add and this test, so a worker sees the size its own add
          // produced. Sizes 3, 6, 9 and so on each send one token to be signed out.
          if (signedIn.size % 3 === 0) {
            unsure.add(json.token)
            const out = await call(first.base, '/api/logout', {}, json.token)
            if (out.json.status === 1) signedOut.add(json.token)
            unsure.delete(json.token)
          }
        } catch {
          // A broken connection ends the worker, which lets the wait for all workers finish after
          // the kill.
          return
        }
      }
    }
    const workers = Array.from({ length: 8 }, worker)
    // The workers do not stop at 200 by themselves, so the kill comes while they are still sending
    // requests.
    while (signedIn.size < 200) await new Promise((r) => setTimeout(r, 5))
    killed = true
    first.child.kill('SIGKILL')
    // The three sets must stop changing before they are compared.
    await Promise.all(workers)

    const second = await start()
    const statuses = async (tokens: Iterable<string>) =>
      Promise.all(
        [...tokens].map(async (t) => (await call(second.base, '/api/get_my_info', {}, t)).statusCode),
      )
    const live = [...signedIn].filter((t) => !signedOut.has(t) && !unsure.has(t))
    // The set folds equal statuses together: one lost sign-in would add a 401 to it, and an empty
    // list of tokens would fail as well.
    expect(new Set(await statuses(live))).toEqual(new Set([200]))
    expect(new Set(await statuses(signedOut))).toEqual(new Set([401]))
    expect(signedOut.size).toBeGreaterThan(0)
    second.child.kill('SIGTERM')
  })
})
