import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// Stands in for a stored hash when the account does not exist, so both cases cost one scrypt run.
const ABSENT_ACCOUNT_SALT = randomBytes(SALT_LENGTH);

function derive(password: string, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$<salt>$<key>", both base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt);
  return ['scrypt', salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): { salt: Buffer; key: Buffer } | null {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return null;
  return { salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

/** A null hash (no account, or no password set) always fails, after the same work as a real check. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  const key = await derive(password, parsed?.salt ?? ABSENT_ACCOUNT_SALT);
  return parsed !== null && parsed.key.length === key.length && timingSafeEqual(parsed.key, key);
}
