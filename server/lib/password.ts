import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as scrypt$N$r$p$salt$hash (base64), so the cost can be raised later without breaking old hashes.
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

function scryptAsync(pwd: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pwd, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function hashPassword(pwd: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(pwd, salt, KEY_LEN, COST))
}

export function hashPasswordSync(pwd: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(pwd, salt, KEY_LEN, COST))
}

export async function verifyPassword(pwd: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await scryptAsync(pwd, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}

// Verifying against this when the account does not exist keeps "no such user" as slow as "wrong password".
export const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))
