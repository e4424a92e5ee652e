/*
 * Checks how course files are listed, turned into links and served as bytes. A signed-in call to
 * the frs route with a file's stored url returns a path carrying file number, expiry and
 * signature; that path is then fetched without a token. The data from seeded puts one visible
 * course beside groups that must stay closed, which the refusal cases draw on. Expiry is tested by
 * moving the server's clock around the time written in the path.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { MEDIA_LINK_TTL_MS } from '../courses/media_links';
import { callApi } from '../test_client';
import { useTestServer } from '../test_server';
import type { CourseFileRecord, SeedCourseFile } from '../wire';

const server = useTestServer();
/**
 * Each byte equals its offset, so a wrong range shows in the values: bytes 10-19 must read 10 to
 * 19.
 */
const BYTES = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

const file = (overrides: Partial<SeedCourseFile> = {}): SeedCourseFile => ({
  groupId: 30, url: 'course/30/a.mp3', title: '一', mimeType: 'audio/mpeg', base64: BYTES.toString('base64'), ...overrides,
});

async function seeded(): Promise<string> {
  await server.control.seedUser({ userNum: '1001' });
  // Course 30 is visible, 31 is withdrawn by its status of -1, and 32 has a type that is not a
  // course.
  await server.control.seedActivityCourses([
    { id: 30, type: 3, title: '课' },
    { id: 31, type: 3, status: -1 },
    { id: 32, type: 1 },
  ]);
  // File 2 is seeded before file 1, so the list has to follow sort and not the order of insertion.
  // File 5 points at group 99, which has no row.
  await server.control.seedCourseFiles([
    file({ id: 2, url: 'course/30/b.mp4', mimeType: 'video/mp4', sort: 2, duration: 65 }),
    file({ id: 1, sort: 1 }),
    file({ id: 3, groupId: 31, url: 'course/31/c.mp3' }),
    file({ id: 4, groupId: 32, url: 'course/32/d.mp3' }),
    file({ id: 5, groupId: 99, url: 'course/99/e.mp3' }),
  ]);
  return server.control.issueToken('1001');
}

