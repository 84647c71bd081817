import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writePrivateFileAtomically } from './private-files'

/** An HMAC key shorter than its hash's output is weaker than the hash. */
export const MIN_SIGNING_KEY_BYTES = 32

export const SIGNING_KEY_FILE = 'pay-signing.key'

/**
 * The key that signs sandbox payment notifications: PAY_SIGNING_KEY when set, else the key kept
 * beside the database, generated on the first start. An empty or short key, from the setting or
 * from a file cut short, stops the start instead of signing with next to nothing.
 */
export function loadOrCreateSigningKey(env: NodeJS.ProcessEnv, dataDir: string): string {
  const configured = env.PAY_SIGNING_KEY
  if (configured !== undefined) {
    const bytes = Buffer.byteLength(configured)
    if (bytes < MIN_SIGNING_KEY_BYTES) {
      throw new Error(
        `PAY_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_BYTES} bytes long, it has ${bytes}` +
          ' (unset it to have a key generated and kept beside the database)',
      )
    }
    return configured
  }
  const file = join(dataDir, SIGNING_KEY_FILE)
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    const bytes = Buffer.byteLength(key)
    if (bytes < MIN_SIGNING_KEY_BYTES) {
      throw new Error(
        `the payment signing key in ${file} is empty or cut short (${bytes} bytes, at least ` +
          `${MIN_SIGNING_KEY_BYTES} needed): restore it, or delete the file to have a new one generated`,
      )
    }
    return key
  }
  const key = randomBytes(32).toString('hex')
  writePrivateFileAtomically(file, key + '\n')
  return key
}
