import { existsSync } from 'node:fs'
import { join } from 'node:path'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import type { Config } from './config'
import type { AppContext } from './context'
import { openDatabase } from './db/database'
import { runSeed } from './db/seed'
import { authHook } from './lib/auth'
import { systemClock, realSleep, type Clock, type Sleep } from './lib/clock'
import { installEnvelopeHandlers } from './lib/envelope'
import { createHashLimit } from './lib/hash-limit'
import { createLoginThrottle } from './lib/login-throttle'
import { appPageHeaders } from './lib/page-security'
import { createPasswordHasher } from './lib/passwords'
import { ensurePrivateFile } from './lib/private-files'
import { memorySignInBudget } from './lib/signin-budget'
import { consoleSmsSender, createSmsService, echoingSender, type SmsSender } from './lib/sms'
import { accountModule } from './modules/account'
import { addressModule } from './modules/address'
import { cartModule } from './modules/cart'
import { checkoutModule } from './modules/checkout'
import { catalogueModule } from './modules/catalogue'
import { contentModule } from './modules/content'
import { devSmsModule } from './modules/dev'
import { goodsModule } from './modules/goods'
import { ordersModule } from './modules/orders'
import { picturesModule } from './modules/pictures'
import { profileModule } from './modules/profile'
import { sandboxPayModule } from './modules/sandbox-pay'
import { uploadsModule } from './modules/uploads'
import { registerAppShell } from './modules/app-shell'
import { addressesRepo } from './repos/addresses'
import { contentRepo } from './repos/content'
import { goodsRepo } from './repos/goods'
import { goodsMarksRepo } from './repos/goods-marks'
import { cartRepo } from './repos/cart'
import { checkoutRepo } from './repos/checkout'
import { goodsOrdersRepo } from './repos/goods-orders'
import { profileRepo } from './repos/profile'
import { uploadOwnersRepo } from './repos/upload-owners'
import { loginAttemptsRepo } from './repos/login-attempts'
import { smsCodesRepo } from './repos/sms-codes'
import { tokensRepo } from './repos/tokens'
import { usersRepo } from './repos/users'

/** The areas of the API, each a plugin mounted under /api. */
const apiModules: FastifyPluginAsync[] = [
  accountModule,
  contentModule,
  devSmsModule,
  profileModule,
  ordersModule,
  addressModule,
  checkoutModule,
  goodsModule,
  catalogueModule,
  cartModule,
]

/** What tests replace: the clock, the pause of slowed sign-ins and the SMS gateway. */
export interface AppDeps {
  clock?: Clock
  sleep?: Sleep
  smsSender?: SmsSender
  /** Where the request log goes; standard output when absent. */
  logStream?: { write(line: string): void }
}

const NOT_BUILT_PAGE = `<!doctype html><meta charset="utf-8"><title>Palvane</title>
<p>应用尚未构建。请在仓库根目录运行 <code>npm start</code>（会先构建应用），或运行 <code>npm run build -w app</code>。</p>
<p>The app is not built yet: run <code>npm start</code> from the repository root.</p>`

function buildContext(config: Config, deps: AppDeps): AppContext {
  // Created readable by the server's user only: the database holds password hashes and tokens.
  ensurePrivateFile(config.dbPath)
  const db = openDatabase(config.dbPath)
  const clock = deps.clock ?? systemClock
  const sleep = deps.sleep ?? realSleep
  const repos = {
    users: usersRepo(db),
    tokens: tokensRepo(db),
    smsCodes: smsCodesRepo(db),
    loginAttempts: loginAttemptsRepo(db),
    content: contentRepo(db),
    profile: profileRepo(db),
    uploadOwners: uploadOwnersRepo(db),
    goodsOrders: goodsOrdersRepo(db),
    goods: goodsRepo(db),
    goodsMarks: goodsMarksRepo(db),
    cart: cartRepo(db),
    addresses: addressesRepo(db),
    checkout: checkoutRepo(db),
  }
  const hashLimit = createHashLimit(config.hashConcurrency, config.hashQueue)
  const baseSender = deps.smsSender ?? consoleSmsSender()
  const echo = config.smsEcho ? echoingSender(baseSender) : undefined
  return {
    config,
    db,
    clock,
    sleep,
    repos,
    passwords: createPasswordHasher(config.scryptN, hashLimit),
    hashLimit,
    signInBudget: memorySignInBudget(config.loginRateGlobal, clock),
    sms: createSmsService({
      repo: repos.smsCodes,
      clock,
      sender: echo ?? baseSender,
      dailyCap: config.smsDailyCap,
      resendMs: config.smsResendMs,
    }),
    smsEcho: echo?.lastCode,
    throttle: createLoginThrottle(repos.loginAttempts, clock, sleep),
  }
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const ctx = buildContext(config, deps)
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

  app.decorate('ctx', ctx)
  app.decorateRequest('userId', 0)
  app.decorateRequest('tokenHash', '')
  app.addHook('onClose', async () => ctx.db.close())
  installEnvelopeHandlers(app)

  if (config.seed) await runSeed(ctx.db, config, ctx.passwords, ctx.clock.now())

  await app.register(rateLimit, { global: false })

  await app.register(
    async (api) => {
      api.addHook('onRequest', authHook(ctx))
      for (const module of apiModules) await api.register(module)
    },
    { prefix: '/api' },
  )
  await app.register(uploadsModule)
  // Payments off: the pages that would pay an order for free do not exist.
  if (config.payments === 'sandbox') await app.register(sandboxPayModule)
  await app.register(picturesModule)

  if (existsSync(join(config.staticDir, 'index.html'))) {
    // The build writes .br and .gz copies of its text files; browsers that accept them get those.
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      // The page itself is served below, with the first screen's answers in it.
      index: false,
      preCompressed: true,
    })
    await registerAppShell(app, config.staticDir)
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').headers(appPageHeaders(config.publicUrl)).send(NOT_BUILT_PAGE),
    )
  }

  return app
}
