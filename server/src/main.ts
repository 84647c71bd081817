import { buildApp } from './app'
import { loadConfig } from './config'
import { DEMO_PHONE } from './db/seed'

const config = loadConfig()
const app = await buildApp(config)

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
const port = typeof address === 'object' && address ? address.port : config.port

console.log(`Palvane 已启动: http://localhost:${port}`)
console.log(`  接口 http://localhost:${port}/api   数据库 ${config.dbPath}`)
// The demo account exists to be tried, so its password is shown; no other password is ever printed.
console.log(`  演示账号 ${DEMO_PHONE}   密码 ${config.demoPassword}`)
if (config.smsEcho) console.log('  SMS_ECHO=1: GET /api/dev/sms/:phone 返回最近一次发送的验证码')
