/*
 * Runs real scrypt hashes through the hasher, without a concurrency limit, to check salting,
 * verification and the stored format. The shared hasher uses a low cost to keep the cases quick.
 */
import { describe, expect, it } from 'vitest'
import { createPasswordHasher } from './passwords'

describe('password hashing', () => {
  const hasher = createPasswordHasher(1024)

  it('salts each hash and verifies only the right password', async () => {
    const a = await hasher.hash('palvane123')
    const b = await hasher.hash('palvane123')
    expect(a).not.toBe(b)
    expect(a).not.toContain('palvane123')
    expect(await hasher.verify('palvane123', a)).toBe(true)
    expect(await hasher.verify('palvane124', a)).toBe(false)
  })

  it('verifies a hash made at another cost, since the cost is stored with it', async () => {
    const stored = await createPasswordHasher(2048).hash('abc123')
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '2048', '8', '1'])
    expect(await hasher.verify('abc123', stored)).toBe(true)
  })

  // Each value fails on its scheme or its absent sixth part, the key, so verify answers false
  // before scrypt runs.
  it.each(['', 'bcrypt$x', 'scrypt$1024$8$1$c2FsdA=='])('refuses the malformed hash %j', async (stored) => {
    expect(await hasher.verify('abc123', stored)).toBe(false)
  })

  // At N = 2^17 and r = 8 scrypt needs 128 MiB, so this fails unless derive raises maxmem.
  it('handles the OWASP cost, which needs more memory than the default ceiling', async () => {
    const strong = createPasswordHasher(2 ** 17)
    const stored = await strong.hash('abc123')
    expect(await strong.verify('abc123', stored)).toBe(true)
  })
})
