import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { expect } from 'vitest'
import { runAdmin } from '../src/admin'
import { buildApp, type AppDeps } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import type { Db } from '../src/db/database'

/**
 * The PostgreSQL server the suite runs on when the PostgreSQL run sets it; each test server then
 * gets a schema of its own there. Without it the tests run on SQLite files.
 */
export const TEST_POSTGRES_URL = process.env.PALVANE_TEST_DATABASE_URL || undefined
export const onPostgres = TEST_POSTGRES_URL !== undefined

export interface TestDatabase {
  /** The settings that point a server at it: DB_PATH, or DATABASE_URL with the schema. */
  env: Record<string, string>
  drop(): Promise<void>
}

/** A fresh, empty database for one test server: a file in `dir`, or a new PostgreSQL schema. */
export async function testDatabase(dir: string): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL) {
    return { env: { DB_PATH: join(dir, 'data', 'palvane.db'), DATABASE_URL: '' }, drop: async () => {} }
  }
  const schema = `test_${randomBytes(8).toString('hex')}`
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: TEST_POSTGRES_URL, max: 1 }) }),
  })
  await sql`create schema ${sql.id(schema)}`.execute(admin)
  const url = new URL(TEST_POSTGRES_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  let dropped = false
  return {
    env: { DB_PATH: join(dir, 'data', 'palvane.db'), DATABASE_URL: url.toString() },
    async drop() {
      if (dropped) return
      dropped = true
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
    },
  }
}

/** A statement with `?` placeholders run on either engine, for tests that look at rows directly. */
export function rawSql(text: string, args: unknown[]) {
  const parts = text.split('?')
  if (parts.length !== args.length + 1) throw new Error(`${args.length} values for "${text}"`)
  return sql<Record<string, unknown>>(Object.assign([...parts], { raw: parts }), ...args)
}

/** The rows a statement answers. */
export async function rows<T = Record<string, unknown>>(
  db: Db,
  text: string,
  ...args: unknown[]
): Promise<T[]> {
  return (await rawSql(text, args).execute(db)).rows as T[]
}

/** The first column of the first row a statement answers. */
export async function value<T = number>(db: Db, text: string, ...args: unknown[]): Promise<T> {
  const [row] = await rows(db, text, ...args)
  return (row ? Object.values(row)[0] : undefined) as T
}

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
  const database = await testDatabase(dir)
  const cfg: Config = {
    ...loadConfig({
      ...database.env,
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
    checkAnswers: true,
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
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/** A delivery address the app would save, marked as the user's default. */
export const TEST_ADDRESS = {
  sh_userName: '王芳',
  sh_userPhone: '13912345678',
  sh_province: '广东省',
  sh_city: '广州市',
  sh_county: '天河区',
  sh_detail_address: '天河路1号',
  isHave: 1,
}

/** Gives the user a default delivery address and answers its id. */
export async function addAddress(s: TestServer, token: string): Promise<number> {
  await s.post('/api/set_my_address', TEST_ADDRESS, token)
  return (await s.post('/api/get_my_address', {}, token)).json.data[0].id
}

/** The head of a PNG file: enough for the upload check to take it as a picture. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/** Uploads a picture the way the app does (no token) and answers the stored path. */
export async function uploadPicture(s: TestServer): Promise<string> {
  const boundary = 'palvane-test-upload'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/uploadManager/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return res.json().pic
}

/** The id of the account with that phone number. */
export async function userIdOf(s: TestServer, phone: string): Promise<number> {
  return (await s.app.ctx.repos.users.byPhone(phone))!.id
}

/** Closes the server once every balance is checked to still equal the sum of its rows. */
export async function closeWithLedgerChecked(s: TestServer): Promise<void> {
  expect(await s.app.ctx.repos.ledger.check()).toEqual([])
  await s.close()
}

async function collectAdmin(s: TestServer, argv: string[], errTo: 'out' | 'err') {
  const printed = { out: [] as string[], err: [] as string[] }
  const code = await runAdmin(argv, s.config, {
    out: (line) => printed.out.push(line),
    err: (line) => printed[errTo].push(line),
  })
  return { code, out: printed.out.join('\n'), err: printed.err.join('\n') }
}

/** Runs `npm run admin` with `argv` on the test server's database: its exit code and each stream's text. */
export const runAdminOn = (s: TestServer, argv: string[]) => collectAdmin(s, argv, 'err')

/** Runs `npm run admin` like `runAdminOn`, reading what it printed, errors too, as one text. */
export async function runAdminMerged(s: TestServer, argv: string[]): Promise<{ code: number; out: string }> {
  const { code, out } = await collectAdmin(s, argv, 'out')
  return { code, out }
}
