/*
 * Posts real multipart forms to a running test server and judges each reply by its envelope, then
 * reads back through server.control what the server kept. The send helper builds the request for
 * nearly all of the cases, with small byte samples standing for pictures, a video and a log
 * archive. Refusal cases also check that nothing was stored. The exact lists expected here hold
 * only if no feedback is left over from an earlier test. The closing group calls safeFileName
 * directly, without the server.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FEEDBACK_WINDOW_MS, MAX_FEEDBACKS_PER_CLIENT } from '../feedback/store';
import { MAX_FILE_BYTES, safeFileName } from '../feedback/upload_files';
import type { Envelope, ReceivedForm } from '../wire';
import { useTestServer } from '../test_server';

const server = useTestServer();

/**
 * Each sample starts with the signature of its format and has little or nothing behind it: enough
 * for a check of the leading bytes, not for a decoder.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);
/**
 * The format marker starts at offset 4, behind a four-byte box size, so a check of the first bytes
 * alone would not recognise it.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 1]);
const GIF = new TextEncoder().encode('GIF89a\x01');
const BMP = new Uint8Array([0x42, 0x4d, 0x3a, 0, 0, 0]);
/**
 * A real zip, because the received log lists its entry names; a bare signature would give no entry
 * to compare.
 */
const ARCHIVE = zipSync({ '2026-12-26.log': new TextEncoder().encode('line\n') });

interface SentFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  field?: string;
}

/**
 * An omitted field stays undefined, and send then puts the file under "files".
 */
const upload = (name: string, type: string, bytes: Uint8Array, field?: string): SentFile => ({ name, type, bytes, field });
const archive = upload('2026-12-26-x-logs.tl', 'application/octet-stream', ARCHIVE);

/**
 * Without a token no Authorization header is sent at all, which differs from sending an invalid
 * one. The HTTP status is not looked at; callers judge the envelope's code. Content-Type is left
 * to fetch, since only fetch knows the boundary it writes between the parts.
 */
async function send(fields: Record<string, string>, files: SentFile[] = [], token?: string): Promise<Envelope> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const p of files) form.append(p.field ?? 'files', new Blob([p.bytes as Uint8Array<ArrayBuffer>], { type: p.type }), p.name);
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const response = await fetch(`${server.url}/api/wx/feedback`, { method: 'POST', body: form, headers });
  return (await response.json()) as Envelope;
}

/**
 * Flags travel as text: "1" here must come back from the store as true.
 */
const fields = { content: '保存按钮没反应', contact: '13800000000', hasLog: '1', hasImg: '1' };

