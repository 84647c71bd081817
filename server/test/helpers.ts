import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppDeps } from '../src/app'
import { loadConfig, type Config } from '../src/config'

export const DEMO = { phone: '13800138000', password: 'palvane123' }
export const SECOND = { phone: '13900139000', password: 'palvane123' }
export const START = Date.UTC(2024, 4, 1, 1, 0, 0)
/** A signing key of the length the server asks for. */
export const TEST_SIGNING_KEY = 'test-signing-key-of-thirty-two-bytes'

// Answers are read loosely in tests, the way the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>

export interface TestServer {
  app: FastifyInstance
  dir: string
  config: Config
  /** The fake clock: move it with `advance`. */
  now(): number
  advance(ms: number): void
  /** Codes the fake SMS gateway delivered, newest last. */
  sms: Array<{ phone: string; code: string }>
  lastCode(phone: string): string
  /** Pauses the login throttle asked for (they return at once). */
  sleeps: number[]
  post(url: string, body?: unknown, token?: string): Promise<{ statusCode: number; json: Answer }>
  login(phone?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/** A server on a fresh database in a temporary folder, with a cheap scrypt cost and a fake clock. */
export async function startTestServer(
  env: Record<string, string> = {},
  config: Partial<Config> = {},
  logStream?: AppDeps['logStream'],
) {
  const dir = mkdtempSync(join(tmpdir(), 'palvane-test-'))
  const cfg: Config = {
    ...loadConfig({
      DB_PATH: join(dir, 'data', 'palvane.db'),
      UPLOAD_DIR: join(dir, 'data', 'uploads'),
      STATIC_DIR: join(dir, 'no-app'),
      SCRYPT_N: '1024',
      PAY_SIGNING_KEY: TEST_SIGNING_KEY,
      LOG_LEVEL: 'silent',
      ...env,
    }),
    ...config,
  }
  let now = START
  const sms: TestServer['sms'] = []
  const sleeps: number[] = []
  const app = await buildApp(cfg, {
    clock: { now: () => now },
    sleep: async (ms) => void sleeps.push(ms),
    smsSender: { send: (phone, code) => void sms.push({ phone, code }) },
    logStream,
  })

  const server: TestServer = {
    app,
    dir,
    config: cfg,
    now: () => now,
    advance: (ms) => void (now += ms),
    sms,
    sleeps,
    lastCode(phone) {
      const hit = sms.findLast((s) => s.phone === phone)
      if (!hit) throw new Error(`no code sent to ${phone}`)
      return hit.code
    },
    async post(url, body = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url,
        payload: body as object,
        headers: token ? { authorization: token } : {},
      })
      return { statusCode: res.statusCode, json: res.json() }
    },
    async login(phone = DEMO.phone, password = DEMO.password) {
      const { json } = await server.post('/api/login', { userName: phone, userPwd: password })
      if (json.status !== 1) throw new Error(`login failed: ${json.msg}`)
      return json.token as string
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/** Gives the user a default delivery address and answers its id. */
export async function addAddress(s: TestServer, token: string): Promise<number> {
  await s.post(
    '/api/set_my_address',
    {
      sh_userName: '王芳',
      sh_userPhone: '13912345678',
      sh_province: '广东省',
      sh_city: '广州市',
      sh_county: '天河区',
      sh_detail_address: '天河路1号',
      isHave: 1,
    },
    token,
  )
  return (await s.post('/api/get_my_address', {}, token)).json.data[0].id
}
