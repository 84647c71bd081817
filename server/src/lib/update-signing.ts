import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writePrivateFileAtomically } from './private-files'

export const UPDATE_KEY_FILE = 'update-signing.pem'

/**
 * The ECDSA P-256 key that signs update packages: UPDATE_SIGNING_KEY (a PKCS#8 PEM) when set, else
 * the key kept beside the database, generated the first time a package is published.
 */
export function loadOrCreateUpdateKey(env: NodeJS.ProcessEnv, dataDir: string): KeyObject {
  const pem = env.UPDATE_SIGNING_KEY || readKeyFile(join(dataDir, UPDATE_KEY_FILE))
  if (pem) {
    const key = createPrivateKey(pem)
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
      throw new Error('the update signing key must be an ECDSA P-256 private key')
    return key
  }
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  writePrivateFileAtomically(
    join(dataDir, UPDATE_KEY_FILE),
    privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
  )
  return privateKey
}

function readKeyFile(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined
}

/** The public half as base64 SPKI, the form the app's VITE_UPDATE_PUBLIC_KEY takes. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

/** A signature over the package's bytes, r and s side by side (what Web Crypto verifies), base64. */
export function signPackage(key: KeyObject, bytes: Buffer): string {
  return sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
}
