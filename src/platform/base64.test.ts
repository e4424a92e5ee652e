/*
 * Checks the base64 helpers against Node's Buffer in both directions, and that invalid text gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['nothing', 0],
    ['a few bytes', 5],
    ['more bytes than one call could take as arguments', 1_000_000],
  ])('encodes %s as Node does and decodes it back', (_case, length) => {
    // As 31 is odd, every 256 consecutive positions cover all byte values; a million bytes also
    // span 31 chunks of 0x8000.
    const bytes = new Uint8Array(length).map((_, i) => (i * 31) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(text)!).equals(bytes)).toBe(true);
  });

  it('reads no text that is not base64', () => {
    expect(fromBase64('no base64!')).toBeNull();
  });
});
