import { DEFAULT_DEMO_PASSWORD, type Config } from '../config'
import type { AppContext } from '../context'
import { DEMO_PHONE } from '../db/seed'
import { paymentsLine } from './payments-mode'

/** The database as the banner names it: the SQLite file, or the PostgreSQL address without its password. */
export function databaseName(config: Config): string {
  if (!config.databaseUrl) return config.dbPath
  try {
    const url = new URL(config.databaseUrl)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    return 'PostgreSQL'
  }
}

/**
 * What the server prints once it listens. The demo account is named only while it exists, and its
 * password only when it is the public default; a password set through DEMO_PASSWORD is never printed.
 */
export async function startupBanner({ config, repos }: AppContext, port: number): Promise<string[]> {
  const lines = [
    `Palvane 已启动: http://localhost:${port}`,
    `  接口 http://localhost:${port}/api   数据库 ${databaseName(config)}`,
  ]
  if (await repos.users.byPhone(DEMO_PHONE)) {
    const password =
      config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '见 DEMO_PASSWORD'
    lines.push(`  演示账号 ${DEMO_PHONE}   密码 ${password}`)
  }
  lines.push(paymentsLine(config.payments))
  lines.push(
    config.smsSenderModule
      ? `  短信 SMS_SENDER=${config.smsSenderModule}: 验证码经短信网关发送`
      : '  短信: 开发用发送器，验证码打印在本控制台（未接短信网关）',
  )
  if (config.smsEcho) lines.push('  SMS_ECHO=1: GET /api/dev/sms/:phone 返回最近一次发送的验证码')
  return lines
}
