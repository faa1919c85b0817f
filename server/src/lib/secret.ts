import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

// scrypt cost: about 50 ms per hash, memory 16 MiB; stored with the hash so it can be raised later.
const COST: ScryptCost = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** Hashes a password or code: `scrypt$N$r$p$salt$hash` (base64); the cost is stored, so verifying needs no setting. */
export async function hashSecret(secret: string, cost: ScryptCost = COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Checks a secret against a stored hash in constant time; a malformed hash never matches. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5]!, 'base64')
  if (![N, r, p].every(Number.isInteger) || expected.length !== KEY_LENGTH) return false
  const key = await derive(secret, Buffer.from(parts[4]!, 'base64'), { N, r, p })
  return timingSafeEqual(key, expected)
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** 32 random bytes as URL-safe text: session tokens. */
export const randomToken = (): string => randomBytes(32).toString('base64url')