describe('POST /api/wx/feedback', () => {
  it('keeps a signed-out feedback with its pictures and log archive, and the received log describes the form', async () => {
    const reply = await send(fields, [upload('a.jpg', 'image/jpeg', JPEG), upload('b.png', 'image/png', PNG), archive]);
    expect(reply).toEqual({ code: 0, msg: 'success', data: true });
    expect(await server.control.feedbacks()).toEqual([
      {
        userNum: null,
        content: '保存按钮没反应',
        contact: '13800000000',
        hasLog: true,
        hasImg: true,
        receivedAt: expect.any(Number),
        files: [
          { name: 'a.jpg', contentType: 'image/jpeg', size: JPEG.length },
          { name: 'b.png', contentType: 'image/png', size: PNG.length },
          { name: archive.name, contentType: 'application/octet-stream', size: ARCHIVE.length },
        ],
      },
    ]);
    // The received log is a second view of the same request: it keeps the fields as sent, so the
    // flags are still "1", and it lists entries only for the archive, with null for the pictures.
    const [received] = await server.control.received('/api/wx/feedback');
    const form = received!.body as ReceivedForm;
    expect(form.fields).toEqual(fields);
    expect(form.files.map((f) => [f.field, f.fileName, f.contentType, f.size, f.archiveEntries])).toEqual([
      ['files', 'a.jpg', 'image/jpeg', JPEG.length, null],
      ['files', 'b.png', 'image/png', PNG.length, null],
      ['files', archive.name, 'application/octet-stream', ARCHIVE.length, ['2026-12-26.log']],
    ]);
  });

  it('records the account of a valid token, and takes an invalid one as signed out', async () => {
    await server.control.seedUser({ userNum: '1001' });
    const token = await server.control.issueToken('1001');
    // Contact and flags are left out on purpose: the stored values must fall back to an empty
    // string and false.
    await send({ content: 'a' }, [upload('v.mp4', 'video/mp4', MP4)], token);
    await send({ content: 'b' }, [], 'not-a-token');
    expect((await server.control.feedbacks()).map((f) => [f.content, f.userNum, f.contact, f.hasLog])).toEqual([
      ['a', '1001', '', false],
      ['b', null, '', false],
    ]);
  });

  it('keeps GIF and BMP pictures as they are', async () => {
    const reply = await send({ content: 'x' }, [upload('a.gif', 'image/gif', GIF), upload('b.bmp', 'image/bmp', BMP)]);
    expect(reply.code).toBe(0);
    expect((await server.control.feedbacks())[0]!.files).toEqual([
      { name: 'a.gif', contentType: 'image/gif', size: GIF.length },
      { name: 'b.bmp', contentType: 'image/bmp', size: BMP.length },
    ]);
  });

  // The JPEG signature is put in front of the zeros so that the file passes as a picture and can
  // only be refused for its size.
  const big = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set(JPEG);
    return upload('big.jpg', 'image/jpeg', bytes);
  };

  // Every row breaks one rule, and its pattern shows that the refusal came from that rule. The
  // three big files add up to 9,600,000 bytes while each must stay within the single-file cap, or
  // the other message would appear. The zip holds the same bytes the first test sends with
  // success, so only its name and type differ.
  it.each([
    ['no content', { content: ' ' }, [], /请填写内容/],
    ['content over 500 characters', { content: '字'.repeat(501) }, [], /content/],
    ['a contact over 50 characters', { content: 'x', contact: '1'.repeat(51) }, [], /contact/],
    ['a flag that is not 0 or 1', { content: 'x', hasImg: 'yes' }, [], /hasImg/],
    ['five files', { content: 'x' }, Array.from({ length: 5 }, () => upload('a.jpg', 'image/jpeg', JPEG)), /4/],
    ['a file above the cap', { content: 'x' }, [big(MAX_FILE_BYTES + 1)], /单个文件/],
    ['files above the total cap', { content: 'x' }, [big(3_200_000), big(3_200_000), big(3_200_000)], /总大小/],
    ['a type outside the list', { content: 'x' }, [upload('a.webp', 'image/webp', new TextEncoder().encode('RIFF\0\0\0\0WEBP'))], /JPEG/],
    ['a GIF that is not one', { content: 'x' }, [upload('a.gif', 'image/gif', new Uint8Array([0x47, 0x49, 0x46]))], /JPEG/],
    ['bytes that are not what the type says', { content: 'x' }, [upload('a.png', 'image/png', JPEG)], /JPEG/],
    ['a zip not named as the log archive', { content: 'x' }, [upload('x.zip', 'application/zip', ARCHIVE)], /JPEG/],
    ['a file under another field', { content: 'x' }, [upload('a.jpg', 'image/jpeg', JPEG, 'other')], /files/],
  ])('refuses %s with a clear reply and keeps nothing', async (_case, given, files, message) => {
    const reply = await send(given as Record<string, string>, files);
    expect(reply.code).toBe(400);
    expect(reply.msg).toMatch(message);
    expect(await server.control.feedbacks()).toEqual([]);
  });

  it('refuses a body that is not a form', async () => {
    // The JSON carries a valid content, so the body's format is the only thing left to refuse.
    const response = await fetch(`${server.url}/api/wx/feedback`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"content":"x"}' });
    expect(((await response.json()) as Envelope).code).toBe(400);
  });

  it('stores file names reduced to safe ones', async () => {
    await send({ content: 'x' }, [upload('../../evil name.jpg', 'image/jpeg', JPEG), upload('..\\.hidden.png', 'image/png', PNG)]);
    // Directories are dropped, the space becomes an underscore, and the second name loses its
    // backslash and leading dots.
    expect((await server.control.feedbacks())[0]!.files.map((f) => f.name)).toEqual(['evil_name.jpg', '_hidden.png']);
  });

  it(`takes ${MAX_FEEDBACKS_PER_CLIENT} feedbacks from one client in the window, then refuses until it has passed`, async () => {
    // The clock is set so that all submissions fall inside one window however slowly the test
    // runs. Months count from zero in Date.UTC, so 11 is December.
    await server.control.setClock(Date.UTC(2026, 11, 1));
    for (let i = 0; i < MAX_FEEDBACKS_PER_CLIENT; i++) expect((await send({ content: `${i}` })).code).toBe(0);
    expect(await send({ content: 'one more' })).toEqual({ code: 429, msg: '反馈提交太频繁，请稍后再试' });
    // One second beyond the window, which keeps the check off the exact boundary.
    await server.control.setClock(Date.UTC(2026, 11, 1) + FEEDBACK_WINDOW_MS + 1000);
    expect((await send({ content: 'later' })).code).toBe(0);
  });
});

describe('safeFileName', () => {
  // The long name shows that the cut spares the extension: 96 letters plus ".jpg" make 100
  // characters. A name of dots alone becomes one underscore, and an empty one gets a fallback.
  it.each([
    ['截图 1.png', '截图_1.png'],
    ['a/b/c.jpg', 'c.jpg'],
    ['...', '_'],
    ['', 'file'],
    ['x'.repeat(120) + '.jpg', 'x'.repeat(96) + '.jpg'],
  ])('%s → %s', (given, expected) => expect(safeFileName(given)).toBe(expected));
});
