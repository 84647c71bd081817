import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { repoRoot, type Config } from './config'
import type { AppContext } from './context'
import { openDatabase } from './db/database'
import { runSeed } from './db/seed'
import { registerApiDocs } from './lib/api-docs'
import { authHook } from './lib/auth'
import { systemClock, realSleep, type Clock, type Sleep } from './lib/clock'
import { installEnvelopeHandlers } from './lib/envelope'
import { createHashLimit } from './lib/hash-limit'
import { databaseRateStore } from './lib/rate-store'
import { createLoginThrottle } from './lib/login-throttle'
import { appPageHeaders } from './lib/page-security'
import { createPasswordHasher } from './lib/passwords'
import { ensurePrivateFile } from './lib/private-files'
import { databaseSignInBudget } from './lib/signin-budget'
import { consoleSmsSender, createSmsService, echoingSender, type SmsSender } from './lib/sms'
import { registerAppShell } from './modules/app-shell'
import { healthModule } from './modules/health'
import { apiModules } from './modules'
import { picturesModule } from './modules/pictures'
import { sandboxPayModule } from './modules/sandbox-pay'
import { memberDocumentsModule } from './modules/member'
import { uploadsModule } from './modules/uploads'
import { updatePackagesModule } from './modules/updates'
import { allowShellOrigins } from './lib/shell-cors'
import { createRepos } from './repos'
import type { UserRow } from './repos/users'
import { answerSerializer } from './lib/answer-serializer'
import { compressAnswer, IMMUTABLE, isHashedAsset } from './lib/compress'

/** What tests replace: the clock, the pause of slowed sign-ins and the SMS gateway. */
export interface AppDeps {
  clock?: Clock
  sleep?: Sleep
  smsSender?: SmsSender
  /** Where the request log goes; standard output when absent. */
  logStream?: { write(line: string): void }
  /** Checks every answer against its route's response schema before it is sent (the tests). */
  checkAnswers?: boolean
}

/** The version the contract is published under: the server package's. */
const SERVER_VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version

const NOT_BUILT_PAGE = `<!doctype html><meta charset="utf-8"><title>Palvane</title>
<p>应用尚未构建。请在仓库根目录运行 <code>npm start</code>（会先构建应用），或运行 <code>npm run build -w app</code>。</p>
<p>The app is not built yet: run <code>npm start</code> from the repository root.</p>`

async function buildContext(config: Config, deps: AppDeps): Promise<AppContext> {
  // Created readable by the server's user only: the database holds password hashes and tokens.
  if (!config.databaseUrl) ensurePrivateFile(config.dbPath)
  const { db, engine } = await openDatabase(config)
  const clock = deps.clock ?? systemClock
  const sleep = deps.sleep ?? realSleep
  const repos = createRepos(db, engine, config)
  const hashLimit = createHashLimit(config.hashConcurrency, config.hashQueue)
  const baseSender = deps.smsSender ?? consoleSmsSender()
  const echo = config.smsEcho
    ? echoingSender(baseSender, {
        keep: (phone, code) => repos.smsCodes.keepEcho(phone, code, clock.now()),
        last: (phone) => repos.smsCodes.echoed(phone),
      })
    : undefined
  const sms = createSmsService({
    repo: repos.smsCodes,
    counters: repos.rateCounters,
    wrongPerDay: config.smsWrongPerDay,
    clock,
    sender: echo ?? baseSender,
    dailyCap: config.smsDailyCap,
    resendMs: config.smsResendMs,
  })
  return {
    config,
    db,
    engine,
    clock,
    sleep,
    repos,
    passwords: createPasswordHasher(config.scryptN, hashLimit),
    hashLimit,
    signInBudget: databaseSignInBudget(repos.rateCounters, config.loginRateGlobal, clock),
    sms,
    // The echo answers a code only while it can still be used.
    smsEcho: echo
      ? async (phone) => {
          const code = await echo.lastCode(phone)
          return code !== undefined && (await sms.isLive(phone, code)) ? code : undefined
        }
      : undefined,
    throttle: createLoginThrottle(repos.loginAttempts, clock, sleep),
  }
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const ctx = await buildContext(config, deps)
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization'], stream: deps.logStream },
    bodyLimit: config.bodyLimitBytes,
    // Off by default: request.ip, which every per-address limit counts by, is then the socket's.
    trustProxy: config.trustProxy,
    // Sign-ins may wait on the login throttle, uploads on slow phones.
    requestTimeout: 60_000,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.setSerializerCompiler(answerSerializer(deps.checkAnswers ?? false))
  app.decorate('ctx', ctx)
  app.decorateRequest('userId', 0)
  app.decorateRequest('user', null as unknown as UserRow)
  app.decorateRequest('tokenHash', '')
  app.addHook('onClose', async () => ctx.db.destroy())
  installEnvelopeHandlers(app)
  allowShellOrigins(app, config.shellOrigins)

  if (config.seed) await runSeed(ctx, ctx.clock.now())
  // Before the first request, so that the catalogue's pages are kept from the start; after the
  // seed, whose changes are then behind it.
  await ctx.repos.goods.watchChanges()

  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(ctx.repos.rateCounters, ctx.clock),
  })
  await registerApiDocs(app, SERVER_VERSION)

  await app.register(
    async (api) => {
      api.addHook('onRequest', authHook(ctx))
      api.addHook('onSend', compressAnswer)
      for (const module of apiModules) await api.register(module)
    },
    { prefix: '/api' },
  )
  await app.register(healthModule)
  await app.register(uploadsModule)
  await app.register(updatePackagesModule)
  // Payments off: the pages that would pay an order for free do not exist.
  if (config.payments === 'sandbox') await app.register(sandboxPayModule)
  await app.register(picturesModule)
  await app.register(memberDocumentsModule)
  // The media section's sample clip, with range requests for the player's seeking.
  await app.register(fastifyStatic, {
    root: join(repoRoot, 'server', 'media'),
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  })

  if (existsSync(join(config.staticDir, 'index.html'))) {
    // The build writes .br and .gz copies of its text files; browsers that accept them get those.
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      // The page itself is served below, with the first screen's answers in it.
      index: false,
      preCompressed: true,
      // The build names every file under assets/ by its content: a name never changes meaning.
      setHeaders: (reply: { header(name: string, value: string): unknown }, path: string) => {
        if (isHashedAsset(config.staticDir, path)) reply.header('cache-control', IMMUTABLE)
      },
    })
    await registerAppShell(app, config.staticDir)
  } else {
    app.get('/', { schema: { hide: true } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').headers(appPageHeaders(config.publicUrl)).send(NOT_BUILT_PAGE),
    )
  }

  return app
}
