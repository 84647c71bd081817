import { pathToFileURL } from 'node:url'
import type { Config } from '../config'
import type { SmsSender } from './sms'

/**
 * The module SMS_SENDER names connects the mall's SMS gateway. Its default export is called once
 * at start-up with the environment, to read the gateway's own settings, and answers the sender:
 *
 *   export default function (env) {
 *     return { async send(phone, code) { ...call the gateway, throw when it refuses... } }
 *   }
 */
export type SmsSenderFactory = (env: NodeJS.ProcessEnv) => SmsSender | Promise<SmsSender>

/**
 * The gateway to send codes through; undefined when the console stands in for one. In production
 * the console stands in only when SMS_ECHO=1 asks for it.
 */
export async function loadSmsSender(config: Config, env: NodeJS.ProcessEnv): Promise<SmsSender | undefined> {
  const file = config.smsSenderModule
  if (!file) {
    if (config.production && !config.smsEcho) {
      throw new Error(
        'NODE_ENV=production without an SMS gateway, so no code would reach a phone: set SMS_SENDER ' +
          'to the module that connects the gateway (see the README), or SMS_ECHO=1 to print codes on the console',
      )
    }
    return undefined
  }
  let factory: unknown
  try {
    factory = ((await import(pathToFileURL(file).href)) as { default?: unknown }).default
  } catch (err) {
    throw new Error(`SMS_SENDER=${file} could not be loaded: ${(err as Error).message}`)
  }
  if (typeof factory !== 'function')
    throw new Error(`SMS_SENDER=${file} has no default export to make the sender`)
  const sender = (await (factory as SmsSenderFactory)(env)) as Partial<SmsSender> | undefined
  if (typeof sender?.send !== 'function')
    throw new Error(`SMS_SENDER=${file} made a sender without send(phone, code)`)
  return sender as SmsSender
}
