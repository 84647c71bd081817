/*
 * Boots the server: the settings and the SMS sender load first, the app is built from them, and
 * signal handlers are in place before it listens. The startup lines print last because they need
 * the port actually bound.
 */
import { buildApp } from './app'
import { loadConfig, type Config } from './config'
import { loadSmsSender } from './lib/sms-gateway'
import type { SmsSender } from './lib/sms'
import { startupBanner } from './lib/startup-banner'

let config: Config
let smsSender: SmsSender | undefined
try {
  config = loadConfig()
  smsSender = await loadSmsSender(config, process.env)
} catch (err) {
  // A setting that cannot be run with: say which and stop, without a stack trace to read through.
  console.error(`Palvane 无法启动: ${(err as Error).message}`)
  process.exit(1)
}
const app = await buildApp(config, { smsSender })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
/**
 * With a configured port of 0 the system picks a free one, so the bound address wins over the
 * setting.
 */
const port = typeof address === 'object' && address ? address.port : config.port

for (const line of await startupBanner(app.ctx, port)) console.log(line)