/** A GET whose path goes out exactly as written (fetch would resolve dot segments first). */
function rawGet(path: string, token: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // With an empty token the header still goes out, holding the Bearer scheme alone.
    const req = httpRequest({ hostname, port, path, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The path comes back without a leading slash, so callers put one between server.url and it.
 */
const mediaPath = async (token: string, url = 'course/30/a.mp3') =>
  (await callApi<string>(server.url, `/api/wx/frs/${url}`, { token })).reply!.data!;

describe('course media', () => {
  it('lists only the files of a visible course, in play order, with numbers as numbers', async () => {
    const token = await seeded();
    const { reply } = await callApi<CourseFileRecord[]>(server.url, '/api/wx/fs/group?groupId=30', { token });
    expect(reply?.data).toEqual([
      { id: 1, title: '一', url: 'course/30/a.mp3', groupId: 30, duration: null, md5: null, sort: 1 },
      { id: 2, title: '一', url: 'course/30/b.mp4', groupId: 30, duration: 65, md5: null, sort: 2 },
    ]);
    // A number of 16 digits could round onto another course: it is refused as input, not looked up.
    const refusals = [['31', 404], ['32', 404], ['99', 404], ['x', 400], ['9007199254740993', 400]];
    // Withdrawn, non-course and missing groups give the same 404, while a number that cannot be
    // read gives 400.
    for (const [groupId, code] of refusals) {
      const refused = await callApi(server.url, `/api/wx/fs/group?groupId=${groupId}`, { token });
      expect([groupId, refused.reply?.code, refused.reply?.data]).toEqual([groupId, code, undefined]);
    }
  });

  it.each([
    ['no token', '/api/wx/fs/group?groupId=30', false],
    ['no token', '/api/wx/frs/course/30/a.mp3', false],
    ['an unknown file', '/api/wx/frs/course/30/zz.mp3', true],
    ['a path with ".."', '/api/wx/frs/course/30/../30/a.mp3', true],
    ['a path with an encoded dot', '/api/wx/frs/course/30/%2e%2e/30/a.mp3', true],
    ['a doubly encoded path', '/api/wx/frs/course%252F30%252Fa.mp3', true],
    ['a file of a withdrawn course', '/api/wx/frs/course/31/c.mp3', true],
    ['a file of a row that is not a course', '/api/wx/frs/course/32/d.mp3', true],
    ['a file of no course row', '/api/wx/frs/course/99/e.mp3', true],
    ['a media file number beyond the safe integers', `/api/wx/media/9007199254740993/1/${'A'.repeat(43)}`, false],
    ['a media expiry beyond the safe integers', `/api/wx/media/1/9007199254740993/${'A'.repeat(43)}`, false],
  ])('refuses %s: %s', async (_name, path, withToken) => {
    const token = await seeded();
    const { status, body } = await rawGet(path, withToken ? token : '');
    // Refused either by the HTTP layer (400 for a path it will not read) or by the route.
    const reply = status === 200 || status === 404 ? (JSON.parse(body) as { code: number; data?: unknown }) : null;
    // A refusal takes one of two forms: an HTTP error status, or status 200 with a non-zero code
    // and no data. A 200 with code 0 fails the case.
    expect(status >= 400 || (reply!.code !== 0 && reply!.data === undefined)).toBe(true);
  });

  it('gives a signed address on its own origin that serves the bytes with their type, whole and in ranges', async () => {
    const token = await seeded();
    const path = await mediaPath(token);
    expect(path).toMatch(/^api\/wx\/media\/1\/\d+\/[A-Za-z0-9_-]{43}$/);
    const whole = await fetch(`${server.url}/${path}`);
    expect([whole.status, whole.headers.get('Content-Type'), whole.headers.get('Content-Length')]).toEqual([200, 'audio/mpeg', '100']);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(BYTES);
    // Both ends of a range count, so 10-19 is ten bytes. An open end runs to byte 99, -3 means the
    // last three, and 90-500 is cut at 99. A start at 100, or one after its end, gives 416 with
    // the full size and no bytes.
    const cases: [string, number, string | null, number[]][] = [
      ['bytes=10-19', 206, 'bytes 10-19/100', [...BYTES.subarray(10, 20)]],
      ['bytes=95-', 206, 'bytes 95-99/100', [...BYTES.subarray(95)]],
      ['bytes=-3', 206, 'bytes 97-99/100', [...BYTES.subarray(97)]],
      ['bytes=90-500', 206, 'bytes 90-99/100', [...BYTES.subarray(90)]],
      ['bytes=100-', 416, 'bytes */100', []],
      ['bytes=50-40', 416, 'bytes */100', []],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const reply = await fetch(`${server.url}/${path}`, { headers: { Range: range } });
      expect([range, reply.status, reply.headers.get('Content-Range'), [...Buffer.from(await reply.arrayBuffer())]]).toEqual([range, status, contentRange, bytes]);
    }
  });

  it('refuses a forged, altered or expired signature', async () => {
    const token = await seeded();
    const path = await mediaPath(token);
    const [, , , id, expires, signature] = path.split('/');
    // The signature is tied to both file number and expiry: naming file 2, which exists, or adding
    // one millisecond makes it invalid. A path without a signature is refused alike.
    const forged = [
      `api/wx/media/${id}/${expires}/${'A'.repeat(43)}`,
      `api/wx/media/2/${expires}/${signature}`,
      `api/wx/media/${id}/${Number(expires) + 1}/${signature}`,
      `api/wx/media/${id}/${expires}`,
    ];
    for (const address of forged) expect([address, (await fetch(`${server.url}/${address}`)).status]).toEqual([address, 403]);
    // One millisecond past the expiry is enough to refuse the path.
    await server.control.setClock(Number(expires) + 1);
    expect((await fetch(`${server.url}/${path}`)).status).toBe(403);
    // Subtracting the lifetime gives the time the link was made, and the clock is set a second
    // after it. The same path works again, so the refusal above was due to time alone.
    await server.control.setClock(Number(expires) - MEDIA_LINK_TTL_MS + 1000);
    expect((await fetch(`${server.url}/${path}`)).status).toBe(200);
  });

  it('serves activity pictures to anyone', async () => {
    await server.control.seedActivityPictures([{ name: 'a.png', mimeType: 'image/png', base64: BYTES.toString('base64') }]);
    // No token or signature goes with this request, unlike those for course files.
    const reply = await fetch(`${server.url}/activityImg/a.png`);
    expect([reply.status, reply.headers.get('Content-Type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${server.url}/activityImg/b.png`)).status).toBe(404);
  });
});
