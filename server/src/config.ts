import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { paymentsMode, type PaymentsMode } from './lib/payments-mode'
import { loadOrCreateSigningKey } from './lib/signing-key'
import { parseTrustProxy, type TrustProxy } from './lib/trust-proxy'
import { parseShellOrigins } from './lib/shell-cors'
import { ratePpm } from './lib/rates'

/** Everything the server needs to know about its deployment. Tests build one by hand. */
export interface Config {
  port: number
  host: string
  /** SQLite file; ':memory:' is not supported because the crash and restart paths need a file. */
  dbPath: string
  /** PostgreSQL connection address; when set, the data lives there instead of in `dbPath`. */
  databaseUrl?: string
  uploadDir: string
  /** Origins of the app's phone shells, which may call the API across origins. */
  shellOrigins: string[]
  /** Update packages published with `npm run admin -- updates publish`, served from /updates/. */
  updateDir: string
  /** Built app served at "/"; a short notice is served when it is missing. */
  staticDir: string
  /** Address the outside world reaches us at, for links we hand out (invitation link, upload paths). */
  publicUrl: string
  /** When set, absolute upload paths are handed out instead of "/uploads/…". */
  absoluteUploadUrls: boolean
  smsEcho: boolean
  demoPassword: string
  /** scrypt cost N (a power of two). */
  scryptN: number
  /** How Alipay and WeChat Pay orders are paid: by the sandbox pages, or not at all. */
  payments: PaymentsMode
  /** Key that signs sandbox payment notifications; empty when payments are off. */
  paySigningKey: string
  tokenTtlMs: number
  bodyLimitBytes: number
  uploadMaxBytes: number
  uploadRatePerMinute: number
  /** Code requests per address per 10 minutes, against SMS pumping. */
  smsRatePerAddress: number
  /** Sign-in attempts per address per minute, against tying up the password hashing. */
  loginRatePerAddress: number
  /** Sign-in attempts per minute for the whole server, whatever the addresses. */
  loginRateGlobal: number
  /** Password hashes that run at once; always fewer than the threads of the pool. */
  hashConcurrency: number
  /** Password hashes that may wait for a slot; beyond them the server answers that it is busy. */
  hashQueue: number
  /** SMS codes per number per 24 hours. */
  smsDailyCap: number
  /** The shortest wait between two codes for one number. */
  smsResendMs: number
  /** Unpaid provider orders one user may hold at once. */
  unpaidOrdersPerUser: number
  /** Units of one variant one user may hold in unpaid orders. */
  unpaidUnitsPerSpec: number
  /** Registrations and password recoveries per address per 10 minutes, against guessing codes. */
  codeCheckRatePerAddress: number
  /** Wrong SMS codes one number may be given in a day, over all its codes. */
  smsWrongPerDay: number
  /** Module that connects the SMS gateway (SMS_SENDER); the console stands in without one. */
  smsSenderModule?: string
  /** NODE_ENV=production: development stand-ins run only when asked for. */
  production: boolean
  /** Bytes one address may upload in a day. */
  uploadBytesPerDay: number
  /** Uploads are refused while the upload folder's volume has less free space than this. */
  uploadMinFreeBytes: number
  /** What one counted view of a card pays its owner while settlement is on, in fen. */
  cardViewCommissionFen: number
  /** The inviter's share of a friend's paid goods outside the Orbel zone, in basis points. */
  inviteRewardBasisPoints: number
  /** Whether per-address limits read the client's address from a proxy's X-Forwarded-For. */
  trustProxy: TrustProxy
  logLevel: string
  /** The providers' web back office, shown to an approved provider. */
  providerOfficeUrl: string
  /** Run the demo data parts that this database has not seen yet (SEED=0 for a mall's own data). */
  seed: boolean
  /** How long the app's page is served from memory at most before it is built again (5 s unset). */
  pageCacheMs?: number
  /** The withdrawal fee as a fraction, exact decimal text ("0.006"). */
  withdrawalFeeRate: string
  /** The smallest withdrawal, in fen. */
  withdrawalMinFen: number
}

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** The demo user's password when DEMO_PASSWORD is unset; public, as the demo account is there to be tried. */
export const DEFAULT_DEMO_PASSWORD = 'palvane123'

/** libuv's thread pool when UV_THREADPOOL_SIZE is unset. */
const LIBUV_DEFAULT_POOL = 4
/** Threads of the pool kept for static files, uploads and the rest while hashes run. */
export const SPARE_THREADS = 4
export const DEFAULT_HASH_CONCURRENCY = 4

/** OWASP's recommendation for scrypt: N=2^17, r=8, p=1. */
export const OWASP_SCRYPT_N = 2 ** 17

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return value
}

function isPowerOfTwo(n: number): boolean {
  return n >= 2 && (n & (n - 1)) === 0
}

