import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { HashLimit } from './hash-limit'

const KEY_LENGTH = 64
const R = 8
const P = 1

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node's default ceiling of 32 MiB is too low for N=2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r }
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export interface PasswordHasher {
  hash(password: string): Promise<string>
  verify(password: string, stored: string): Promise<boolean>
  /** Spends the same time as a real check, for numbers that have no account. */
  verifyNothing(password: string): Promise<false>
}

/**
 * Every scrypt run goes through `limit` when one is given (see hash-limit.ts).
 * Hashes are stored as "scrypt$N$r$p$salt$key" so that a later change of cost
 * still verifies the passwords hashed before it.
 */
export function createPasswordHasher(N: number, limit?: HashLimit): PasswordHasher {
  const limited = (password: string, salt: Buffer, n: number, r: number, p: number) =>
    limit ? limit.run(() => derive(password, salt, n, r, p)) : derive(password, salt, n, r, p)
  let dummy: Promise<string> | undefined
  const hasher: PasswordHasher = {
    async hash(password) {
      const salt = randomBytes(16)
      const key = await limited(password, salt, N, R, P)
      return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
    },
    async verify(password, stored) {
      const [scheme, n, r, p, salt, key] = stored.split('$')
      if (scheme !== 'scrypt' || !key) return false
      const expected = Buffer.from(key, 'base64')
      const actual = await limited(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
      return actual.length === expected.length && timingSafeEqual(actual, expected)
    },
    async verifyNothing(password) {
      dummy ??= hasher.hash(randomBytes(12).toString('hex'))
      await hasher.verify(password, await dummy)
      return false
    },
  }
  return hasher
}
