/*
 * Puts files through the control client and downloads them again by plain fetch, checking headers,
 * bytes, deliberate breaks, reset and refused names. readAll returns the bytes together with the
 * error, so a test can see what arrived before a break.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test_server';

const server = useTestServer();
const BYTES = new TextEncoder().encode('hello, download');

/**
 * Reads chunk by chunk because arrayBuffer() would reject on a broken connection and lose the
 * bytes already received.
 */
async function readAll(response: Response): Promise<{ bytes: Uint8Array; error: unknown }> {
  const chunks: number[] = [];
  const reader = response.body!.getReader();
  try {
    for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(...next.value);
    return { bytes: new Uint8Array(chunks), error: null };
  } catch (error) {
    return { bytes: new Uint8Array(chunks), error };
  }
}

describe('download files', () => {
  it('serves a file as it was put, with its type and length', async () => {
    const url = await server.control.putFile('share.png', BYTES, { contentType: 'image/png' });
    expect(url).toBe(`${server.url}/files/share.png`);
    const response = await fetch(url);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(response.headers.get('Content-Length')).toBe(String(BYTES.length));
    expect(await readAll(response)).toEqual({ bytes: BYTES, error: null });
  });

  it('can leave the length out', async () => {
    const response = await fetch(await server.control.putFile('a.bin', BYTES, { hideLength: true }));
    expect(response.headers.get('Content-Length')).toBeNull();
    expect((await readAll(response)).bytes).toEqual(BYTES);
  });

  it('breaks off after the bytes asked for', async () => {
    const response = await fetch(await server.control.putFile('a.bin', BYTES, { abortAfter: 5 }));
    // The headers go out before the break, so the status is still 200 and only reading the body
    // fails.
    expect(response.status).toBe(200);
    const { bytes, error } = await readAll(response);
    expect(bytes).toEqual(BYTES.subarray(0, 5));
    expect(error).toBeInstanceOf(Error);
  });

  it('forgets the files on reset', async () => {
    const url = await server.control.putFile('a.bin', BYTES);
    await server.control.reset();
    expect((await fetch(url)).status).toBe(404);
  });

  // The last name is one character over the limit of 100. URL parsing resolves ".." away, so that
  // request never reaches the file route.
  it.each(['..', '.hidden', 'a%2F..%2Fb', '..%2Fa', 'a b', 'x'.repeat(101)])('refuses the name %s', async (name) => {
    await expect(server.control.putFile(name, BYTES)).rejects.toThrow(/failed/);
    // The name goes in unencoded here, so "%2F" reaches the name check as a slash.
    expect((await fetch(`${server.url}/files/${name}`)).status).toBe(404);
  });
});