function feeRate(env: NodeJS.ProcessEnv): string {
  const text = (env.WITHDRAWAL_FEE_RATE || '0.006').trim()
  if (ratePpm(text) === null)
    throw new Error(
      `WITHDRAWAL_FEE_RATE must be a fraction from 0 to 1 with at most six decimals, got "${text}"`,
    )
  return text
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // npm runs workspace scripts inside server/; a relative path means one from where npm was started.
  const cwd = env.INIT_CWD || process.cwd()
  const path = (value: string | undefined, fallback: string) => (value ? resolve(cwd, value) : fallback)
  const port = int(env, 'PORT', 3000)
  const dbPath = path(env.DB_PATH, join(repoRoot, 'data', 'palvane.db'))
  const scryptN = int(env, 'SCRYPT_N', OWASP_SCRYPT_N)
  if (!isPowerOfTwo(scryptN)) throw new Error(`SCRYPT_N must be a power of two, got ${scryptN}`)
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '')
  const payments = paymentsMode(env)
  // npm start sizes the pool for the hashes (scripts/start.mjs); started otherwise, hashing shrinks to fit.
  const pool = int(env, 'UV_THREADPOOL_SIZE', LIBUV_DEFAULT_POOL)
  const hashConcurrency = int(
    env,
    'HASH_CONCURRENCY',
    Math.max(1, Math.min(DEFAULT_HASH_CONCURRENCY, pool - SPARE_THREADS)),
  )
  if (hashConcurrency < 1) throw new Error('HASH_CONCURRENCY must be at least 1')
  if (hashConcurrency >= pool) {
    throw new Error(
      `HASH_CONCURRENCY=${hashConcurrency} leaves no thread of the pool (UV_THREADPOOL_SIZE=${pool}) for ` +
        `static files and uploads: start with npm start, which sizes the pool, or set UV_THREADPOOL_SIZE ` +
        `to at least ${hashConcurrency + SPARE_THREADS}`,
    )
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dbPath,
    databaseUrl: env.DATABASE_URL || undefined,
    // Beside the database by default, so a database elsewhere does not share the repository's pictures.
    uploadDir: path(env.UPLOAD_DIR, join(dirname(dbPath), 'uploads')),
    shellOrigins: parseShellOrigins(env.SHELL_ORIGINS),
    updateDir: path(env.UPDATE_DIR, join(dirname(dbPath), 'updates')),
    staticDir: path(env.STATIC_DIR, join(repoRoot, 'app', 'dist')),
    publicUrl,
    absoluteUploadUrls: Boolean(env.PUBLIC_URL),
    smsEcho: env.SMS_ECHO === '1',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    scryptN,
    payments,
    // The key lives beside the database so that it survives restarts without being configured.
    paySigningKey: payments === 'sandbox' ? loadOrCreateSigningKey(env, dirname(dbPath)) : '',
    tokenTtlMs: int(env, 'TOKEN_TTL_DAYS', 30) * 24 * 3600 * 1000,
    bodyLimitBytes: 256 * 1024,
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    uploadRatePerMinute: int(env, 'UPLOAD_RATE_PER_MINUTE', 30),
    smsRatePerAddress: int(env, 'SMS_RATE_PER_ADDRESS', 60),
    loginRatePerAddress: int(env, 'LOGIN_RATE_PER_ADDRESS', 30),
    loginRateGlobal: int(env, 'LOGIN_RATE_GLOBAL', 600),
    hashConcurrency,
    hashQueue: int(env, 'HASH_QUEUE', 32),
    smsDailyCap: int(env, 'SMS_DAILY_CAP', 10),
    smsResendMs: int(env, 'SMS_RESEND_SECONDS', 60) * 1000,
    unpaidOrdersPerUser: int(env, 'UNPAID_ORDERS_PER_USER', 3),
    unpaidUnitsPerSpec: int(env, 'UNPAID_UNITS_PER_SPEC', 20),
    codeCheckRatePerAddress: int(env, 'CODE_CHECK_RATE_PER_ADDRESS', 20),
    smsWrongPerDay: int(env, 'SMS_WRONG_PER_DAY', 10),
    smsSenderModule: env.SMS_SENDER ? path(env.SMS_SENDER, '') : undefined,
    production: env.NODE_ENV === 'production',
    uploadBytesPerDay: int(env, 'UPLOAD_BYTES_PER_DAY', 50 * 1024 * 1024),
    uploadMinFreeBytes: int(env, 'UPLOAD_MIN_FREE_BYTES', 256 * 1024 * 1024),
    cardViewCommissionFen: int(env, 'CARD_VIEW_COMMISSION_FEN', 1),
    inviteRewardBasisPoints: int(env, 'INVITE_REWARD_BASIS_POINTS', 100),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    providerOfficeUrl: env.PROVIDER_OFFICE_URL || '',
    seed: env.SEED !== '0',
    pageCacheMs: int(env, 'PAGE_CACHE_SECONDS', 5) * 1000,
    withdrawalFeeRate: feeRate(env),
    withdrawalMinFen: int(env, 'WITHDRAWAL_MIN_YUAN', 100) * 100,
  }
}
