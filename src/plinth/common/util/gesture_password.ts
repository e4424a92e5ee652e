import { fromBase64, toBase64 } from '../../../platform/base64';
import { constantTimeEqual, pbkdf2Sha256, randomBytes } from '../../../platform/salted_digest';
import { CommonGlobal } from '../../provider/common_global';
import { LogUtils } from '../log/log_utils';

const SCHEME = 'pbkdf2-sha256';
export const GESTURE_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
/** A value of phones that stored the pattern text itself. */
const LEGACY_PATTERN = /^[1-9]+$/;

/** The preference holding the user's stored pattern. */
export const gesturePwdKey = (userNum: string): string => `${userNum}_gesturePwd`;

/**
 * The stored form of a pattern: "pbkdf2-sha256$iterations$salt$digest" (salt and digest in base64),
 * a slow digest with a fresh salt, since there are fewer than a million patterns to try.
 */
export async function digestPattern(pattern: string, iterations = GESTURE_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const digest = await pbkdf2Sha256(pattern, salt, iterations, DIGEST_BYTES);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

async function matchesDigest(stored: string, pattern: string): Promise<boolean> {
  const [scheme, rounds, saltText, digestText, ...rest] = stored.split('$');
  const iterations = Number(rounds);
  const salt = fromBase64(saltText ?? '');
  const digest = fromBase64(digestText ?? '');
  if (scheme !== SCHEME || rest.length > 0 || !Number.isSafeInteger(iterations) || iterations < 1 || !salt || !digest) {
    void LogUtils.prod('stored gesture pattern unreadable', 'gesture');
    return false;
  }
  return constantTimeEqual(await pbkdf2Sha256(pattern, salt, iterations, digest.length), digest);
}

export function hasStoredPattern(userNum: string): boolean {
  const stored = CommonGlobal.loadedPrefs.getString(gesturePwdKey(userNum));
  return stored !== null && stored !== '';
}

export async function storePattern(userNum: string, pattern: string): Promise<void> {
  await CommonGlobal.loadedPrefs.setString(gesturePwdKey(userNum), await digestPattern(pattern));
}

/** Whether the drawn pattern is the user's; a legacy plain value that matches is stored as a digest first. */
export async function checkPattern(userNum: string, pattern: string): Promise<boolean> {
  const stored = CommonGlobal.loadedPrefs.getString(gesturePwdKey(userNum));
  if (stored === null || stored === '') return false;
  if (!LEGACY_PATTERN.test(stored)) return matchesDigest(stored, pattern);
  const encoder = new TextEncoder();
  if (!constantTimeEqual(encoder.encode(stored), encoder.encode(pattern))) return false;
  await storePattern(userNum, pattern);
  return true;
}
